import type { ReactNode } from 'react';
import { _authAsset } from '../../shared/auth-kit';
import { Icon } from '../../ui/icons';
import { avatarAssetName } from './avatars';
import { leagueColor, leagueOf } from './leagues';
import { vColor } from './palette';
import styles from './pictures.module.css';

/** The avatar picture of any id value, clamped into the set. */
export function _vAvatar(id: unknown, size: number): ReactNode {
  return _authAsset(avatarAssetName(id), size, size);
}

/** The gold league's own picture; for every other id a shield and star in the league's colour. */
export function _vBadge(leagueId: unknown, size: number): ReactNode {
  if (leagueOf(leagueId)?.id === 'gold') return _authAsset('gold', size, size);
  return (
    <span
      className={styles.badge}
      style={{ width: size, height: size, color: vColor(leagueColor(leagueId)) }}
      data-badge="shield"
      aria-hidden="true"
    >
      <Icon name="shieldFilled" size={size} opacity={0.24} />
      <Icon name="shield" size={size * 0.97} />
      <Icon name="starFilled" size={size * 0.48} />
    </span>
  );
}
