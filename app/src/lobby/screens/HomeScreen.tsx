// The lobby's first tab: where the player stands, and the one way into a ranked match.
import type { ReactNode } from 'react';
import { _authAsset } from '../../shared/auth-kit';
import { useRoot } from '../../shell/root-context';
import type { ZarvelRootState } from '../../shell/root-state';
import { _xp } from '../../shell/values';
import { Dotted } from '../../ui/inline-text';
import { velmoraAdForScreen } from '../../ui/banner/VelmoraBanner';
import { Icon } from '../../ui/icons';
import { rem } from '../../ui/rem';
import {
  _vAction,
  _vAvatar,
  _vBadge,
  _vPanel,
  _vTab,
  _vTxt,
  FitText,
  leagueColor,
  V_PALETTE,
  vColor,
} from '../kit';
import { _league, _leagueId, rankView } from './standing-getters';
import { _vFriendCard } from './FriendCard';
import { competitionAvailable, nextLeagueParts, xpFraction } from './home-values';
import { LinearProgress } from './LinearProgress';
import frame from '../../ui/page-frame.module.css';
import styles from './HomeScreen.module.css';

/**
 * Draws the home tab from the shared root state: a header with brand and settings, then the rank
 * card, the battle card, the friend card, a banner and an error line. HomeScreen takes the root
 * from context and passes it down to plain functions, which read the account, the error and the
 * busy flag from it and keep no state of their own. Taps go back to the root's operations for
 * joining, refreshing and opening settings. The account may be absent, and both the rank card and
 * the battle card have a form for that.
 */
export function _vBrand(): ReactNode {
  return (
    // The home screen's one heading.
    <h1 className={styles.brand} dir="ltr">
      {_authAsset('brand', 28, 28)}
      <span className={styles.brandName}>
        <FitText text="ولمورا" style={{ fontWeight: 900, fontSize: rem(22), lineHeight: 1.35 }} />
      </span>
    </h1>
  );
}

/**
 * Opening settings passes 'home' along, which the root keeps as the screen to return to.
 */
export function _vHomeHeader(root: ZarvelRootState): ReactNode {
  return (
    <header className={styles.header}>
      <div className={styles.headerRow}>
        {_vBrand()}
        <button
          type="button"
          className={`${frame.headerButton} ${styles.settings}`}
          data-testid="v3.settings"
          aria-label="تنظیمات"
          onClick={() => root._openV3Settings('home')}
        >
          <Icon name="gear" size={24} />
        </button>
      </div>
      {_vTxt('میدان رقابت واژه‌ها', 14, { weight: 500, color: V_PALETTE.muted, align: 'center' })}
    </header>
  );
}

/**
 * Both sides of the versus row go through here, so the player and the opponent keep the same
 * layout.
 */
function sideColumn(picture: ReactNode, label: string): ReactNode {
  return (
    <div className={styles.side}>
      {picture}
      {_vTxt(label, 14, { weight: 800, align: 'center' })}
    </div>
  );
}

/**
 * The note under the button depends on availability alone. During a busy spell the button closes
 * while the note still speaks of XP, because the competition itself is open.
 */
export function _vBattleCard(root: ZarvelRootState): ReactNode {
  const available = competitionAvailable(root._v3Account);
  // Null in place of a handler is what disables the button. The busy check keeps a second tap from
  // joining again while an operation is under way.
  const start = available && !root._v3Busy ? () => void root._joinV3() : null;
  return _vPanel(
    <div className={styles.battle}>
      {_vTxt('مبارزه رقابتی', 24, { weight: 900 })}
      {_vTxt('۳ راند | واژه‌های ۵ تا ۷ حرفی', 13, { weight: 600, color: V_PALETTE.muted })}
      <div className={styles.versus}>
        {sideColumn(_vAvatar(root._avatar, 62), 'شما')}
        <div className={styles.middle}>
          {_authAsset('versus', 40, 40)}
          {_authAsset('tiles', 54, 20)}
        </div>
        {sideColumn(_authAsset('opponent', 62, 62), 'حریف')}
      </div>
      {_vAction('شروع مسابقه رقابتی', start, {
        icon: 'playFilled',
        height: 54,
        fontSize: 19,
        color: V_PALETTE.page,
        bg: V_PALETTE.gold,
        key: 'v3.start',
      })}
      {_vTxt(available ? 'برد و باخت، تجربه رقابتی را تغییر می‌دهد' : 'رقابت در حال حاضر در دسترس نیست', 12, {
        weight: 500,
        color: V_PALETTE.muted,
        align: 'center',
      })}
    </div>,
    { padding: '10px 19px 13px', radius: 24, testId: 'v3.battle' },
  );
}

/**
 * Stands in for the rank card while no account is held. With no error it shows a moving bar
 * without a value; after a failure it shows a fixed message and a retry. The actual error text is
 * left to the status line in homeBody.
 */
