/*
 * Draws the lobby between rounds in two steps governed by the seconds left. While the full lobby
 * time is showing and a round has just ended, that round's summary and board fill the view;
 * afterwards the countdown, the route and the rule of points take over, with the summary kept on
 * top. Before the first round nothing has ended, so the second layout shows at once.
 */
import { _faDigits } from '../../shell/values';
import { _vPanel, _vTxt, V_PALETTE, vColor } from '../../lobby/kit';
import type { MatchView } from '../views';
import { textOr } from './match-texts';
import { Dotted } from '../../ui/inline-text';
import { AutoNote, Countdown, PhaseBar, useV3Seconds } from './phase-parts';
import { EndedBoard, LOBBY_SECONDS, RoundSummary } from './RoundSummary';
import styles from './phases.module.css';

/**
 * The number also gives the size of the round: j + 4 letters and as many attempts, so round 1 has
 * 5 and round 3 has 7.
 */
const ROUNDS = [1, 2, 3] as const;

/** Before the first choice: the time left, the route of the three rounds and the rule of points. */
export function LobbyView({ match }: { match: MatchView }) {
  const { round, leagues } = match;
  const ended = match.endedRound;
  // Read above the early return, since React needs the same hooks in the same order on each
  // render.
  const seconds = useV3Seconds();
  // In the lobby's first second the ended round's board stays; then the lobby's own content follows.
  if (ended !== null && seconds >= LOBBY_SECONDS) {
    return (
      <>
        <RoundSummary match={match} entry={ended} />
        <EndedBoard entry={ended} />
      </>
    );
  }
  return (
    <>
      {ended !== null && <RoundSummary match={match} entry={ended} />}
      <Countdown caption="تا انتخاب دسته‌بندی" />
      <PhaseBar total={5} label="تا انتخاب دسته‌بندی" />
      <section className={styles.route}>
        {_vTxt('مسیر مسابقه', 15, { weight: 800 })}
        <div className={styles.cards}>
          {ROUNDS.map((j) => {
            // Compared with the round of the match, so at most one card is gold; a round outside 1
            // to 3 marks none.
            const current = round === j;
            return (
              <div
                key={j}
                className={styles.card}
                style={{ borderColor: vColor(current ? V_PALETTE.gold : V_PALETTE.panelBorder) }}
                data-testid={`v3.route.${j}`}
                data-current={current || undefined}
              >
                {_vTxt(`راند ${_faDigits(String(j))}`, 13, {
                  align: 'center',
                  color: current ? V_PALETTE.gold : V_PALETTE.muted,
                })}
                {_vTxt(`${_faDigits(String(j + 4))} حرف`, 16, { align: 'center', weight: 900 })}
                {_vTxt(`${_faDigits(String(j + 4))} تلاش`, 12, { align: 'center', color: V_PALETTE.muted })}
              </div>
            );
          })}
        </div>
      </section>
      {_vPanel(
        <div className={styles.rule}>
          {_vTxt('واژه حریف را انتخاب کن', 15, { align: 'center', weight: 800 })}
          {_vTxt('هر واژه کامل، یک امتیاز', 13, { align: 'center', color: V_PALETTE.muted })}
        </div>,
      )}
      <AutoNote />
      {leagues !== null && (
        <p className={styles.leagues} data-testid="v3.leagues">
          <Dotted parts={[textOr(leagues.you), textOr(leagues.opponent)]} />
        </p>
      )}
    </>
  );
}
