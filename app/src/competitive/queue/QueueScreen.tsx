/*
 * Draws the queue screen from the root's stored queue status, countdown seconds, account and busy
 * flag. An invited status selects the invitation form; otherwise one layout serves both the
 * running search and the search that ended without an opponent, with a text set for each. Taps go
 * to the root's queue command, and the screen changes only after the answer has been accepted into
 * the root. Nothing is kept in local state, so a new status or second becomes visible on the next
 * render.
 */
import type { ReactNode } from 'react';
import { AuthFrame } from '../../shared/AuthFrame';
import { _authAsset } from '../../shared/auth-kit';
import { useRoot } from '../../shell/root-context';
import { _xp } from '../../shell/values';
import { _vAvatar, _vPanel, _vTxt, V_PALETTE, VAction, vColor } from '../../lobby/kit';
import { velmoraAdForScreen } from '../../ui/banner/VelmoraBanner';
import { CountdownBar } from '../screens/CountdownBar';
import { barFraction } from '../screens/match-texts';
import { accountView, queueView } from '../views';
import { InviteForm } from './InviteForm';
import styles from './QueueScreen.module.css';

/**
 * Has the same keys as ENDED, so the layout can read either set without asking which one it holds.
 * The line text is also the accessible name of the countdown bar.
 */
const SEARCHING = {
  pill: 'در حال جست‌وجو',
  title: 'در جست‌وجوی حریف',
  subtitle: 'درخواست شما در صف مسابقه است',
  opponent: 'در انتظار',
  line: 'زمان جست‌وجو',
  note: 'این صفحه را باز نگه دارید',
};

/**
 * Here the line text is just a heading, because the ended form draws no bar and no seconds.
 */
const ENDED = {
  pill: 'جست‌وجو پایان یافت',
  title: 'حریف پیدا نشد',
  subtitle: 'هنوز مسابقه‌ای آغاز نشده است',
  opponent: 'بدون حریف',
  line: 'دوباره تلاش کنید',
  note: 'درخواست تازه‌ای برای یافتن حریف ثبت می‌شود',
};

/**
 * A plain function that uses no hooks, called inline for both players so that their columns stay
 * alike. The name is held to one line, since a nickname may be long, and detail may be null, as it
 * is for the opponent.
 */
function column(label: string, picture: ReactNode, name: string, detail: ReactNode, testId: string) {
  return (
    <div className={styles.player} data-testid={testId}>
      {_vTxt(label, 12, { align: 'center', color: V_PALETTE.muted })}
      {picture}
      {_vTxt(name, 14, { align: 'center', weight: 800, maxLines: 1 })}
      {detail}
    </div>
  );
}