function emptyRankCard(root: ZarvelRootState): ReactNode {
  const failed = root._v3AccountError !== null;
  return _vPanel(
    <div className={styles.pending}>
      {failed
        ? _vTxt('اطلاعات رقابتی دریافت نشد', 14, { align: 'center' })
        : _vTxt('در حال دریافت تجربه رقابتی', 14, { align: 'center' })}
      {failed ? (
        _vAction('تلاش مجدد', () => void root._refreshV3Account())
      ) : (
        <LinearProgress label="در حال دریافت تجربه رقابتی" />
      )}
    </div>,
    { testId: 'v3.rank' },
  );
}

/**
 * Needs a present rank for its figures, so the absent case leaves early for emptyRankCard. Both
 * forms carry the same test id, which lets tests find the card in either state.
 */
export function _vRankCard(root: ZarvelRootState): ReactNode {
  const rank = rankView(root);
  if (!rank.present) return emptyRankCard(root);
  // An account without a level is drawn as level 0, and the line below the bar then names level 1
  // as the next.
  const level = rank.level ?? 0;
  // These are the XP gained within the level and the XP still missing, so their sum is the size of
  // the level: 80 and 120 are drawn as «۸۰ / ۲۰۰» with the bar at 0.4.
  const { levelXp, toNext } = rank;
  // One id feeds both the badge and the title colour, so the two cannot disagree about the league.
  const leagueId = _leagueId(root);
  return _vPanel(
    <div className={styles.rank}>
      <div className={styles.leagueRow}>
        <span className={styles.badge}>{_vBadge(leagueId, 78)}</span>
        <div className={styles.leagueTexts}>
          {_vTxt('لیگ فعلی', 12, { weight: 600, color: V_PALETTE.muted })}
          {_vTxt(_league(root), 27, { weight: 900, color: leagueColor(leagueId), maxLines: 1 })}
          <span data-testid="v3.nextLeague">
            {_vTxt(<Dotted parts={nextLeagueParts(rank)} />, 12, {
              weight: 600,
              color: V_PALETTE.muted,
              maxLines: 1,
            })}
          </span>
        </div>
        <div className={styles.levelBox} style={{ background: vColor(V_PALETTE.inset) }}>
          {_vTxt('سطح', 12, { weight: 600, color: V_PALETTE.muted, align: 'center' })}
          {_vTxt(_xp(level), 18, { weight: 900, align: 'center' })}
        </div>
      </div>
      <div className={styles.divider} aria-hidden="true" />
      <div className={styles.xpRow}>
        {_vTxt('تجربه رقابتی', 13, { weight: 700 })}
        <span data-testid="v3.rankXp">
          {_vTxt(`${_xp(rank.rankXp)} XP`, 15, { weight: 900, direction: 'ltr' })}
        </span>
      </div>
      <LinearProgress label="تجربه تا سطح بعد" value={xpFraction(levelXp, toNext)} height={8} radius={5} />
      <div className={styles.xpRow}>
        <span className={styles.grow} data-testid="v3.toNext">
          {_vTxt(`${_xp(toNext)} تجربه تا سطح ${_xp(level + 1)}`, 12, {
            weight: 600,
            color: V_PALETTE.muted,
            maxLines: 1,
          })}
        </span>
        <span data-testid="v3.levelXp">
          {_vTxt(`${_xp(levelXp)} / ${_xp(levelXp + toNext)}`, 12, {
            color: V_PALETTE.gold,
            direction: 'ltr',
          })}
        </span>
      </div>
    </div>,
    { padding: '11px 15px 12px', testId: 'v3.rank' },
  );
}

/**
 * The error line is independent of the rank card: when a later refresh fails while an account is
 * held, the old figures stay and the message appears below. Its status role lets screen readers
 * announce it without moving the focus.
 */
function homeBody(root: ZarvelRootState): ReactNode {
  return (
    <main className={styles.body}>
      {_vRankCard(root)}
      {_vBattleCard(root)}
      {_vFriendCard(root)}
      {velmoraAdForScreen('home')}
      {root._v3AccountError !== null && (
        <p className={styles.error} role="status">
          {_vTxt(root._v3AccountError, 12, { color: V_PALETTE.dangerText })}
        </p>
      )}
    </main>
  );
}

/**
 * The root is read here through a hook, and everything below receives it as an argument, so those
 * functions can be called conditionally.
 */
function HomeScreen(): ReactNode {
  const root = useRoot();
  return _vTab('home', 'خانه', '', homeBody(root), {
    header: _vHomeHeader(root),
    // The wrapper looks the method up at the time of the pull and returns its result to the tab
    // frame.
    refresh: () => root._refreshV3Account(),
  });
}

/**
 * Creates an element and does not call HomeScreen directly, so the hook inside runs in
 * HomeScreen's own render and not in the caller's.
 */
export const _v3Home = (): ReactNode => <HomeScreen />;
