import { createRoot } from 'react-dom/client';
import './shell/global.css';
import { browserDeps } from './shell/deps';
import { platformDeps, runsNatively } from './shell/platform-deps';
import { ZarvelRootState } from './shell/root-state';
import { registerServiceWorker } from './shell/service-worker';
import { ZarvelRoot } from './shell/ZarvelRoot';

const native = runsNatively();
const root = new ZarvelRootState(await platformDeps(native, browserDeps));
createRoot(document.getElementById('root')!).render(<ZarvelRoot root={root} />);
// The shell carries its files inside the package, and the development server has no worker script.
if (!native && import.meta.env.PROD) registerServiceWorker();
