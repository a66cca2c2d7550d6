// The rules guide tab: a match, the tile colours, scoring and the leagues.
import type { ReactNode } from 'react';
import { _faDigits } from '../../shell/values';
import { _vBadge, _vTab, _vTile, _vTxt, LEAGUES, V_PALETTE } from '../kit';
import { line, pageStyles, section } from './section';
import styles from './GuideScreen.module.css';

/**
 * Builds the static rules page out of titled sections: the goal, the course of a round, the tile
 * colours, an unfinished sample word and the leagues. Small functions each return one section, and
 * GuideScreen stacks them in reading order and hands the result to the tab frame. The texts and
 * fills come from constants here, while the league rows come from the kit's LEAGUES, so nothing on
 * the page depends on the account or the match state.
 */
const ROUND_STEPS = [
  'لابی: ۵ ثانیه تا شروع انتخاب',
  '۵ ثانیه برای انتخاب دسته حریف',
  '۱۰ ثانیه برای انتخاب واژه حریف',
  'حل هم‌زمان؛ سپس بازگشت به لابی',
];

/**
 * The legend and the sample word share this fill, so a missing letter has the same grey in both
 * places.
 */
const ABSENT = V_PALETTE.panelBorder;

// The keyboard has both keys and the judge compares letters exactly, so the guide says so.
export const KEY_OF_A = '«آ» کلید جداگانه‌ای است و جدا از «ا» داوری می‌شود: «آب» با «اب» یکی نیست.';

/**
 * The order here is the order on the page, and `name` doubles as the React key, so two entries
 * must not share a name.
 */
const TILE_COLOURS = [
  { fill: V_PALETTE.green, name: 'سبز', meaning: 'حرف درست، جای درست' },
  { fill: V_PALETTE.gold, name: 'زرد', meaning: 'حرف درست، جای دیگر' },
  { fill: ABSENT, name: 'خاکستری', meaning: 'حرف در واژه نیست' },
];

/** From the start side. */
const SAMPLE: readonly [string, number][] = [
  ['ب', V_PALETTE.green],
  ['ه', ABSENT],
  ['ا', V_PALETTE.green],
  ['ر', V_PALETTE.gold],
  ['ی', ABSENT],
];

/**
 * Each step's text is also its key, so the texts must stay distinct. Numbers come from the
 * position: index 0 is drawn as «۱», and reordering the array renumbers the steps by itself.
 */
function rounds(): ReactNode {
  return section(
    'هر راند چگونه پیش می‌رود؟',
    <ol className={styles.steps}>
      {ROUND_STEPS.map((text, index) => (
        <li key={text} className={styles.step}>
          <span className={styles.stepNumber}>
            {_vTxt(_faDigits(String(index + 1)), 12, { color: V_PALETTE.gold, align: 'center' })}
          </span>
          {_vTxt(text, 13, { weight: 600 })}
        </li>
      ))}
    </ol>,
  );
}

/**
 * Every legend row shows the same letter, so the fill is the only thing that differs between the
 * tiles.
 */
function colours(): ReactNode {
  return section(
    'معنی رنگ خانه‌ها',
    <>
      <ul className={styles.colours}>
        {TILE_COLOURS.map((colour) => (
          <li key={colour.name} className={styles.colour} data-testid="v3.guide.colour">
            {_vTile('ب', colour.fill, 30)}
            <span className={styles.fill}>{_vTxt(colour.meaning, 13, { weight: 600 })}</span>
            {_vTxt(colour.name, 12, { weight: 700, color: V_PALETTE.muted })}
          </li>
        ))}
      </ul>
      {line('فقط کشف کامل واژه: ۱ امتیاز', { muted: false })}
      {line(
        'هر ترکیب حروف فارسی با طول درست مجاز است؛ لازم نیست معنی داشته باشد. هر حدس یک تلاش مصرف می‌کند.',
      )}
      {line(KEY_OF_A)}
    </>,
  );
}

/**
 * Two green, one gold and two grey tiles make a word that is not solved, which is what the zero
 * points line below them refers to. The index can serve as key because SAMPLE never changes order.
 */
function example(): ReactNode {
  return section(
    'نمونه واژه ناقص',
    <>
      <div className={styles.sample} data-testid="v3.guide.sample">
        {SAMPLE.map(([letter, fill], index) => (
          <span key={index} className={styles.sampleTile}>
            {_vTile(letter, fill, 36)}
          </span>
        ))}
      </div>
      {line('واژه کامل نشده؛ صفر امتیاز')}
    </>,
    { centered: true },
  );
}

/**
 * Names and first levels are read from LEAGUES, so a league whose firstLevel is 11 gets «سطح ۱۱»
 * without any text to edit here.
 */
function leagues(): ReactNode {
  return section(
    'تجربه رقابتی و لیگ',
    <>
      {line(
        'برد و باخت XP رقابتی را تغییر می‌دهد. مساوی معتبر صفر XP دارد. تمرین با رایانه در رتبه‌بندی حساب نمی‌شود.',
      )}
      <ul className={styles.leagues}>
        {LEAGUES.map((league) => (
          <li key={league.id} className={styles.league} data-testid={`v3.guide.league.${league.id}`}>
            {_vBadge(league.id, 28)}
            <span className={styles.fill}>{_vTxt(league.name, 14, { weight: 800 })}</span>
            {_vTxt(`سطح ${_faDigits(String(league.firstLevel))}`, 12, {
              weight: 700,
              color: V_PALETTE.muted,
            })}
          </li>
        ))}
      </ul>
    </>,
  );
}

function GuideScreen(): ReactNode {
  const body = (
    // Nothing on the page takes the focus, so the page itself does: keyboards can scroll it.
    <main className={`${pageStyles.stack} ${styles.page}`} tabIndex={0}>
      {section(
        'هدف مسابقه',
        <>
          {line('بازیکن با واژه‌های کامل بیشتر برنده است', { muted: false })}
          {line('۳ راند؛ ۵، ۶ و ۷ حرف و تلاش')}
        </>,
      )}
      {rounds()}
      {colours()}
      {example()}
      {leagues()}
    </main>
  );
  return _vTab('v3guide', 'راهنمای بازی', 'قوانین رقابت، در یک نگاه', body);
}

/**
 * Returns an element instead of calling GuideScreen, so React mounts it as a component of its own.
 */
export const _v3Guide = (): ReactNode => <GuideScreen />;
