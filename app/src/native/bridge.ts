// What the app uses of the Capacitor bridge when it runs inside the Android shell: the official
// plugins for the back button, app state, keyboard and preferences, and the shell's own two plugins.
// Only these shapes are relied on, so tests drive the adapters with a fake of the same shapes.
import type { DownloadRequest } from '../platform/update-channel';

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface AppPlugin {
  addListener(
    event: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<ListenerHandle>;
  minimizeApp(): Promise<void>;
}

export interface KeyboardPlugin {
  addListener(
    event: 'keyboardWillShow',
    listener: (info: { keyboardHeight: number }) => void,
  ): Promise<ListenerHandle>;
  addListener(event: 'keyboardWillHide', listener: () => void): Promise<ListenerHandle>;
}

export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The shell's "velmora/update" channel as a plugin ("VelmoraUpdate"). */
export interface UpdatePlugin {
  version(): Promise<Record<string, unknown>>;
  /** `result` is "permission_required" or the text of a hand-over to the installer. */
  download(request: DownloadRequest): Promise<{ result?: string | null }>;
  addListener(event: 'progress', listener: (event: { percent: unknown }) => void): Promise<ListenerHandle>;
}

/** Where a native banner goes on the screen, in CSS pixels of the page. */
export interface BannerFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The shell's "velmora/tapsell_banner" views as a plugin ("VelmoraBanner"); views are numbered. */
export interface BannerPlugin {
  create(options: { format: string } & BannerFrame): Promise<{ id: number }>;
  load(options: { id: number; appKey: string; zoneId: string }): Promise<void>;
  destroy(options: { id: number }): Promise<void>;
  addListener(event: 'opened' | 'failed', listener: (event: { id: number }) => void): Promise<ListenerHandle>;
}

export interface CapacitorBridge {
  app: AppPlugin;
  keyboard: KeyboardPlugin;
  preferences: PreferencesPlugin;
  update: UpdatePlugin;
  banner: BannerPlugin;
}

/** Turns an asynchronous listener registration into the synchronous unsubscribe the ports return. */
export function unsubscriber(handle: Promise<ListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => {});
  };
}
