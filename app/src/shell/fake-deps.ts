// Every port of the controller on its in-memory fake, for tests and headless runs; a run swaps
// single ports (a real HTTP client, the real clock) through `RootDeps` overrides.
import { RecordingAudio } from '../core/audio/recording-audio';
import { FakeAdView } from '../platform/ad-view';
import type { Clock } from '../platform/clock';
import { FakeHttp } from '../platform/fake-http';
import { FakeSockets } from '../platform/fake-socket';
import { FakeInviteShare } from '../platform/invite-share';
import { FakeKeyboardInset } from '../platform/keyboard-inset';
import { FakeLifecycle } from '../platform/lifecycle';
import { MemoryPreferences } from '../platform/preferences';
import { fixedRandom } from '../platform/random';
import { MemorySecureStorage } from '../platform/secure-storage';
import { FakeSystemBack } from '../platform/system-back';
import { FakeUpdateChannel } from '../platform/update-channel';
import type { RootDeps } from './deps';
import { testSettings } from './test-settings';

/** The fakes, each reachable for a test's control methods, and the deps built from them. */
export function fakePorts<C extends Clock>(clock: C) {
  const preferences = new MemoryPreferences();
  const ports = {
    http: new FakeHttp(),
    clock,
    audio: new RecordingAudio(preferences, clock),
    secure: new MemorySecureStorage(),
    preferences,
    lifecycle: new FakeLifecycle(),
    back: new FakeSystemBack(),
    sockets: new FakeSockets(),
    keyboard: new FakeKeyboardInset(),
    updates: new FakeUpdateChannel(),
    invites: new FakeInviteShare(),
    adView: new FakeAdView(),
  };
  const deps: RootDeps = {
    settings: testSettings(),
    http: ports.http,
    clock,
    random: fixedRandom(0xabc),
    secureStorage: ports.secure,
    preferences,
    lifecycle: ports.lifecycle,
    systemBack: ports.back,
    connectSocket: ports.sockets.connect,
    keyboardInset: ports.keyboard,
    updateChannel: ports.updates,
    audio: () => ports.audio,
    adView: ports.adView,
    invites: ports.invites,
  };
  return { ...ports, deps };
}
