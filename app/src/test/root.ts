/*
 * Builds a root controller on fake ports and returns both, so a test can script the fakes and
 * watch the controller. Building and starting are separate steps: server replies are registered on
 * `http` after `makeRoot` and before `start()`, which initialises the controller and then lets
 * pending promises settle.
 */
import type { RecordingAudio } from '../core/audio/recording-audio';
import { TOKEN_KEY } from '../core/session-store';
import { FakeClock, flush } from '../platform/fake-clock';
import type { FakeHttp } from '../platform/fake-http';
import type { FakeSockets } from '../platform/fake-socket';
import type { FakeInviteShare } from '../platform/invite-share';
import type { FakeKeyboardInset } from '../platform/keyboard-inset';
import type { FakeLifecycle } from '../platform/lifecycle';
import type { MemoryPreferences } from '../platform/preferences';
import type { MemorySecureStorage } from '../platform/secure-storage';
import type { FakeSystemBack } from '../platform/system-back';
import type { FakeUpdateChannel } from '../platform/update-channel';
import type { RootDeps } from '../shell/deps';
import { fakePorts } from '../shell/fake-deps';
import type { Messenger, Snack } from '../shell/hosts';
import { ZarvelRootState } from '../shell/root-state';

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
  // `adView` is dropped from the result; helpers that script ads pass their own through `deps` and
  // return it themselves.
  const { deps, adView: _, ...fakes } = fakePorts(new FakeClock());
  const messenger = new RecordingMessenger();
  // Stored before the controller exists, so startup can find the session. An empty string stores
  // nothing.
  if (options.token) fakes.secure.values.set(TOKEN_KEY, options.token);
  // The caller's entries win, but the returned fakes remain those from `fakePorts`, so a caller
  // replacing a port must keep its own reference.
  const root = new ZarvelRootState({ ...deps, ...options.deps });
  root._messengerKey.current = messenger;
  return {
    root,
    messenger,
    ...fakes,
    async start() {
      root.initState();
      await flush();
    },
  };
}
