// Headless app controllers against the real server: the whole client stack (API client, live
// transport, session store) on Node's fetch and the `ws` socket, with in-memory platform storage.
import fs from 'node:fs';
import { WebSocket } from 'ws';
import { FakeAdView } from '../../app/src/platform/ad-view';
import { browserClock } from '../../app/src/platform/clock';
import { fetchHttpClient } from '../../app/src/platform/http';
import { FakeInviteShare } from '../../app/src/platform/invite-share';
import { FakeKeyboardInset } from '../../app/src/platform/keyboard-inset';
import { FakeLifecycle } from '../../app/src/platform/lifecycle';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { browserRandom } from '../../app/src/platform/random';
import { MemorySecureStorage } from '../../app/src/platform/secure-storage';
import { FakeSystemBack } from '../../app/src/platform/system-back';
import { FakeUpdateChannel } from '../../app/src/platform/update-channel';
import { webSocketConnector, type SocketConnector } from '../../app/src/platform/websocket';
import type { RootDeps } from '../../app/src/shell/deps';
import { ZarvelRootState } from '../../app/src/shell/root-state';
import { RecordingAudio } from '../../app/src/test/root';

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
  const preferences = new MemoryPreferences();
  const audio = new RecordingAudio(preferences, browserClock);
  const secure = new MemorySecureStorage();
  const root = new ZarvelRootState({
    settings: {
      apiBaseUrl: `${serverUrl}/api`,
      versionCode: 1,
      versionName: '0.1.0',
      bannerAppKey: '',
      bannerZones: {},
    },
    http: fetchHttpClient(),
    clock: browserClock,
    random: browserRandom,
    secureStorage: secure,
    preferences,
    lifecycle: new FakeLifecycle(),
    systemBack: new FakeSystemBack(),
    keyboardInset: new FakeKeyboardInset(),
    updateChannel: new FakeUpdateChannel(),
    connectSocket: webSocketConnector(WebSocket as never),
    audio: () => audio,
    adView: new FakeAdView(),
    invites: new FakeInviteShare(),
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
