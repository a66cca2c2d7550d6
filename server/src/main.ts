/*
 * Starts the server process: reads the settings, builds the app, listens, then closes the app on
 * the first stop signal. Settings that fail to load end the process with code 1 before anything is
 * built.
 */
import { loadConfig, type ServerConfig } from './config.js';
import { buildServer, listenOptions } from './http/app.js';

const STOP_TIMEOUT_MS = 10_000;

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const app = await buildServer(config);
await app.listen({
  ...listenOptions(config),
  listenTextResolver: (address) => `Velmora server ready at ${address}`,
});

/**
 * Shared by both signals: once removes only its own signal's handler, so a SIGINT after a SIGTERM
 * still gets here and must not close the app again.
 */
let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    // Sockets that never finish their close handshake must not keep the process alive.
    setTimeout(() => process.exit(1), STOP_TIMEOUT_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed');
        process.exit(1);
      },
    );
  });
}
