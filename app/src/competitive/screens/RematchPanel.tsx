// On the result of a match between two people: offer to play again, or answer the opponent's offer.
import { useRoot } from '../../shell/root-context';
import { _xp } from '../../shell/values';
import { _vPanel, _vTxt, V_PALETTE, VAction } from '../../lobby/kit';
import { canRematch, REMATCH_TEXTS } from '../rematch';
import type { MatchView } from '../views';
import styles from './phases.module.css';

export function RematchPanel({ match }: { match: MatchView }) {
  const root = useRoot();
  // This has to come after the hook, since React needs the same hooks on each render. The check
  // takes the raw snapshot, not the view.
  if (!canRematch(match.raw)) return null;
  const offer = match.rematch;
  const busy = root._v3Busy;
  // Offering and accepting share one command, so the button shown before an offer and the one
  // answering it get the same handler. While busy it is null, which leaves the button without an
  // action.
  const offerOrAccept = busy ? null : () => void root._offerV3Rematch();
  // Withdrawing one's own offer and declining the opponent's also share a command; only the label
  // and the test id tell them apart.
  const decline = busy ? null : () => void root._declineV3Rematch();

  // Returning here makes the destructuring below valid, as offer can't be null after it.
  if (offer === null) {
    return (
      <VAction
        label={REMATCH_TEXTS.offer}
        onTap={offerOrAccept}
        icon="refresh"
        border={V_PALETTE.gold}
        fontSize={15}
        height={50}
        testId="v3.rematch.offer"
      />
    );
  }

  const { state, byYou: mine } = offer;
  const open = state === 'offered';
  // Any state other than 'offered' and 'accepted' counts as ended, so 'declined' and 'expired'
  // read the same. Only an open offer also gets the countdown and buttons.
  const line = open
    ? mine
      ? REMATCH_TEXTS.sent
      : REMATCH_TEXTS.received
    : state === 'accepted'
      ? REMATCH_TEXTS.starting
      : REMATCH_TEXTS.ended;
  return _vPanel(
    <div className={styles.rematch} data-state={String(state)} role="status">
      <span data-testid="v3.rematch.state">
        {_vTxt(line, 14, { weight: 800, align: 'center', color: open ? V_PALETTE.text : V_PALETTE.muted })}
      </span>
      {open && (
        <span className={styles.rematchSeconds} data-testid="v3.rematch.seconds">
          {_xp(root._v3Seconds)}
        </span>
      )}
      {open && !mine && (
        <VAction
          label={REMATCH_TEXTS.accept}
          onTap={offerOrAccept}
          bg={V_PALETTE.gold}
          color={V_PALETTE.page}
          fontSize={15}
          height={48}
          testId="v3.rematch.accept"
        />
      )}
      {open && (
        <VAction
          label={mine ? REMATCH_TEXTS.withdraw : REMATCH_TEXTS.decline}
          onTap={decline}
          height={44}
          testId={mine ? 'v3.rematch.withdraw' : 'v3.rematch.decline'}
        />
      )}
    </div>,
    { padding: 14, testId: 'v3.rematch' },
  );
}
