// Registers the service worker that lets the installed app start without a network. It waits for the
// page's load so that filling the cache never competes with the first screen.

interface WorkerHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

export const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

export function registerServiceWorker(
  host: WorkerHost = navigator,
  doc: Pick<Document, 'readyState'> = document,
  win: Pick<Window, 'addEventListener'> = window,
): void {
  const container = host.serviceWorker;
  if (container === undefined) return;
  // A failed registration leaves the app as it was: online only.
  const register = () => void container.register(WORKER_URL).catch(() => {});
  if (doc.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
