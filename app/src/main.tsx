// First: it starts what the bootstrap will wait for while the rest is evaluated.
import './shell/early-start';
import { createRoot } from 'react-dom/client';
import './shell/global.css';
import { browserClock } from './platform/clock';
import { browserDeps } from './shell/deps';
import { bootstrapSettledOrAfter, firstScreenShown } from './shell/first-screen';
import { fullFont } from './shell/full-font';
import { platformDeps, runsNatively } from './shell/platform-deps';
import { ZarvelRootState } from './shell/root-state';
import { prefetchScreens } from './shell/screen-loader';
import { registerServiceWorker } from './shell/service-worker';
import { ZarvelRoot } from './shell/ZarvelRoot';

/**
 * How long the first draw waits for the bootstrap: long enough for the storage read that finds no
 * session, short enough that a returning player, who waits for the server, sees the splash at once.
 */
const FIRST_DRAW_WAIT_MS = 100;

let shown = (): void => {};
const afterFirstScreen = new Promise<void>((resolve) => (shown = resolve));
const native = runsNatively();
const root = new ZarvelRootState(await platformDeps(native, () => browserDeps({ afterFirstScreen })));
const font = fullFont();
void firstScreenShown(root).then(() => {
  font.load();
  shown();
  void prefetchScreens();
  // The shell carries its files inside the package, and the development server has no worker script.
  // Filling the worker's cache waits for the first screen as well.
  if (!native && import.meta.env.PROD) registerServiceWorker();
});
// Attached before the first draw (the root's own start-up call then finds it attached), so that the
// bootstrap already runs while nothing competes with it for the main thread.
root.initState();
await bootstrapSettledOrAfter(root, FIRST_DRAW_WAIT_MS, browserClock);
// Still starting: a returning player, whose lobby waits for the full Persian cut.
if (root._booting) font.load();
createRoot(document.getElementById('root')!).render(<ZarvelRoot root={root} font={font} />);
