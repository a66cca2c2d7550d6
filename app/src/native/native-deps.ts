// The platform of the app inside the Android shell: the browser's adapters where the web view serves
// (HTTP, socket, WebCrypto storage, audio, clocks), the bridge's wherever Android does it better.
import type { RootDeps } from '../shell/deps';
import {
  capacitorAdView,
  capacitorKeyboardInset,
  capacitorLifecycle,
  capacitorPreferences,
  capacitorSystemBack,
  capacitorUpdateChannel,
} from './adapters';
import type { CapacitorBridge } from './bridge';

export function nativeDeps(bridge: CapacitorBridge, base: RootDeps): RootDeps {
  return {
    ...base,
    systemBack: capacitorSystemBack(bridge.app),
    lifecycle: capacitorLifecycle(bridge.app),
    keyboardInset: capacitorKeyboardInset(bridge.keyboard),
    preferences: capacitorPreferences(bridge.preferences),
    updateChannel: capacitorUpdateChannel(bridge.update),
    adView: capacitorAdView(bridge.banner),
  };
}
