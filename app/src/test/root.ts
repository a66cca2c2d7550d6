import { FakeAdView } from '../platform/ad-view';
import { FakeInviteShare } from '../platform/invite-share';
import { MemoryPreferences, type PreferenceStore } from '../platform/preferences';
import type { Clock } from '../platform/clock';
import { fixedRandom } from '../platform/random';
import { MemorySecureStorage } from '../platform/secure-storage';
import { FakeKeyboardInset } from '../platform/keyboard-inset';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeSystemBack } from '../platform/system-back';
import { FakeUpdateChannel } from '../platform/update-channel';
import { ZarvelAudio, type ZarvelCue } from '../core/audio';
import { FakeAudioOutput } from '../platform/fake-audio';
import type { RootDeps } from '../shell/deps';
import type { Messenger, Snack } from '../shell/hosts';
import { ZarvelRootState } from '../shell/root-state';
import { TOKEN_KEY } from '../core/session-store';
import { FakeClock, flush } from './fake-clock';
import { FakeHttp } from './fake-http';
import { FakeSockets } from './fake-socket';

/**
 * The engine's type with its behaviour replaced by a record of what the controller asked for, so
 * controller tests see cues and scenes without the engine's own timers on their clock.
 */
export class RecordingAudio extends ZarvelAudio {
  readonly cues: ZarvelCue[] = [];
  readonly screens: string[] = [];
  readonly foreground: boolean[] = [];
  initialized = false;
  disposed = false;

  constructor(preferences: PreferenceStore, clock: Clock) {
    super({ output: new FakeAudioOutput(), preferences, clock, log: () => {} });
  }

  override async initialize(): Promise<void> {
    this.initialized = true;
  }
  override onScreen(name: string): void {
    this.screens.push(name);
  }
  override onForeground(flag: boolean): void {
    this.foreground.push(flag);
  }
  override cue(cue: ZarvelCue): void {
    this.cues.push(cue);
  }
  override async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class RecordingMessenger implements Messenger {
  readonly shown: Snack[] = [];
  show = (snack: Snack) => void this.shown.push(snack);
}

export interface TestRoot {
  root: ZarvelRootState;
  http: FakeHttp;
  clock: FakeClock;
  audio: RecordingAudio;
  messenger: RecordingMessenger;
  secure: MemorySecureStorage;
  preferences: MemoryPreferences;
  lifecycle: FakeLifecycle;
  back: FakeSystemBack;
  sockets: FakeSockets;
  keyboard: FakeKeyboardInset;
  updates: FakeUpdateChannel;
  invites: FakeInviteShare;
}

/** A controller on fakes. `token` pre-stores a session; nothing is started until `start()`. */
export function makeRoot(options: { token?: string; deps?: Partial<RootDeps> } = {}): TestRoot & {
  start(): Promise<void>;
} {
  const http = new FakeHttp();
  const clock = new FakeClock();
  const messenger = new RecordingMessenger();
  const secure = new MemorySecureStorage();
  const preferences = new MemoryPreferences();
  const audio = new RecordingAudio(preferences, clock);
  const lifecycle = new FakeLifecycle();
  const back = new FakeSystemBack();
  const sockets = new FakeSockets();
  const keyboard = new FakeKeyboardInset();
  const updates = new FakeUpdateChannel();
  const invites = new FakeInviteShare();
  if (options.token) secure.values.set(TOKEN_KEY, options.token);
  const root = new ZarvelRootState({
    settings: {
      apiBaseUrl: 'https://game.test/api',
      versionCode: 1,
      versionName: '0.1.0',
      bannerAppKey: '',
      bannerZones: {},
    },
    http,
    clock,
    random: fixedRandom(0xabc),
    secureStorage: secure,
    preferences,
    lifecycle,
    systemBack: back,
    connectSocket: sockets.connect,
    keyboardInset: keyboard,
    updateChannel: updates,
    audio: () => audio,
    adView: new FakeAdView(),
    invites,
    ...options.deps,
  });
  root._messengerKey.current = messenger;
  return {
    root,
    http,
    clock,
    audio,
    messenger,
    secure,
    preferences,
    lifecycle,
    back,
    sockets,
    keyboard,
    updates,
    invites,
    async start() {
      root.initState();
      await flush();
    },
  };
}
