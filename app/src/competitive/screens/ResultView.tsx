/*
 * Draws a finished match from its view: the outcome, a note if someone left, the XP panel, one
 * card for each round, the rematch panel and the button home. The texts come from helpers that
 * take the result or the progression, and parts whose helper gives null are left out. The rematch
 * panel decides for itself whether to show. Nothing is kept here between renders; the root
 * supplies only the action for going home.
 */
import { useRoot } from '../../shell/root-context';
import { _xp } from '../../shell/values';
import { _vPanel, _vTxt, V_PALETTE, VAction, vColor } from '../../lobby/kit';
import type { HistoryView, MatchView } from '../views';
import { outcomeTitle, standingParts, textOr, xpLine } from './match-texts';
import { Dotted } from '../../ui/inline-text';
import { RematchPanel } from './RematchPanel';
import styles from './phases.module.css';

/**
 * The index serves as the React key and in the test id, so it starts at 0 while the title shows
 * the entry's own round number: the card of round 1 is v3.history.0.
 */
function historyCard(entry: HistoryView, index: number) {
  const answer = (side: 'you' | 'opponent') => textOr(entry[side].answer);
  // Limited to the three numeric keys, so a side's object can't be passed to the number formatter
  // by mistake.
  const n = (key: 'round' | 'yourPoint' | 'opponentPoint') => _xp(entry[key]);
  return (
    <div key={index} className={styles.history} data-testid={`v3.history.${index}`}>
      <span className={styles.historyTitle}>
        <Dotted parts={[`راند ${n('round')}`, `${n('yourPoint')} – ${n('opponentPoint')}`]} />
      </span>
      {_vTxt(`واژه شما: ${answer('you')} | واژه حریف: ${answer('opponent')}`, 13, { color: V_PALETTE.muted })}
    </div>
  );
}

/** Why a match ended early: one of the two left it. */
export function forfeitNote(match: MatchView): string | null {
  // The player's own leaving is checked first, so it wins if both flags are set. Null means that
  // nobody left, and the caller then draws no note.
  if (match.forfeitedByYou) return 'شما بازی را ترک کردید';
  if (match.forfeitedByOpponent) return 'حریف بازی را ترک کرد';
  return null;
}

/** A match that moved no XP: practice against the computer, or a friendly match between two people. */
export function unrankedNote(match: MatchView): string {
  // Looks only at friendly and has a text for either value, so the caller must check first that
  // the match isn't ranked.
  return match.friendly ? 'بازی دوستانه بدون تغییر تجربه رقابتی' : 'تمرین بدون تغییر تجربه رقابتی';
}

/** The finished match: the outcome, the XP it brought, each round's words, and the way home. */
export function ResultView({ match }: { match: MatchView }) {
  const root = useRoot();
  const outcome = outcomeTitle(match.result);
  // Progression can be null. It is passed on as it is, and a null standing drops that line from
  // the panel while the XP line stays.
  const { progression } = match;
  const xp = xpLine(progression);
  const standing = standingParts(progression);
  // Without a progression or an adjustment this falls back to 0, and 0 > 0 hides the floor note.
  // An adjustment of 3 would show it.
  const floored = (progression?.floorAdjustment ?? 0) > 0;
  const leaver = forfeitNote(match);
  return (
    <>
      <h2 className={styles.outcome} style={{ color: vColor(outcome.color) }} data-testid="v3.outcome">
        {outcome.text}
      </h2>
      {leaver !== null && (
        <p className={styles.forfeitNote} data-testid="v3.forfeit">
          {leaver}
        </p>
      )}
      {_vPanel(
        <div className={styles.xp}>
          {_vTxt('تجربه رقابتی', 13, { align: 'center', color: V_PALETTE.muted })}
          <span className={styles.xpLine} style={{ color: vColor(xp.color) }} dir="ltr" data-testid="v3.xp">
            {xp.text}
          </span>
          {standing !== null && (
            <span className={styles.standing} data-testid="v3.standing">
              <Dotted parts={standing} />
            </span>
          )}
          {floored && (
            <p className={styles.floor} style={{ color: vColor(V_PALETTE.green) }} data-testid="v3.floor">
              کف لیگ از افت بیشتر جلوگیری کرد
            </p>
          )}
          {!match.ranked && (
            <span data-testid="v3.unranked">
              {_vTxt(unrankedNote(match), 13, { align: 'center', color: V_PALETTE.muted })}
            </span>
          )}
        </div>,
        { padding: 16 },
      )}
      {match.history.map(historyCard)}
      <RematchPanel match={match} />
      <div className={styles.home}>
        <VAction
          label="بازگشت به خانه"
          onTap={root._returnV3Home}
          bg={V_PALETTE.gold}
          color={V_PALETTE.page}
          icon="house"
          fontSize={16}
          height={54}
          testId="v3.home"
        />
      </div>
    </>
  );
}
