// The colours of the lobby, queue and match screens: the app's shared table plus the few roles only
// these screens use. Style sheets read them as `var(--zv-<role>)`; kit frames put `vPaletteStyle` on
// their root element, so every screen part inside them sees the whole set.
import type { CSSProperties } from 'react';
import { cssColor, PALETTE } from '../../ui/palette';

/** 32-bit ARGB. */
export const V_PALETTE = {
  ...PALETTE,
  tabHighlight: 0xffbd3974,
  tabHighlightText: 0xfff9b5d7,
  stripedRow: 0xff202f46,
  goldPanel: 0xff393325,
} as const;

export type VRole = keyof typeof V_PALETTE;

/** `--zv-tab-highlight` for `tabHighlight`: the naming of the shared table's own properties. */
export function vVarName(role: VRole): string {
  return `--zv-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

export const vPaletteStyle: CSSProperties = Object.fromEntries(
  (Object.keys(V_PALETTE) as VRole[]).map((role) => [vVarName(role), cssColor(V_PALETTE[role])]),
);

/** The same properties as a style sheet rule, for a page that wants them on `:root`. */
export function vPaletteCss(selector = ':root'): string {
  const lines = (Object.keys(V_PALETTE) as VRole[]).map(
    (role) => `  ${vVarName(role)}: ${cssColor(V_PALETTE[role])};`,
  );
  return `${selector} {\n${lines.join('\n')}\n}`;
}

/** A colour of the kit as CSS text: a palette role, or any ARGB value a caller passes. */
export function vColor(color: VRole | number, opacity = 1): string {
  return cssColor(typeof color === 'number' ? color : V_PALETTE[color], opacity);
}
