import { useEffect, useState } from 'react';
import { announcements, playerMoved, seenOf } from './announcements';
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
    // A refusal's text comes back after the poll that follows it: the same refusal, told once,
    // until the player does something again.
    let spokenError: string | null = null;
    return root.subscribe(() => {
      const after = seenOf(root);
      if (playerMoved(before, after)) spokenError = null;
      const error = after.matchError;
      const words = announcements(before, after).filter((w) => w !== error || error !== spokenError);
      before = after;
      if (words.length === 0) return;
      if (error !== null && words.includes(error)) spokenError = error;
      setSaid({ id: ++id, text: words.join('. ') });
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
