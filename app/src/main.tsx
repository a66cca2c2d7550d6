import { createRoot } from 'react-dom/client';
import './shell/global.css';
import { browserDeps } from './shell/deps';
import { firstScreenShown } from './shell/first-screen';
import { platformDeps, runsNatively } from './shell/platform-deps';
import { ZarvelRootState } from './shell/root-state';
import { prefetchScreens } from './shell/screen-loader';
import { registerServiceWorker } from './shell/service-worker';
import { ZarvelRoot } from './shell/ZarvelRoot';

let shown = (): void => {};
const afterFirstScreen = new Promise<void>((resolve) => (shown = resolve));
const native = runsNatively();
const root = new ZarvelRootState(await platformDeps(native, () => browserDeps({ afterFirstScreen })));
void firstScreenShown(root).then(() => {
  shown();
  void prefetchScreens();
  // The shell carries its files inside the package, and the development server has no worker script.
  // Filling the worker's cache waits for the first screen as well.
  if (!native && import.meta.env.PROD) registerServiceWorker();
});
createRoot(document.getElementById('root')!).render(<ZarvelRoot root={root} />);
