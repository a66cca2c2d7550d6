/*
 * Shows a title and a text with a single close button, and resolves once the notice is gone.
 * Unlike the release dialog it has nothing to protect, so it passes no canPop and lets a tap
 * outside dismiss it.
 */
import type { DialogNavigator } from '../../shell/hosts';
import { CLOSE } from './texts';
import { focusOnOpen } from './dialog-focus';
import styles from './dialog.module.css';

/** The check's word to a user who asked for it: up to date, or the release server out of reach. */
function VersionNotice({ title, text, close }: { title: string; text: string; close: () => void }) {
  return (
    <div className={styles.frame} data-testid="update.notice">
      <div className={styles.scroll} tabIndex={-1} ref={focusOnOpen}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.text}>{text}</p>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={close} data-testid="update.close">
          {CLOSE}
        </button>
      </div>
    </div>
  );
}

export async function showVersionNotice(
  navigator: DialogNavigator,
  title: string,
  text: string,
): Promise<void> {
  // The button closes with null because the notice has no answer to give; callers just wait for
  // the end.
  await navigator.showDialog<null>(
    (close) => <VersionNotice title={title} text={text} close={() => close(null)} />,
    { barrierDismissible: true },
  );
}