/** Waiting for an opponent, and the choices left when the search window ends without one. */
export function QueueScreen() {
  const root = useRoot();
  // Only no_opponent counts as ended. Other statuses that reach this form, including an empty
  // stored one, are drawn as a running search.
  const ended = queueView(root._v3Queue).status === 'no_opponent';
  const texts = ended ? ENDED : SEARCHING;
  const busy = root._v3Busy;
  // Shown as a number and as a share of 20: 15 seconds fill the bar to 15 / 20, or 75 percent, and
  // 0 leaves it empty.
  const seconds = root._v3Seconds;
  // The view can be read even when no account is stored: the nickname then falls back to the word
  // for "you" and the XP shows as 0.
  const rank = accountView(root._v3Account).user;
  // Gives null while a command runs, which disables the buttons and hides the back button. A tap
  // that slips in before the next render is still stopped by the busy check inside
  // _v3QueueCommand.
  const command = (name: 'join' | 'practice' | 'cancel') =>
    busy ? null : () => void root._v3QueueCommand(name);

  // Back means cancel in both forms, so leaving after an ended search also informs the server.
  // There is no direct move home here: if the cancel fails, or a match was found meanwhile, the
  // answered status decides the screen.
  return (
    <AuthFrame
      testId="screen-v3queue"
      onBack={command('cancel')}
      footer={velmoraAdForScreen('v3queue')}
      child={
        <div className={styles.content} data-state={ended ? 'ended' : 'searching'}>
          <span
            className={styles.pill}
            style={{
              background: vColor(ended ? V_PALETTE.panelBorder : V_PALETTE.goldPanel),
              color: vColor(ended ? V_PALETTE.muted : V_PALETTE.gold),
            }}
            data-testid="v3.queue.status"
          >
            {!ended && <span className={styles.pulse} aria-hidden="true" />}
            {texts.pill}
          </span>
          <h1 className={styles.title}>{texts.title}</h1>
          <p className={styles.subtitle}>{texts.subtitle}</p>

          {_vPanel(
            <>
              <div className={styles.panelHead}>
                {_vTxt('بازیکنان مسابقه', 14, { weight: 800 })}
                {_vTxt('دوئل آنلاین', 12, { color: V_PALETTE.muted })}
              </div>
              <hr className={styles.divider} />
              <div className={styles.players}>
                {column(
                  'شما',
                  _vAvatar(root._avatar, 82),
                  rank.nickname ?? 'شما',
                  <span className={styles.xp} dir="ltr">
                    {`${_xp(rank.rankXp)} XP`}
                  </span>,
                  'v3.queue.you',
                )}
                <div className={styles.versus}>{_authAsset('versus', 42, 42)}</div>
                {column(
                  'حریف',
                  <span className={ended ? undefined : styles.searching}>
                    {_authAsset('opponent', 82, 82)}
                  </span>,
                  texts.opponent,
                  null,
                  'v3.queue.opponent',
                )}
              </div>
            </>,
            { padding: 14 },
          )}

          {_vPanel(
            <div className={styles.search}>
              <div className={styles.searchLine}>
                {_vTxt(texts.line, 14, { weight: 800 })}
                {!ended && (
                  <span className={styles.seconds} data-testid="v3.queue.seconds">
                    {_xp(seconds)}
                  </span>
                )}
              </div>
              {!ended && (
                <CountdownBar fraction={barFraction(seconds, 20)} label={texts.line} testId="v3.queue.bar" />
              )}
              {_vTxt(texts.note, 12, { color: V_PALETTE.muted })}
            </div>,
            { padding: 14 },
          )}

          <div className={styles.actions}>
            {ended ? (
              <>
                <VAction
                  label="جست‌وجوی مجدد"
                  onTap={command('join')}
                  bg={V_PALETTE.gold}
                  color={V_PALETTE.page}
                  fontSize={16}
                  height={54}
                  testId="v3.queue.again"
                />
                <VAction
                  label="تمرین با رایانه · بدون XP"
                  onTap={command('practice')}
                  height={48}
                  testId="v3.queue.practice"
                />
                <VAction label="بازگشت به خانه" onTap={command('cancel')} testId="v3.queue.home" />
              </>
            ) : (
              <VAction
                label="توقف جست‌وجو"
                onTap={command('cancel')}
                icon="close"
                height={54}
                testId="v3.queue.stop"
              />
            )}
          </div>
        </div>
      }
    />
  );
}

/** The searching and ended forms, or the invitation form while the player's code waits for a friend. */
function QueueOrInvite() {
  const root = useRoot();
  // The two forms are separate components, so a change to or from invited unmounts one and mounts
  // the other. A change between waiting and no_opponent keeps QueueScreen mounted and only swaps
  // its texts and buttons.
  return queueView(root._v3Queue).status === 'invited' ? <InviteForm /> : <QueueScreen />;
}

/**
 * Calls no hooks itself, so it can be used as an ordinary function that returns an element; the
 * hooks run when React renders QueueOrInvite.
 */
export const _v3QueueScreen = (): ReactNode => <QueueOrInvite />;
