import { lazy, Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import { ZarvelAudioScope } from '../core/audio';
import { HIGH_CONTRAST } from '../competitive/board/mark-palette';
import { ZVTheme } from '../lobby/kit/theme';
import { CrossFade } from './CrossFade';
import { DialogHost } from './DialogHost';
import { FONT_ALWAYS_IN, type FullFont } from './full-font';
import { RootContext } from './root-context';
import type { ZarvelRootState } from './root-state';
import { _screen, splash } from './screen-loader';
import { useScreenFocus } from './screen-focus';
import { SnackbarHost } from './SnackbarHost';
import styles from './ZarvelRoot.module.css';

// Comes with the match screens' code, not with the first screen; mounted from home on, so that it
// is in place before the queue says anything.
const MatchAnnouncer = lazy(() =>
  import('../competitive/MatchAnnouncer').then((m) => ({ default: m.MatchAnnouncer })),
);

/** The whole app: one page whose content is a function of the controller's fields. */
const LIVE_SCREENS: ReadonlySet<string> = new Set(['home', 'v3queue', 'v3match']);
/** The screens whose texts the first font cut holds (tools/font/subset.mjs), besides the splash. */
const FIRST_SCREENS: ReadonlySet<string> = new Set(['welcome', 'phone']);

export function ZarvelRoot({ root, font = FONT_ALWAYS_IN }: { root: ZarvelRootState; font?: FullFont }) {
  // The frame follows only these fields; the screen below follows its own.
  const screenName = useSyncExternalStore(root.subscribe, () => root._screenName);
  const starting = useSyncExternalStore(root.subscribe, () => root._booting);
  const fontIn = useSyncExternalStore(font.subscribe, font.ready);
  const firstScreen = FIRST_SCREENS.has(screenName);
  // Any other screen waits on the splash for the full Persian cut: its words would otherwise mix
  // glyphs of the first screen's cut with a fallback font's.
  const waitsForFont = !starting && !fontIn && !firstScreen;
  const booting = starting || waitsForFont;
  // While it waits, the frame keeps the key of what it last showed: the splash does not fade into itself.
  const lastKey = useRef(screenName);
  useEffect(() => {
    if (!waitsForFont) lastKey.current = screenName;
  });
  // eslint-disable-next-line react-hooks/refs
  const frameKey = waitsForFont ? lastKey.current : screenName;
  const highContrast = useSyncExternalStore(root.subscribe, () => root._contrast.highContrast);
  useScreenFocus(screenName, booting);

  useEffect(() => {
    document.documentElement.lang = 'fa';
    document.documentElement.dir = 'rtl';
    root.initState();
    const frame = requestAnimationFrame(() => root.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      root.dispose();
    };
  }, [root]);

  useEffect(() => {
    if (!starting && !firstScreen) font.load();
  }, [font, starting, firstScreen]);

  return (
    <RootContext.Provider value={root}>
      <ZarvelAudioScope audio={root._audio}>
        <ZVTheme />
        <div
          className={styles.app}
          dir="rtl"
          data-zv-theme=""
          data-zv-contrast={highContrast ? HIGH_CONTRAST : undefined}
        >
          <CrossFade childKey={frameKey}>
            {/* The splash stands in while a screen's code is still on its way. */}
            <Suspense fallback={splash()}>{booting ? splash() : _screen(root)}</Suspense>
          </CrossFade>
        </div>
        {!booting && LIVE_SCREENS.has(screenName) && (
          <Suspense fallback={null}>
            <MatchAnnouncer root={root} />
          </Suspense>
        )}
        <SnackbarHost hostKey={root._messengerKey} />
        <DialogHost hostKey={root._navigatorKey} />
      </ZarvelAudioScope>
    </RootContext.Provider>
  );
}
