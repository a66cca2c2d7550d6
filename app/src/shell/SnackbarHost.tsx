/*
 * Shows one short message at a time for whoever holds the host key. Each show stores the message
 * under a new id, replacing the current one, and that change restarts the timer that clears it
 * after SNACK_MS.
 */
import { useEffect, useState } from 'react';
import type { HostKey, Messenger, Snack } from './hosts';
import styles from './SnackbarHost.module.css';

/** How long a snack bar stays, as the usual toolkit default. */
export const SNACK_MS = 4000;

export function SnackbarHost({ hostKey }: { hostKey: HostKey<Messenger> }) {
  const [snack, setSnack] = useState<(Snack & { id: number }) | null>(null);

  useEffect(() => {
    let id = 0;
    return hostKey.attach({ show: (next) => setSnack({ ...next, id: ++id }) });
  }, [hostKey]);

  useEffect(() => {
    if (snack === null) return;
    const timer = setTimeout(() => setSnack(null), SNACK_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  // The live region stays mounted while empty, so screen readers already watch it when a text
  // arrives.
  return (
    <div className={styles.host} aria-live="polite" role="status">
      {snack && (
        <div
          key={snack.id}
          className={styles.snack}
          style={{ background: snack.background, color: snack.color ?? undefined }}
          data-testid="snackbar"
        >
          {snack.text}
        </div>
      )}
    </div>
  );
}
