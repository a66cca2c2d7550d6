import { member, type Json, type JsonObject } from '../../shell/json';
import { useRoot } from '../../shell/root-context';
import { _vInt, _xp } from '../../shell/values';
import { _vPanel, _vTxt, V_PALETTE, VAction, vColor } from '../../lobby/kit';
import { asObject, list } from '../data';
import { outcomeTitle, standingParts, textOr, xpLine } from './match-texts';
import { Dotted } from '../../ui/inline-text';
import { RematchPanel } from './RematchPanel';
import styles from './phases.module.css';

function historyCard(entry: Json, index: number) {
  const row = asObject(entry);
  const answer = (side: string) => textOr(member(asObject(member(row, side)), 'answer'));
  const n = (key: string) => _xp(_vInt(member(row, key)));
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
export function forfeitNote(match: JsonObject): string | null {
  if (member(match, 'forfeitedByYou') === true) return 'شما بازی را ترک کردید';
  if (member(match, 'forfeitedByOpponent') === true) return 'حریف بازی را ترک کرد';
  return null;
}

/** A match that moved no XP: practice against the computer, or a friendly match between two people. */
export function unrankedNote(match: JsonObject): string {
  return member(match, 'friendly') === true
    ? 'بازی دوستانه بدون تغییر تجربه رقابتی'
    : 'تمرین بدون تغییر تجربه رقابتی';
}

/** The finished match: the outcome, the XP it brought, each round's words, and the way home. */
export function ResultView({ match }: { match: JsonObject }) {
  const root = useRoot();
  const outcome = outcomeTitle(member(match, 'result'));
  const progression = member(match, 'progression');
  const xp = xpLine(progression);
  const standing = standingParts(progression);
  const floored = _vInt(member(asObject(progression), 'floorAdjustment')) > 0;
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
          {member(match, 'ranked') !== true && (
            <span data-testid="v3.unranked">
              {_vTxt(unrankedNote(match), 13, { align: 'center', color: V_PALETTE.muted })}
            </span>
          )}
        </div>,
        { padding: 16 },
      )}
      {list(match, 'history').map(historyCard)}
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
