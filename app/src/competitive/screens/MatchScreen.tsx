import { useMemo, type ReactNode } from 'react';
import { useRootField } from '../../shell/use-root-field';
import { AuthFrame } from '../../shared/AuthFrame';
import { _authAlert } from '../../shared/auth-kit';
import { useRoot } from '../../shell/root-context';
import { V_PALETTE, vColor, VAction } from '../../lobby/kit';
import { _avatar } from '../../lobby/kit/rank-and-avatar';
import { Spinner } from '../../ui/icons';
import { velmoraAdForScreen } from '../../ui/banner/VelmoraBanner';
import { cssColor, PALETTE } from '../../ui/palette';
import { useStatusBarColor } from '../../ui/use-system-bars';
import { GuessKeyboard, type DraftCount } from '../board/GuessKeyboard';
import { codePoints } from '../data';
import { matchView, type MatchView } from '../views';
import { ChoiceView } from './ChoiceView';
import { LobbyView } from './LobbyView';
import { headerTitle } from './match-texts';
import { AutoNote } from './phase-parts';
import { PlayingView } from './PlayingView';
import { ResultView } from './ResultView';
import { sameMatchOnScreen } from './same-match';
import { Scoreboard } from './Scoreboard';
import frame from '../../ui/page-frame.module.css';
import styles from './MatchScreen.module.css';

/** Until the first snapshot: a spinner, and the reason with a retry once a poll has failed. */
function MatchWaiting({ error }: { error: string | null }) {
  const root = useRoot();
  return (
    <AuthFrame
      testId="screen-v3match"
      child={
        <div className={styles.waiting} data-testid="v3.waiting">
          <Spinner size={40} stroke={3.5} color={vColor(V_PALETTE.gold)} />
          <p className={styles.waitingText} role="status">
            {error ?? 'در حال بازیابی مسابقه'}
          </p>
          {error !== null && (
            <div className={styles.retry}>
              <VAction label="تلاش مجدد" onTap={() => void root._pollV3()} testId="v3.retry" />
            </div>
          )}
        </div>
      }
    />
  );
}

function phaseBody(match: MatchView): ReactNode {
  switch (match.phase) {
    case 'lobby':
      return <LobbyView match={match} />;
    case 'category':
      return <ChoiceView match={match} phase="category" />;
    case 'word':
      return <ChoiceView match={match} phase="word" />;
    case 'playing':
      return <PlayingView match={match} />;
    case 'finished':
      return <ResultView match={match} />;
    default:
      return <AutoNote />;
  }
}

/** The keyboard with what it reads of the controller: it redraws when one of these changes. */
function MatchKeyboard({ match }: { match: MatchView }) {
  const root = useRoot();
  // The keyboard and its erase button follow the draft's length themselves.
  const draft = useMemo<DraftCount>(
    () => ({ read: () => codePoints(root._v3GuessController.text), subscribe: root.subscribe }),
    [root],
  );
  const busy = useRootField((r) => r._v3Busy);
  const pending = useRootField((r) => r._v3PendingRequestId !== null);
  const timeLeft = useRootField((r) => r._v3Seconds >= 1);
  return (
    <GuessKeyboard
      guesses={match.yourGuesses}
      wordLength={match.wordLength}
      draft={draft}
      busy={busy}
      pending={pending}
      timeLeft={timeLeft}
      onType={root._typeV3Letter}
      onErase={root._eraseV3Letter}
      onSubmit={root._submitV3Guess}
    />
  );
}

function bottom(match: MatchView): ReactNode {
  if (match.phase === 'playing' && match.yourStatus === 'active') return <MatchKeyboard match={match} />;
  if (match.phase === 'finished' && match.progression !== null) {
    return velmoraAdForScreen('v3match', { settled: true });
  }
  return null;
}

/**
 * One competitive match from the lobby to the result, drawn from the stored snapshot. It redraws by
 * itself when the fields it reads change; the clock, the bars, the draft and the keyboard redraw on
 * their own.
 */
export function MatchScreen() {
  const root = useRoot();
  useStatusBarColor(cssColor(PALETTE.statusBar));
  // A snapshot that draws as the stored one did (a poll's answer of the same revision) redraws nothing.
  const match = useRootField((r) => (r._v3Match === null ? null : matchView(r._v3Match)), sameMatchOnScreen);
  const error = useRootField((r) => r._v3MatchError);
  const busy = useRootField((r) => r._v3Busy);
  // The fields the avatar comes from, not the getter: it copies the account on every reading.
  const account = useRootField((r) => r._v3Account);
  const user = useRootField((r) => r._user);
  const avatar = _avatar({ _v3Account: account, _user: user });
  if (match === null) return <MatchWaiting error={error} />;
  const finished = match.phase === 'finished';
  const playing = match.phase === 'playing';
  return (
    <div
      className={`${frame.page} ${styles.page}`}
      data-testid="screen-v3match"
      data-phase={String(match.phase)}
      dir="rtl"
    >
      <main className={`${frame.wideColumn} ${styles.column}`}>
        <header className={styles.header}>
          <span className={styles.slot} />
          <h1 className={styles.title}>{headerTitle(match)}</h1>
          <span className={styles.slot}>
            {!finished && (
              <button
                type="button"
                className={styles.leave}
                disabled={busy}
                onClick={() => void root._confirmV3Forfeit()}
                data-testid="v3.leave"
              >
                خروج
              </button>
            )}
          </span>
        </header>
        {/* The scoreboard and its clock stay in view; only what follows scrolls. */}
        <div className={styles.fixed}>
          <Scoreboard match={match} avatar={avatar} />
          {error !== null && _authAlert(error)}
        </div>
        {/* Focusable so it can be scrolled from a keyboard too. While playing the body fits the height
            left and only the board inside it scrolls (the board is then the focusable one). */}
        <div
          className={styles.body}
          role="region"
          aria-label="میدان مسابقه"
          tabIndex={playing ? undefined : 0}
          data-fit={playing || undefined}
        >
          {phaseBody(match)}
        </div>
        <div className={styles.bottom}>{bottom(match)}</div>
      </main>
    </div>
  );
}

export const _v3MatchScreen = (): ReactNode => <MatchScreen />;
