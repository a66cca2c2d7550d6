import persianCut from './fonts/vazirmatn-fa.woff2?url';

/** The Persian cut's code points (tools/font/subset.mjs prints them). */
export const PERSIAN_RANGE =
  'U+20-40, U+5B-60, U+7B-7E, U+A0-BB, U+D7, U+60C, U+61B, U+61F, U+621-63A, U+640-652, U+660-66C, U+670, ' +
  'U+67E, U+686, U+698, U+6A9, U+6AF, U+6CC, U+6F0-6F9, U+200C-2027, U+2066-2069, U+2192, U+2212';

/** Whether the full Persian cut is in: until then only the first screen's texts may be drawn. */
export interface FullFont {
  readonly ready: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
  /** Starts the download once; later calls do nothing. */
  readonly load: () => void;
}

/** A font that is always in: for tests and pages without the first screen's cut. */
export const FONT_ALWAYS_IN: FullFont = { ready: () => true, subscribe: () => () => {}, load: () => {} };

/**
 * Adds the Persian cut to the 'Vazirmatn' family only once it has loaded, so that no frame draws a
 * word half from it: before, the first screen's words come wholly from 'Vazirmatn First'. A failed
 * download still opens the gate (the text then draws from the fallback fonts) rather than hold the
 * splash for ever.
 */
export function fullFont(
  fonts: Pick<FontFaceSet, 'add'> = document.fonts,
  makeFace: (family: string, source: string, descriptors: FontFaceDescriptors) => FontFace = (...args) =>
    new FontFace(...args),
): FullFont {
  let ready = false;
  let started = false;
  const listeners = new Set<() => void>();
  const done = (): void => {
    ready = true;
    for (const listener of listeners) listener();
  };
  return {
    ready: () => ready,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load: () => {
      if (started) return;
      started = true;
      const face = makeFace('Vazirmatn', `url(${persianCut}) format('woff2')`, {
        weight: '400 900',
        style: 'normal',
        display: 'swap',
        unicodeRange: PERSIAN_RANGE,
      });
      face.load().then(
        () => {
          fonts.add(face);
          done();
        },
        () => done(),
      );
    },
  };
}
