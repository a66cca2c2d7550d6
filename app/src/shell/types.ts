// What every area may use of the shell: its ports, the redraw, the shown screen and the notices.
// Areas read `_screenName` and change it only through `_go`.
import type { ApiClient } from '../core/api/api-client';
import type { ZarvelAudio, ZarvelCue } from '../core/audio';
import type { ZarvelReactions } from '../core/reactions';
import type { AuthSessionStore } from '../core/session-store';
import type { RootDeps } from './deps';
import type { DialogNavigator, HostKey, Messenger } from './hosts';
import type { ScreenName } from './screen-names';

export interface RootCore {
  readonly deps: RootDeps;
  readonly api: ApiClient;
  readonly attached: boolean;
  readonly _screenName: ScreenName;
  readonly _audio: ZarvelAudio;
  readonly _reactions: ZarvelReactions;
  readonly _sessionStore: AuthSessionStore;
  readonly _navigatorKey: HostKey<DialogNavigator>;
  readonly _messengerKey: HostKey<Messenger>;
  /** The rebuild request: apply `change`, then draw again. */
  readonly update: (change?: () => void) => void;
  /** `update` after a wait: nothing happens once the controller is gone. */
  readonly _updateAuth: (change: () => void) => void;
  readonly _go: (name: ScreenName) => void;
  readonly _notice: (text: string) => void;
  readonly _error: (error: unknown) => void;
  readonly _react: (cue: ZarvelCue | null) => void;
}

/** The shell's own fields, writable by the shell alone. */
export interface ShellFields {
  _screenName: ScreenName;
  _booting: boolean;
}

export interface ShellOperations {
  readonly _bootstrap: () => Promise<void>;
  readonly _v3SystemBack: () => void;
}
