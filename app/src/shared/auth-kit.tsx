// Building functions of the sign-in pages: text style, pictures, labels, cards, alerts, the step
// indicator and heading, the field look and the primary button. Pure presentation, no state.
import type { CSSProperties, ReactNode } from 'react';
import { Icon, Spinner } from '../ui/icons';
import { cssColor, PALETTE } from '../ui/palette';
import { rem } from '../ui/rem';
import styles from './auth-kit.module.css';

/**
 * Picks the entry in both INTRO and PROGRESS. Those are Records over this type, so adding a step
 * does not compile until each table has an entry for it.
 */
export type AuthStep = 0 | 1 | 2;

/**
 * Takes the size as a pixel number and the colour as a palette number, and converts both for CSS:
 * size 25 becomes 1.5625rem. Text therefore follows the root font size, while plain numbers such
 * as minHeight or padding stay pixels.
 */
export function _authStyle(weight: number, size: number, color: number = PALETTE.text): CSSProperties {
  return {
    fontFamily: '"Vazirmatn", "Vazirmatn First"',
    fontWeight: weight,
    fontSize: rem(size),
    color: cssColor(color),
    lineHeight: 1.35,
  };
}

/** The pictures tools/art/render.mjs writes as SVG (flat shapes, a fraction of a PNG's bytes). */
const VECTOR_PICTURES: ReadonlySet<string> = new Set(['brand', 'welcome']);

/** Pictures are relative to the page, so the app works under any base path. */
export function authAssetUrl(name: string): string {
  // The name comes without an extension, and a name outside the set falls back to PNG: 'portrait'
  // gives assets/auth/portrait.png. A picture redrawn as SVG needs its name in the set as well, or
  // the page asks for a PNG.
  return `assets/auth/${name}.${VECTOR_PICTURES.has(name) ? 'svg' : 'png'}`;
}

/**
 * The empty alt and aria-hidden keep the picture away from screen readers, so whatever it conveys
 * must also stand in text beside it. Width and height go out as attributes, which lets the browser
 * work out the proportions before the file loads.
 */
export function _authAsset(name: string, width: number, height: number): ReactNode {
  return (
    <img
      className={styles.asset}
      src={authAssetUrl(name)}
      width={width}
      height={height}
      alt=""
      aria-hidden="true"
      draggable={false}
      decoding="async"
      loading="lazy"
    />
  );
}

/**
 * minHeight is a lower bound, so a caption that wraps makes the box taller and is not cut. The
 * trailing options object has a default of its own, which lets callers leave it out altogether.
 */
export function _authLabel(
  text: string,
  weight: number,
  size: number,
  minHeight: number,
  { align = 'center', color = PALETTE.text }: { align?: 'center' | 'right' | 'left'; color?: number } = {},
): ReactNode {
  return (
    <div className={styles.label} style={{ ..._authStyle(weight, size, color), minHeight, textAlign: align }}>
      {text}
    </div>
  );
}

/**
 * role="alert" makes screen readers announce the text when the element appears. The id is for
 * callers that need to point at the message from another element; left undefined, no attribute is
 * written.
 */
export function _authAlert(
  text: string,
  { minHeight = 36, id }: { minHeight?: number; id?: string } = {},
): ReactNode {
  return (
    <div className={styles.alert} style={{ minHeight }} role="alert" id={id}>
      <Icon name="info" size={18} />
      <span className={styles.alertText}>{text}</span>
    </div>
  );
}

/**
 * The padding is set inline, so it wins over an ordinary padding rule in the card class.
 */
export function _authCard(child: ReactNode, { padding = 16 }: { padding?: number } = {}): ReactNode {
  return (
    <div className={styles.card} style={{ padding }}>
      {child}
    </div>
  );
}

/** The primary action of a sign-in step: busy, disabled (no action) or enabled. */
export function _authButton(label: string, action: (() => void) | null, busy: boolean): ReactNode {
  // Busy is tested first, so a busy button that still holds an action is 'busy' and not 'enabled'.
  // This one value drives data-state, disabled and onClick, which keeps the three from
  // disagreeing.
  const state = busy ? 'busy' : action === null ? 'disabled' : 'enabled';
  // React would write aria-busy="false" for false, so undefined is used to leave the attribute
  // out. The row is ltr to hold the spinner or arrow to the left of the label, and the label goes
  // back to rtl for its Persian text.
  return (
    <button
      type="button"
      className={styles.primary}
      data-testid="auth.primary"
      data-state={state}
      disabled={state !== 'enabled'}
      aria-busy={busy || undefined}
      onClick={state === 'enabled' ? (action ?? undefined) : undefined}
    >
      <span className={styles.primaryRow} dir="ltr">
        {busy ? (
          <Spinner size={20} stroke={2.5} color={cssColor(PALETTE.gold)} />
        ) : (
          <Icon name="arrowLeft" size={22} />
        )}
        <span className={styles.primaryLabel} dir="rtl">
          {label}
        </span>
      </span>
    </button>
  );
}

