import { createRoot } from 'react-dom/client';
import './shell/global.css';
import { browserDeps } from './shell/deps';
import { ZarvelRootState } from './shell/root-state';
import { ZarvelRoot } from './shell/ZarvelRoot';

const root = new ZarvelRootState(browserDeps());
createRoot(document.getElementById('root')!).render(<ZarvelRoot root={root} />);
