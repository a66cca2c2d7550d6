import { createRoot } from 'react-dom/client';
import './shell/global.css';
import { browserDeps } from './shell/deps';
import { ZarvelRootState } from './shell/root-state';
import { registerServiceWorker } from './shell/service-worker';
import { ZarvelRoot } from './shell/ZarvelRoot';

const root = new ZarvelRootState(browserDeps());
createRoot(document.getElementById('root')!).render(<ZarvelRoot root={root} />);
// The development server has no worker script: only a build installs.
if (import.meta.env.PROD) registerServiceWorker();
