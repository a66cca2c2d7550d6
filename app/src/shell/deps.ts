/*
 * Gathers the platform ports the controller runs on into one object, so that a run can swap the
 * browser for fakes port by port. browserDeps builds the real set; most ports are made on the
 * spot, while the clock and the random source are shared objects. Settings are built from the same
 * defaults wherever a port needs them.
 */
import { browserAdView, type AdView } from '../platform/ad-view';
import { browserClock, type Clock } from '../platform/clock';
import { fetchHttpClient, type HttpClient } from '../platform/http';
import { browserInviteShare, type InviteShare } from '../platform/invite-share';
import { visualViewportInset, type KeyboardInset } from '../platform/keyboard-inset';
import { browserLifecycle, type Lifecycle } from '../platform/lifecycle';
import { browserPreferences, type PreferenceStore } from '../platform/preferences';
import { browserRandom, type SecureRandom } from '../platform/random';
import type { SecureStorage } from '../platform/secure-storage';
import { browserSystemBack, type SystemBack } from '../platform/system-back';
import { browserUpdateChannel, type UpdateChannel } from '../platform/update-channel';
import { webCryptoStorage } from '../platform/webcrypto-storage';
import { webSocketConnector, type SocketConnector } from '../platform/websocket';
import { ZarvelAudio } from '../core/audio';
import { webAudioOutput } from '../platform/web-audio';
import { buildSettings, type BuildSettings } from './settings';

/** Everything the controller needs of its platform; tests pass fakes. */
export interface RootDeps {
  settings: BuildSettings;
  http: HttpClient;
  clock: Clock;
  random: SecureRandom;
  secureStorage: SecureStorage;
  preferences: PreferenceStore;
  lifecycle: Lifecycle;
  systemBack: SystemBack;
  connectSocket: SocketConnector;
  keyboardInset: KeyboardInset;
  /**
   * The browser version is tied to browserClock when it is built, so replacing clock in the
   * finished object does not reach it.
   */
  updateChannel: UpdateChannel;
  /**
   * A factory rather than an instance, so audio uses the preferences and clock its caller passes
   * in, overrides included. The fake ignores both and returns its prepared recorder.
   */
  audio: (deps: { preferences: PreferenceStore; clock: Clock }) => ZarvelAudio;
  adView: AdView;
  invites: InviteShare;
}

/** `afterFirstScreen`: sound files are fetched only once it settles. */
export function browserDeps({ afterFirstScreen }: { afterFirstScreen?: Promise<void> } = {}): RootDeps {
  return {
    settings: buildSettings(),
    http: fetchHttpClient(),
    clock: browserClock,
    random: browserRandom,
    secureStorage: webCryptoStorage(),
    preferences: browserPreferences(),
    lifecycle: browserLifecycle(),
    systemBack: browserSystemBack(),
    connectSocket: webSocketConnector(),
    keyboardInset: visualViewportInset(),
    updateChannel: browserUpdateChannel(buildSettings(), browserClock),
    // Nothing is built until the controller calls this. afterFirstScreen is captured here and may
    // be undefined when the caller gave no promise.
    audio: ({ preferences, clock }) =>
      new ZarvelAudio({ output: webAudioOutput({ startAfter: afterFirstScreen }), preferences, clock }),
    adView: browserAdView(),
    invites: browserInviteShare(buildSettings().apiBaseUrl),
  };
}
