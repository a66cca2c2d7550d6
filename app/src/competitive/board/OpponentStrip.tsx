import { memo } from 'react';
import type { Json } from '../../shell/json';
import { _xp } from '../../shell/values';
import { _vPanel, _vTxt, V_PALETTE, vColor } from '../../lobby/kit';
import { markColor, markName } from './marks';
import { opponentLabel } from './speech';
import styles from './OpponentStrip.module.css';

export interface OpponentStripProps {
  /** Marks of the opponent's latest guess; their letters never reach this player. */
  feedback: readonly Json[];
  wordLength: number;
  attempts: Json;
  maxAttempts: Json;
}

/** How far the opponent has come this round: attempts so far and the colours of their last guess. */
export const OpponentStrip = memo(function OpponentStrip({
  feedback,
  wordLength,
  attempts,
  maxAttempts,
}: OpponentStripProps) {
  // One element for a screen reader: the visible line and squares are read from its label.
  return _vPanel(
    <div role="group" aria-label={opponentLabel(attempts, maxAttempts, feedback)} data-testid="v3.opponent">
      <div className={styles.line} aria-hidden="true">
        {_vTxt('آخرین تلاش حریف', 13, { color: V_PALETTE.muted })}
        {_vTxt(`${_xp(attempts)} از ${_xp(maxAttempts)} تلاش`, 13, { weight: 800 })}
      </div>
      <div className={styles.squares} data-testid="v3.opponent.squares" aria-hidden="true">
        {Array.from({ length: Math.max(0, wordLength) }, (_, i) => (
          <span
            key={i}
            className={styles.square}
            style={{ background: i < feedback.length ? markColor(feedback[i]) : vColor(V_PALETTE.action) }}
            data-mark={i < feedback.length ? markName(feedback[i]) : undefined}
          />
        ))}
      </div>
    </div>,
    { padding: '10px 12px' },
  );
});
