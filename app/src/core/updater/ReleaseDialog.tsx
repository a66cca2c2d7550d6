/*
 * Shows an available release and lets the user start its download, or put it off when the update
 * is not forced. A gate object, made anew for each dialog, is shared by the host, which asks it
 * whether back may close, and the component, which marks it busy during a download. Progress flows
 * from the platform's calls through the observable integer into the bar. The download's outcome
 * ends as one message in the dialog, which stays open so the button can be pressed again.
 */
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { PERMISSION_REQUIRED, type UpdateChannel } from '../../platform/update-channel';
import type { DialogNavigator } from '../../shell/hosts';
import type { ObservableInt } from './progress';
import type { VelmoraRelease } from './release';
import {
  CHANGES_HEADING,
  DOWNLOAD,
  DOWNLOAD_FAILED_MESSAGE,
  DOWNLOADING,
  FORCED_TITLE,
  HANDED_OVER_MESSAGE,
  LATER,
  OPTIONAL_TITLE,
  PERMISSION_MESSAGE,
  percentText,
  sizeLine,
  versionsLine,
} from './texts';
import { focusOnOpen } from './dialog-focus';
import styles from './dialog.module.css';

/** Tells the dialog host whether back may close the dialog: never when forced, never while busy. */
class ReleaseGate {
  /**
   * A plain field and not React state, because the host and a second press must see the new value
   * at once, before the next render.
   */
  busy = false;
  constructor(private readonly forced: boolean) {}
  /**
   * An arrow property, so it keeps its `this` when showReleaseDialog passes it to the host as a
   * bare function.
   */
  canPop = (): boolean => !this.forced && !this.busy;
  hold(busy: boolean): void {
    this.busy = busy;
  }
}

export interface ReleaseDialogProps {
  release: VelmoraRelease;
  forced: boolean;
  currentVersion: string;
  channel: UpdateChannel;
  /** The download percent, written by the platform's "progress" calls while this dialog exists. */
  progress: ObservableInt;
}

function ReleaseDialog({
  release,
  forced,
  currentVersion,
  channel,
  progress,
  gate,
  close,
}: ReleaseDialogProps & { gate: ReleaseGate; close: () => void }) {
  // The rendered twin of gate.busy: this one disables the buttons and shows the bar, while the
  // gate decides. Both have to change together.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const mounted = useRef(false);
  // Passing the methods bare works because ObservableInt declares them as arrow properties; their
  // identity is also stable, so React does not subscribe anew on each render.
  const percent = useSyncExternalStore(progress.subscribe, progress.read);
  const percentId = useId();

  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that an effect run again after its
    // cleanup marks the component mounted once more.
    mounted.current = true;
    // The integer comes from the caller and may hold the percent of an earlier dialog. The reset
    // happens here and not in download, so a retry shows the last percent until the platform
    // reports again.
    progress.set(0);
    const remove = channel.onCall((method, argument) => {
      // The argument comes untyped from the platform: strings and fractions are dropped, so the
      // percent text shows whole numbers.
      if (method === 'progress' && typeof argument === 'number' && Number.isInteger(argument)) {
        progress.set(argument);
      }
    });
    return () => {
      mounted.current = false;
      remove();
    };
  }, [channel, progress]);

  const download = async () => {
    // Stops a second press that arrives before React has rendered the disabled button.
    if (gate.busy) return;
    gate.hold(true);
    setBusy(true);
    setMessage(null);
    let text: string;
    try {
      const result = await channel.download({
        url: release.url,
        sha256: release.sha256,
        size: release.size,
        code: release.versionCode,
      });
      // A result other than PERMISSION_REQUIRED counts as handed over; failures arrive as
      // exceptions.
      text = result === PERMISSION_REQUIRED ? PERMISSION_MESSAGE : HANDED_OVER_MESSAGE;
    } catch {
      text = DOWNLOAD_FAILED_MESSAGE;
    }
    // Reached after success and failure alike, because the catch turns an error into text. Without
    // it, back would stay blocked.
    gate.hold(false);
    // The dialog may have been unmounted while the download ran; then there is no one left to show
    // the message to.
    if (!mounted.current) return;
    setMessage(text);
    setBusy(false);
  };

  return (
    <div className={styles.frame} data-testid="update.release">
      <div className={styles.scroll} tabIndex={-1} ref={focusOnOpen}>
        <h2 className={styles.title}>{forced ? FORCED_TITLE : OPTIONAL_TITLE}</h2>
        {/* The two spaces on each side of the bullet are part of the text. */}
        <p className={styles.text} style={{ whiteSpace: 'pre-wrap' }} data-testid="update.versions">
          {versionsLine(currentVersion, release.version)}
        </p>
        <p className={styles.text}>{sizeLine(release.size)}</p>
        <h3 className={styles.heading}>{CHANGES_HEADING}</h3>
        {release.changes.map((change, index) => (
          <p key={index} className={styles.change}>
            {`• ${change}`}
          </p>
        ))}
        {busy && (
          <>
            <progress
              className={styles.progress}
              max={1}
              value={percent / 100}
              aria-labelledby={percentId}
              data-testid="update.progress"
            />
            <p id={percentId} className={styles.percent}>
              {percentText(percent)}
            </p>
          </>
        )}
        {message !== null && (
          <p className={styles.message} role="status" data-testid="update.message">
            {message}
          </p>
        )}
      </div>
      <div className={styles.actions}>
        {!forced && (
          <button
            type="button"
            className={styles.textButton}
            disabled={busy}
            onClick={close}
            data-testid="update.later"
          >
            {LATER}
          </button>
        )}
        <button
          type="button"
          className={styles.filledButton}
          disabled={busy}
          onClick={() => void download()}
          data-testid="update.download"
        >
          {busy ? DOWNLOADING : DOWNLOAD}
        </button>
      </div>
    </div>
  );
}

/** Opens the release dialog; a tap outside never closes it. Resolves once it is closed. */
export async function showReleaseDialog(
  navigator: DialogNavigator,
  props: ReleaseDialogProps,
): Promise<void> {
  // One gate per call: a busy flag left by one dialog cannot block the next.
  const gate = new ReleaseGate(props.forced);
  await navigator.showDialog<null>(
    (close) => <ReleaseDialog {...props} gate={gate} close={() => close(null)} />,
    { barrierDismissible: false, canPop: gate.canPop },
  );
}
