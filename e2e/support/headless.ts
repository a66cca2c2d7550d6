// Headless app controllers against the real server: the whole client stack (API client, live
// transport, session store) on Node's fetch and the `ws` socket, with in-memory platform storage.
import fs from 'node:fs';
import { WebSocket } from 'ws';
import type { RecordingAudio } from '../../app/src/core/audio/recording-audio';
import type { MemorySecureStorage } from '../../app/src/platform/secure-storage';
import { browserClock } from '../../app/src/platform/clock';
import { fetchHttpClient } from '../../app/src/platform/http';
import { browserRandom } from '../../app/src/platform/random';
import { webSocketConnector, type SocketConnector } from '../../app/src/platform/websocket';
import type { RootDeps } from '../../app/src/shell/deps';
import { fakePorts } from '../../app/src/shell/fake-deps';
import { ZarvelRootState } from '../../app/src/shell/root-state';
import { testSettings } from '../../app/src/shell/test-settings';

export interface HeadlessApp {
  root: ZarvelRootState;
  audio: RecordingAudio;
  secure: MemorySecureStorage;
}

/** The real socket, with every text frame that arrives also handed to `heard`. */
export function listeningConnector(heard: (text: string) => void): SocketConnector {
  const connect = webSocketConnector(WebSocket as never);
  return (url) => {
    const channel = connect(url);
    return {
      ...channel,
      listen: (events) =>
        channel.listen({
          onMessage: (text) => {
            heard(text);
            events.onMessage(text);
          },
          onClosed: (error) => events.onClosed(error),
        }),
    };
  };
}

/** `overrides` swap single platform services, e.g. a flaky HTTP client. */
export function headlessApp(serverUrl: string, overrides: Partial<RootDeps> = {}): HeadlessApp {
  // The real network, clock and randomness; in-memory storage and silent platform services.
  const { deps, audio, secure } = fakePorts(browserClock);
  const root = new ZarvelRootState({
    ...deps,
    settings: testSettings({ apiBaseUrl: `${serverUrl}/api` }),
    http: fetchHttpClient(),
    random: browserRandom,
    connectSocket: webSocketConnector(WebSocket as never),
    ...overrides,
  });
  return { root, audio, secure };
}

/** Waits until `ready()` holds, checking whenever the controller redraws (and at least every 50 ms). */
export function until(
  root: ZarvelRootState,
  ready: () => boolean,
  timeoutMs = 20_000,
  what = 'condition',
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (ready()) return resolve();
    const check = () => {
      if (!ready()) return;
      cleanup();
      resolve();
    };
    const unsubscribe = root.subscribe(check);
    const interval = setInterval(check, 50);
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`timed out waiting for ${what} (screen ${root._screenName})`));
    }, timeoutMs);
    const cleanup = () => {
      unsubscribe();
      clearInterval(interval);
      clearTimeout(timer);
    };
  });
}

/** The last code the server's file SMS sink wrote for `phone`. */
export function lastCode(smsFile: string, phone: string): string {
  const lines = fs.existsSync(smsFile) ? fs.readFileSync(smsFile, 'utf8').trim().split('\n') : [];
  for (const line of lines.reverse()) {
    const entry = JSON.parse(line) as { phone: string; code: string };
    if (entry.phone === phone) return entry.code;
  }
  throw new Error(`no code was sent to ${phone}`);
}

/** Signs a new player in through the sign-in operations, as the screens would, and lands on home. */
export async function signIn(
  app: HeadlessApp,
  smsFile: string,
  phone: string,
  nickname: string,
): Promise<void> {
  const { root } = app;
  root.initState();
  await until(root, () => !root._booting, 10_000, 'the first screen');
  root._phoneController.set(phone);
  await root._requestOtp();
  if (root._screenName !== 'otp') throw new Error(`no code screen: ${root._authError ?? root._screenName}`);
  root._otpController.set(lastCode(smsFile, phone));
  await root._verifyOtp();
  if ((root._screenName as string) === 'authSetup') {
    root._nicknameController.set(nickname);
    await root._finishAuthSetup();
  }
  await until(root, () => root._screenName === 'home' && root._v3Account !== null, 10_000, 'home');
}
