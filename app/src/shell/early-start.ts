// Imported first by main: start-up work that waits on the browser, not on the CPU, begins before the
// rest of the code is evaluated (a hundred milliseconds and more on a slow phone).
import { openSecureDatabase } from '../platform/webcrypto-storage';
import { runsNatively } from './platform-deps';

// The session read reports a failure itself; this early start only must not leave one unhandled.
if (!runsNatively() && typeof indexedDB !== 'undefined') openSecureDatabase().catch(() => {});