export interface AuthDecoration {
  hint: string;
  /** Outline while enabled and not focused; focus is always gold, disabled always the panel border. */
  border: number;
  prefix: ReactNode;
  radius: number;
}

/**
 * Defaults apply to options that are left out or undefined: a call with just a hint gives a gold
 * border, no prefix and radius 14. The result is plain data, and drawing the field is up to the
 * caller.
 */
export function _authDecoration(
  hint: string,
  {
    border = PALETTE.gold,
    prefix = null,
    radius = 14,
  }: { border?: number; prefix?: ReactNode; radius?: number } = {},
): AuthDecoration {
  return { hint, border, prefix, radius };
}

/**
 * Pictures are drawn 76 high in _authIntro, so the width here sets the shape: 96 by 76 for the
 * first two steps, a 76 square for the portrait.
 */
const INTRO: Record<AuthStep, { picture: string; width: number; title: string; subtitle: string }> = {
  0: {
    picture: 'welcome',
    width: 96,
    title: 'به ولمورا خوش آمدید',
    subtitle: 'با شماره موبایل وارد بازی شوید',
  },
  1: {
    picture: 'verify',
    width: 96,
    title: 'کد ورود را وارد کنید',
    subtitle: 'کد شش‌رقمی پیامک را وارد کنید',
  },
  2: {
    picture: 'portrait',
    width: 76,
    title: 'بازیکن خودت را بساز',
    subtitle: 'یک نام و آواتار برای رقابت انتخاب کن',
  },
};

/**
 * Compact mode drops the picture and tightens the spacers around the subtitle from 8 to 4 and from
 * 16 to 10, so the spacers add up to 22 pixels instead of 32. Title and subtitle keep their size.
 */
export function _authIntro(step: AuthStep, { compact = false }: { compact?: boolean } = {}): ReactNode {
  const intro = INTRO[step];
  return (
    <div className={styles.intro} data-compact={compact || undefined}>
      {!compact && _authAsset(intro.picture, intro.width, 76)}
      <div style={{ height: 8 }} />
      <h1 className={styles.introTitle} style={{ ..._authStyle(900, 25), minHeight: 40 }}>
        {intro.title}
      </h1>
      <div style={{ height: compact ? 4 : 8 }} />
      {_authLabel(intro.subtitle, 500, 14, 28, { color: PALETTE.muted })}
      <div style={{ height: compact ? 10 : 16 }} />
    </div>
  );
}

/**
 * Bars are listed from left to right, but the steps advance from right to left, as the page reads:
 * gold sits on the right bar in step 0 and on the left one in step 1. Step 2 replaces the pair
 * with a single green bar.
 */
const PROGRESS: Record<
  AuthStep,
  { bars: { width: number; color: number }[]; caption: string; color: number }
> = {
  0: {
    bars: [
      { width: 47, color: PALETTE.action },
      { width: 47, color: PALETTE.gold },
    ],
    caption: 'مرحله اول: شماره موبایل',
    color: PALETTE.muted,
  },
  1: {
    bars: [
      { width: 47, color: PALETTE.gold },
      { width: 47, color: PALETTE.goldBorder },
    ],
    caption: 'مرحله دوم: تأیید شماره',
    color: PALETTE.muted,
  },
  2: { bars: [{ width: 116, color: PALETTE.green }], caption: 'شماره موبایل تأیید شد', color: PALETTE.green },
};

/**
 * The bars are hidden from assistive technology, so the caption alone has to tell the step. Index
 * keys are enough because the bars have no state and their order within a step is fixed.
 */
export function _authProgress(step: AuthStep): ReactNode {
  const progress = PROGRESS[step];
  return (
    <div className={styles.progress} data-testid="auth.progress">
      <div className={styles.bars} dir="ltr" aria-hidden="true">
        {progress.bars.map((bar, index) => (
          <span
            key={index}
            className={styles.bar}
            style={{ width: bar.width, background: cssColor(bar.color) }}
          />
        ))}
      </div>
      {_authLabel(progress.caption, 700, 13, 24, { color: progress.color })}
    </div>
  );
}
