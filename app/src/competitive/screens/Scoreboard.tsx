import { memo, type ReactNode } from 'react';
import { _authAsset } from '../../shared/auth-kit';
import type { Json } from '../../shell/json';
import { _xp } from '../../shell/values';
import { _vAvatar, _vPanel, V_PALETTE, vColor } from '../../lobby/kit';
import { Icon } from '../../ui/icons';
import type { MatchView } from '../views';
import { clockText } from './match-texts';
import { useV3Seconds } from './phase-parts';
import styles from './Scoreboard.module.css';

export interface ScoreboardProps {
  match: MatchView;
  /** The account's avatar, for a snapshot that does not name the player's own. */
  avatar: Json;
}

/** The reading of the clock: the one part of the scoreboard that a tick redraws. */
function ClockText() {
  return clockText(useV3Seconds());
}

function RoundClock() {
  // The slot is the column's flex item; the clock inside it, not being one, can be laid out alone.
  return (
    <span className={styles.clockSlot}>
      <span className={styles.clock} data-testid="v3.clock" dir="ltr">
        <Icon name="clock" size={15} />
        <ClockText />
      </span>
    </span>
  );
}

function side(picture: ReactNode, name: string, score: number, scoreColor: number, testId: string) {
  return (
    <div className={styles.side} data-testid={testId}>
      {picture}
      <div className={styles.who}>
        <span className={styles.name}>{name}</span>
        <span className={styles.points} style={{ color: vColor(scoreColor) }}>
          {_xp(score)}
        </span>
      </div>
    </div>
  );
}

/** The two players and the score, in every phase; the round's clock while playing. */
export const Scoreboard = memo(function Scoreboard({ match, avatar }: ScoreboardProps) {
  const { you, opponent: them } = match.scores;
  const ownAvatar = match.yourAvatarId ?? avatar;
  const opponentPicture = match.isComputer
    ? _authAsset('opponent', 46, 46)
    : _vAvatar(match.opponentAvatarId, 46);
  return _vPanel(
    <div className={styles.board}>
      {side(_vAvatar(ownAvatar, 46), 'شما', you, V_PALETTE.gold, 'v3.score.you')}
      <div className={styles.middle}>
        <span className={styles.score} data-testid="v3.score">
          {`${_xp(you)} – ${_xp(them)}`}
        </span>
        {match.phase === 'playing' && <RoundClock />}
      </div>
      {side(opponentPicture, match.opponentName, them, V_PALETTE.text, 'v3.score.opponent')}
    </div>,
    { padding: '10px 12px' },
  );
});
