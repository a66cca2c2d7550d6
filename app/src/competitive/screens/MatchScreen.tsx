import type { ReactNode } from 'react';
import { AuthFrame } from '../../auth/AuthFrame';
import { _authAlert } from '../../auth/auth-kit';
import { member, type JsonObject } from '../../shell/json';
import { useRoot } from '../../shell/root-context';
import type { ZarvelRootState } from '../../shell/root-state';
import { V_PALETTE, vColor, VAction } from '../../lobby/kit';
import { Spinner } from '../../ui/icons';
import { velmoraAdForScreen } from '../../ui/banner/VelmoraBanner';
import { cssColor, PALETTE } from '../../ui/palette';
import { useStatusBarColor } from '../../ui/use-system-bars';
import { GuessKeyboard } from '../board/GuessKeyboard';
import { codePoints, int } from '../data';
import { ChoiceView } from './ChoiceView';
import { LobbyView } from './LobbyView';
import { hasMembers, headerTitle, listOf } from './match-texts';
import { AutoNote } from './phase-parts';
import { PlayingView } from './PlayingView';
import { ResultView } from './ResultView';
import { Scoreboard } from './Scoreboard';
import styles from './MatchScreen.module.css';

/** Until the first snapshot: a spinner, and the reason with a retry once a poll has failed. */
function MatchWaiting() {
  const root = useRoot();
  const error = root._v3MatchError;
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

function phaseBody(root: ZarvelRootState, match: JsonObject, seconds: number): ReactNode {
  switch (member(match, 'phase')) {
    case 'lobby':
      return <LobbyView match={match} seconds={seconds} />;
    case 'category':
      return <ChoiceView match={match} phase="category" seconds={seconds} />;
    case 'word':
      return <ChoiceView match={match} phase="word" seconds={seconds} />;
    case 'playing':
      return (
        <PlayingView
          match={match}
          draft={root._v3GuessController.text}
          pending={root._v3PendingRequestId !== null}
        />
      );
    case 'finished':
      return <ResultView match={match} />;
    default:
      return <AutoNote />;
  }
}

function bottom(root: ZarvelRootState, match: JsonObject, seconds: number): ReactNode {
  const phase = member(match, 'phase');
  if (phase === 'playing' && member(match, 'yourStatus') === 'active') {
    return (
      <GuessKeyboard
        guesses={listOf(match, 'yourGuesses')}
        wordLength={int(match, 'wordLength')}
        typed={codePoints(root._v3GuessController.text)}
        busy={root._v3Busy}
        pending={root._v3PendingRequestId !== null}
        timeLeft={seconds >= 1}
        onType={root._typeV3Letter}
        onErase={root._eraseV3Letter}
        onSubmit={root._submitV3Guess}
      />
    );
  }
  if (phase === 'finished' && hasMembers(member(match, 'progression'))) {
    return velmoraAdForScreen('v3match', { settled: true });
  }
  return null;
}

/** One competitive match from the lobby to the result, drawn from the stored snapshot. */
export function MatchScreen() {
  const root = useRoot();
  useStatusBarColor(cssColor(PALETTE.statusBar));
  const match = root._v3Match;
  if (match === null) return <MatchWaiting />;
  const seconds = root._v3Seconds;
  const finished = member(match, 'phase') === 'finished';
  const playing = member(match, 'phase') === 'playing';
  return (
    <div
      className={styles.page}
      data-testid="screen-v3match"
      data-phase={String(member(match, 'phase'))}
      dir="rtl"
    >
      <main className={styles.column}>
        <header className={styles.header}>
          <span className={styles.slot} />
          <h1 className={styles.title}>{headerTitle(match)}</h1>
          <span className={styles.slot}>
            {!finished && (
              <button
                type="button"
                className={styles.leave}
                disabled={root._v3Busy}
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
          <Scoreboard match={match} avatar={root._avatar} seconds={seconds} />
          {root._v3MatchError !== null && _authAlert(root._v3MatchError)}
        </div>
        {/* Focusable so it can be scrolled from a keyboard too. While playing the body fits the height
            left and only the board inside it scrolls (the board is then the focusable one). */}
        <div className={styles.body} tabIndex={playing ? undefined : 0} data-fit={playing || undefined}>
          {phaseBody(root, match, seconds)}
        </div>
        <div className={styles.bottom}>{bottom(root, match, seconds)}</div>
      </main>
    </div>
  );
}

export const _v3MatchScreen = (): ReactNode => <MatchScreen />;
