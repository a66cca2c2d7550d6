/*
 * Draws the body of the dialog that asks whether to leave a running match. It keeps no state and
 * sends nothing: the buttons hand false or true to `close`, and the caller acts on it.
 */
import type { ReactNode } from 'react';
import { XpText } from '../ui/inline-text';
import styles from './ForfeitDialog.module.css';

/**
 * Used both as the heading and as the label of the confirming button.
 */
export const FORFEIT_TITLE = 'خروج از مسابقه';

/** The confirmation before leaving a running match: cancel answers no, the warning action yes. */
export function forfeitDialog(text: string, close: (leave: boolean | null) => void): ReactNode {
  return (
    <div className={styles.body} data-testid="v3.forfeitDialog">
      <h2 className={styles.title}>{FORFEIT_TITLE}</h2>
      <p className={styles.text}>
        <XpText text={text} />
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => close(false)}>
          انصراف
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.warning}`}
          onClick={() => close(true)}
          data-testid="v3.forfeitConfirm"
        >
          {FORFEIT_TITLE}
        </button>
      </div>
    </div>
  );
}
