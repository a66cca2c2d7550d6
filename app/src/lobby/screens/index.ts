// The lobby and account screens with the kit's building functions: the lobby's one operation group.
import { V3OutsideKit } from '../kit';
import { _league, _leagueId, _stats } from './standing-getters';
import { _v3Home, _vBattleCard, _vBrand, _vHomeHeader, _vRankCard } from './HomeScreen';
import { _v3Leaderboard, _vPodium, _vRankRow } from './LeaderboardScreen';
import { _v3Profile } from './ProfileScreen';
import { _v3Settings } from './SettingsScreen';
import { _v3Edit } from './EditScreen';
import { _v3Guide } from './GuideScreen';
import { _v3Privacy } from './PrivacyScreen';
import { _v3Legal } from './LegalScreen';
import { _v3Logout } from './LogoutScreen';

/**
 * The kit is spread first, so a screen member listed below would replace a kit member of the same
 * name. The members are gathered when this module is evaluated, which means that every screen
 * module imported above is loaded along with it.
 */
export const V3Outside = {
  ...V3OutsideKit,
  _league,
  _leagueId,
  _stats,
  _v3Home,
  _vHomeHeader,
  _vBrand,
  _vBattleCard,
  _vRankCard,
  _v3Leaderboard,
  _vPodium,
  _vRankRow,
  _v3Profile,
  _v3Settings,
  _v3Edit,
  _v3Guide,
  _v3Privacy,
  _v3Legal,
  _v3Logout,
};
