import { memo, type ReactNode } from 'react';
import { _authAsset } from '../../shared/auth-kit';
import { member, textOf, type Json, type JsonObject } from '../../shell/json';
import { _xp } from '../../shell/values';
import { _vAvatar, _vPanel, V_PALETTE, vColor } from '../../lobby/kit';
import { Icon } from '../../ui/icons';
import { asObject } from '../data';
import { clockText } from './match-texts';
import { useV3Seconds } from './phase-parts';
import styles from './Scoreboard.module.css';

export interface ScoreboardProps {
  match: JsonObject;
  /** The account's avatar, for a snapshot that does not name the player's own. */
  avatar: Json;
}

/** The round's clock: the one part of the scoreboard that a tick redraws. */
function RoundClock() {
  return (
    <span className={styles.clock} data-testid="v3.clock" dir="ltr">
      <Icon name="clock" size={15} />
      {clockText(useV3Seconds())}
    </span>
  );
}

function side(picture: ReactNode, name: string, score: Json, scoreColor: number, testId: string) {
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
  const scores = asObject(member(match, 'scores'));
  const you = member(scores, 'you');
  const them = member(scores, 'opponent');
  const ownAvatar = member(match, 'yourAvatarId') ?? avatar;
  const opponentName = member(match, 'opponentName');
  const opponentPicture =
    member(match, 'isComputer') === true
      ? _authAsset('opponent', 46, 46)
      : _vAvatar(member(match, 'opponentAvatarId') ?? 1, 46);
  return _vPanel(
    <div className={styles.board}>
      {side(_vAvatar(ownAvatar, 46), 'شما', you, V_PALETTE.gold, 'v3.score.you')}
      <div className={styles.middle}>
        <span className={styles.score} data-testid="v3.score">
          {`${_xp(you)} – ${_xp(them)}`}
        </span>
        {member(match, 'phase') === 'playing' && <RoundClock />}
      </div>
      {side(
        opponentPicture,
        opponentName === null ? 'حریف' : textOf(opponentName),
        them,
        V_PALETTE.text,
        'v3.score.opponent',
      )}
    </div>,
    { padding: '10px 12px' },
  );
});
