// The app's colours, one table. Style sheets read them as CSS custom properties (`var(--zv-gold)`),
// which every page frame puts on its root element with `paletteStyle`.
import type { CSSProperties } from 'react';

/** 32-bit ARGB, as the artwork and the design notes give them. */
export const PALETTE = {
  page: 0xff0b1427,
  statusBar: 0xff071122,
  themeBackground: 0xff10162f,
  panel: 0xff19283f,
  panelBorder: 0xff344660,
  inset: 0xff101d32,
  action: 0xff233650,
  text: 0xfff3f7fd,
  muted: 0xffafbed6,
  hint: 0xff8193ad,
  outline: 0xff526681,
  gold: 0xffe7bc57,
  goldLight: 0xfff3d58d,
  goldBorder: 0xffac8540,
  green: 0xff36bf81,
  dangerText: 0xffff9ca9,
  dangerFill: 0xff392538,
  errorBorder: 0xffcf6478,
  violet: 0xffa38cf4,
  violetFill: 0xff40385e,
  surface: 0xff20345f,
  // The connection page's own kit.
  buttonGold: 0xffffd05d,
  mint: 0xff35ddca,
  steel: 0xff304c7e,
  coral: 0xffff718c,
  disabledFill: 0xff40557c,
  disabledLabel: 0xffb5c3e1,
  auroraMiddle: 0xff151d42,
  auroraViolet: 0xffa995ff,
  white: 0xffffffff,
} as const;

export type PaletteRole = keyof typeof PALETTE;

/** `#rrggbb`, or `rgba(...)` when the colour is not opaque; `opacity` multiplies the alpha. */
export function cssColor(argb: number, opacity = 1): string {
  const alpha = ((argb >>> 24) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (alpha >= 1) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

function cssName(role: string): string {
  return `--zv-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

export const paletteStyle: CSSProperties = Object.fromEntries(
  Object.entries(PALETTE).map(([role, argb]) => [cssName(role), cssColor(argb)]),
);

/** `var(--zv-…)` of a role, for inline styles that pick a colour at run time. */
export function paletteVar(role: PaletteRole): string {
  return `var(${cssName(role)})`;
}
