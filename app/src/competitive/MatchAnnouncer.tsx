import { useEffect, useState } from 'react';
import { announcements, seenOf } from './announcements';
import styles from './MatchAnnouncer.module.css';

type Watched = Parameters<typeof seenOf>[0] & { subscribe: (listener: () => void) => () => void };

/**
 * The polite live region of the queue and the match: after each rebuild it says what changed. It
 * stays mounted from the queue into the match, so "found an opponent" is heard on the way.
 */
export function MatchAnnouncer({ root }: { root: Watched }) {
  const [said, setSaid] = useState<{ id: number; text: string } | null>(null);
  useEffect(() => {
    let before = seenOf(root);
    let id = 0;
    return root.subscribe(() => {
      const after = seenOf(root);
      const words = announcements(before, after);
      before = after;
      if (words.length > 0) setSaid({ id: ++id, text: words.join('. ') });
    });
  }, [root]);
  return (
    <div
      className={styles.region}
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="announcer"
    >
      {said && <p key={said.id}>{said.text}</p>}
    </div>
  );
}
