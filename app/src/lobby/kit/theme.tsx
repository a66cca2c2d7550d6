// The app theme of the lobby, queue and match screens, as a style sheet: the palette on `:root`, and
// under `[data-zv-theme]` the scaffold colours and the base look of inputs. Every rule sits in
// `:where()`, so any component's own class wins over it.
import { cssColor } from '../../ui/palette';
import { markPaletteCss } from '../../competitive/board/mark-palette';
import { vPaletteCss } from './palette';

/** ARGB colours of the theme's scheme. */
const SCHEME = {
  primary: 0xffffd05d,
  onPrimary: 0xff000000,
  secondary: 0xff35ddca,
  onSecondary: 0xff000000,
  error: 0xffff718c,
  onError: 0xff000000,
  surface: 0xff20345f,
  onSurface: 0xffffffff,
  scaffold: 0xff10162f,
  text: 0xffffffff,
  inputFill: 0xff304c7e,
  inputHint: 0xffb5c3e1,
  inputBorder: 0xff40557c,
} as const;

const SCOPE = ':where([data-zv-theme])';
const FIELDS = `${SCOPE} :where(input:not([type='checkbox'], [type='radio'], [type='range']), textarea)`;

function themeCss(): string {
  const c = (argb: number, opacity = 1) => cssColor(argb, opacity);
  return [
    vPaletteCss(':root'),
    markPaletteCss(),
    `${SCOPE} {
  color-scheme: dark;
  background-color: ${c(SCHEME.scaffold)};
  color: ${c(SCHEME.text)};
  font-family: 'Vazirmatn', 'Vazirmatn First';
  accent-color: ${c(SCHEME.primary)};
}`,
    `${FIELDS} {
  box-sizing: border-box;
  padding: 17px 18px;
  border: 1px solid ${c(SCHEME.inputBorder)};
  border-radius: 16px;
  outline: none;
  background: ${c(SCHEME.inputFill, 0.72)};
  color: ${c(SCHEME.text)};
  font: inherit;
  text-align: start;
}`,
    `${FIELDS}::placeholder {
  color: ${c(SCHEME.inputHint)};
}`,
    // 2 px while focused, one pixel taken from the padding so the text does not move.
    `${FIELDS}:focus {
  padding: 16px 17px;
  border: 2px solid ${c(SCHEME.secondary)};
}`,
    `${FIELDS}[aria-invalid='true'] {
  border-color: ${c(SCHEME.error)};
}`,
  ].join('\n');
}

export const ZV = {
  scheme: SCHEME,
  get theme(): string {
    return themeCss();
  },
};

/**
 * Puts the theme's style sheet into the document once, however many frames render it. Kit frames
 * render it themselves; the app may also place it at the top.
 */
export function ZVTheme() {
  return (
    <style href="velmora-theme" precedence="low">
      {ZV.theme}
    </style>
  );
}
