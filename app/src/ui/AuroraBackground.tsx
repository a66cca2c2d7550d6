import { cssColor, PALETTE } from './palette';
import styles from './AuroraBackground.module.css';

export interface AuroraDot {
  left: number;
  top: number;
  size: number;
  color: string;
}

/** Fifteen fixed specks, placed from the top-left corner; on a narrow screen some fall outside. */
export const AURORA_DOTS: readonly AuroraDot[] = Array.from({ length: 15 }, (_, i) => ({
  left: ((59 * i + 22) % 340) + 6,
  top: ((113 * i + 75) % 720) + 8,
  size: i % 4 === 0 ? 3 : 2,
  color: i % 3 === 0 ? cssColor(PALETTE.buttonGold, 0.8) : cssColor(PALETTE.mint, 0.55),
}));

function glow(
  color: number,
  diameter: number,
  place: { top?: number; bottom?: number; left?: number; right?: number },
) {
  return {
    ...place,
    width: diameter,
    height: diameter,
    background: `radial-gradient(circle closest-side, ${cssColor(color, 0.19)}, ${cssColor(color, 0)})`,
  };
}

/** The connection page's backdrop: a navy gradient, two soft glows and a few specks. */
export function AuroraBackground() {
  return (
    <div className={styles.aurora} aria-hidden="true" data-testid="aurora">
      <div className={styles.glow} style={glow(PALETTE.auroraViolet, 380, { top: 60, right: -130 })} />
      <div className={styles.glow} style={glow(PALETTE.steel, 410, { left: -170, bottom: 55 })} />
      {AURORA_DOTS.map((dot, i) => (
        <span
          key={i}
          className={styles.dot}
          style={{ left: dot.left, top: dot.top, width: dot.size, height: dot.size, background: dot.color }}
        />
      ))}
    </div>
  );
}
