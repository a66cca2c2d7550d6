// The baseline of the phone benchmark, built by the app's own Vite config: a bare React page with a
// phone field; a row of typed letters with a letter key and an erase button, so that its taps do what
// the app's do (a letter, then an erase, each on its own button); and a clock of seconds read every
// 500 ms, which changes one text node once a second as the match clock does. Nothing else on purpose.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const persian = (n: number) => String(n).replace(/\d/g, (d) => DIGITS[Number(d)]!);
const LAP_MS = 300_000;

function Clock() {
  const [seconds, setSeconds] = useState(LAP_MS / 1000);
  useEffect(() => {
    const start = performance.now();
    // Same reading twice in a row: React draws nothing, as the app's tick on an unchanged second.
    const timer = setInterval(
      () => setSeconds(Math.ceil((LAP_MS - ((performance.now() - start) % LAP_MS)) / 1000)),
      500,
    );
    return () => clearInterval(timer);
  }, []);
  return <span data-testid="bare.clock">{persian(seconds)}</span>;
}

function Bare() {
  const [typed, setTyped] = useState('');
  return (
    <main>
      <label>
        شماره موبایل
        <input data-testid="auth.phone" inputMode="numeric" autoComplete="tel" />
      </label>
      <Clock />
      <p data-testid="bare.row">{typed}</p>
      <button type="button" data-testid="bare.key" onClick={() => setTyped((t) => t + 'ک')}>
        ک
      </button>
      <button type="button" data-testid="bare.erase" onClick={() => setTyped((t) => t.slice(0, -1))}>
        حذف
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
