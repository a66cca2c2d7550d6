// The baseline of the phone benchmark: a bare React page with a phone field and a counter button,
// built by the app's own Vite config. Nothing else on purpose.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Bare() {
  const [count, setCount] = useState(0);
  return (
    <main>
      <label>
        شماره موبایل
        <input data-testid="auth.phone" inputMode="numeric" autoComplete="tel" />
      </label>
      <button type="button" data-testid="bare.counter" onClick={() => setCount((c) => c + 1)}>
        {count}
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
