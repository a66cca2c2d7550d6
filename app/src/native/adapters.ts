// The platform ports over the Capacitor bridge, for the app inside the Android shell.
import { AD_VIEW_TYPE, type AdCallHandler, type AdChannel, type AdView } from '../platform/ad-view';
import type { KeyboardInset } from '../platform/keyboard-inset';
import type { Lifecycle } from '../platform/lifecycle';
import { preferenceStoreOver, type PreferenceStore } from '../platform/preferences';
import type { SystemBack } from '../platform/system-back';
import type { ChannelCall, UpdateChannel } from '../platform/update-channel';
import {
  unsubscriber,
  type AppPlugin,
  type BannerPlugin,
  type KeyboardPlugin,
  type PreferencesPlugin,
  type UpdatePlugin,
} from './bridge';

/** The Android back button: the app's handling, or leaving the app as the system would. */
export function capacitorSystemBack(app: AppPlugin): SystemBack {
  return {
    install(handler) {
      return unsubscriber(
        app.addListener('backButton', () => {
          if (handler.intercepts()) handler.onBack();
          else void app.minimizeApp().catch(() => {});
        }),
      );
    },
  };
}

export function capacitorLifecycle(app: AppPlugin): Lifecycle {
  return {
    observe: (listener) =>
      unsubscriber(
        app.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
      ),
  };
}

/**
 * The shell does not resize the web view for the keyboard (see capacitor.config.json), so the height
 * the keyboard plugin reports, in CSS pixels, is what it covers.
 */
export function capacitorKeyboardInset(keyboard: KeyboardPlugin): KeyboardInset {
  let inset = 0;
  const listeners = new Set<() => void>();
  const set = (next: number) => {
    inset = Number.isFinite(next) && next > 0 ? Math.round(next) : 0;
    for (const listener of [...listeners]) listener();
  };
  void keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => set(keyboardHeight));
  void keyboard.addListener('keyboardWillHide', () => set(0));
  return {
    current: () => inset,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Android's shared preferences, with the same JSON-encoded values as the browser's store. */
export function capacitorPreferences(preferences: PreferencesPlugin): PreferenceStore {
  return preferenceStoreOver(() => ({
    getItem: async (key) => (await preferences.get({ key })).value,
    setItem: (key, value) => preferences.set({ key, value }),
    removeItem: (key) => preferences.remove({ key }),
  }));
}

/** "velmora/update" over the shell's plugin: the package installer instead of the download manager. */
export function capacitorUpdateChannel(update: UpdatePlugin): UpdateChannel {
  let handler: ChannelCall | null = null;
  void update.addListener('progress', ({ percent }) => handler?.('progress', percent));
  return {
    version: () => update.version(),
    download: async (request) => (await update.download(request)).result ?? null,
    onCall(next) {
      handler = next;
      return () => {
        if (handler === next) handler = null;
      };
    },
  };
}

function frameOf(host: HTMLElement | null) {
  const rect = host?.getBoundingClientRect();
  return { x: rect?.left ?? 0, y: rect?.top ?? 0, width: rect?.width ?? 0, height: rect?.height ?? 0 };
}

/**
 * A view the shell could not make still reports this number (the shell counts from 1), so its slot
 * sends "load", which fails, and the slot collapses as for any failed ad.
 */
export const UNMADE_VIEW = 0;

/** Banner views over the shell's plugin; each view's channel name carries its number. */
export function capacitorAdView(banner: BannerPlugin): AdView {
  const handlers = new Map<number, AdCallHandler>();
  const forward = (method: 'opened' | 'failed') =>
    void banner.addListener(method, ({ id }) => handlers.get(id)?.(method, null));
  forward('opened');
  forward('failed');
  return {
    createView(host, creation, onCreated) {
      let removed = false;
      banner.create({ format: creation.format, ...frameOf(host) }).then(
        ({ id }) => {
          // Taken off the page before the shell answered: nobody will send "destroy" for it.
          if (removed) void banner.destroy({ id }).catch(() => {});
          else onCreated(id);
        },
        () => {
          if (!removed) onCreated(UNMADE_VIEW);
        },
      );
      return () => {
        removed = true;
      };
    },
    channel(name): AdChannel {
      const id = Number(name.slice(`${AD_VIEW_TYPE}/`.length));
      return {
        setMethodCallHandler(next) {
          if (next === null) handlers.delete(id);
          else handlers.set(id, next);
        },
        async invokeMethod(method, args) {
          if (id === UNMADE_VIEW) throw new Error('the banner view was not made');
          if (method === 'load')
            return banner.load({ id, appKey: args?.appKey ?? '', zoneId: args?.zoneId ?? '' });
          if (method === 'destroy') return banner.destroy({ id });
          throw new Error(`unknown banner method ${method}`);
        },
      };
    },
  };
}
