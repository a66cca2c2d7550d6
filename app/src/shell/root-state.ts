import { ApiClient } from '../core/api/api-client';
import { AuthSessionStore } from '../core/session-store';
import type { TimerHandle } from '../platform/clock';
import type { SocketChannel } from '../platform/websocket';
import { _needsSetup } from '../auth/needs-setup';
import type { ShellAudio } from './audio-slot';
import { _bootstrap } from './bootstrap';
import type { RootDeps } from './deps';
import { HostKey, type DialogNavigator, type Messenger } from './hosts';
import type { JsonObject } from './json';
import { didChangeAppLifecycleState } from './lifecycle';
import { _go, _v3SystemBack } from './navigation';
import { _error, _notice } from './notices';
import { interceptsBack, type ScreenName } from './screen-names';
import { FocusHandle, TextHolder } from './text-holder';

/**
 * The one state object of the running app. Screens are functions of these fields; every visible
 * change goes through `update`, which bumps `version` and tells the React root to draw again.
 * Operations live in the modules of their area and are bound here once, under their own names.
 */
export class ZarvelRootState {
  // Shell
  _screenName: ScreenName = 'welcome';
  _booting = true;
  readonly api: ApiClient;
  readonly _sessionStore: AuthSessionStore;
  readonly _audio: ShellAudio;
  readonly _messengerKey = new HostKey<Messenger>();
  readonly _navigatorKey = new HostKey<DialogNavigator>();
  attached = false;
  version = 0;

  // Sign-in
  readonly _phoneController = new TextHolder();
  readonly _otpController = new TextHolder();
  readonly _nicknameController = new TextHolder();
  readonly _otpFocus = new FocusHandle();
  _avatarId = 4;
  _authBusy = false;
  _authError: string | null = null;
  _authErrorCode: string | null = null;
  _otpRequest: string | null = null;
  _otpResendAt: number | null = null;
  _otpTimer: TimerHandle | null = null;
  _user: JsonObject | null = null;

  // Competitive engine
  readonly _v3GuessController = new TextHolder();
  _v3Account: JsonObject | null = null;
  _v3AccountError: string | null = null;
  _v3AccountLoading = false;
  _v3AccountGeneration = 0;
  _v3Queue: JsonObject = {};
  _v3MatchId: string | null = null;
  _v3Match: JsonObject | null = null;
  _v3MatchError: string | null = null;
  _v3Busy = false;
  _v3PendingRequestId: string | null = null;
  _v3PendingGuess: string | null = null;
  _v3PendingRound: number | null = null;
  _v3Board: JsonObject | null = null;
  _v3BoardError: string | null = null;
  _v3BoardLoading = false;
  _v3BoardGeneration = 0;
  _v3Scope = 'global';
  _v3SettingsReturn: ScreenName = 'home';
  _v3Socket: SocketChannel | null = null;
  _v3SocketSubscription: (() => void) | null = null;
  _v3SocketKey: string | null = null;
  _v3SocketGeneration = 0;
  _v3SocketLive = false;
  _v3ReconnectTimer: TimerHandle | null = null;
  _v3PollTimer: TimerHandle | null = null;
  _v3LastPoll: number | null = null;
  _v3Polling = false;
  _v3Deadline: number | null = null;
  _v3TickKey: string | null = null;

  private readonly listeners = new Set<() => void>();
  private releaseLifecycle: (() => void) | null = null;
  private releaseBack: (() => void) | null = null;

  constructor(readonly deps: RootDeps) {
    this.api = new ApiClient(deps.settings.apiBaseUrl, deps.http, deps.clock);
    this._sessionStore = new AuthSessionStore(deps.secureStorage, deps.preferences);
    this._audio = deps.audio({ preferences: deps.preferences, clock: deps.clock });
  }

  /** The rebuild request: apply `change`, then draw again. */
  update = (change?: () => void): void => {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  };

  /** `update` for continuations after a wait: nothing happens once the controller is gone. */
  _updateAuth = (change: () => void): void => {
    if (this.attached) this.update(change);
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  initState = (): void => {
    if (this.attached) return;
    this.attached = true;
    this.releaseLifecycle = this.deps.lifecycle.observe((state) => didChangeAppLifecycleState(this, state));
    this.releaseBack = this.deps.systemBack.install({
      intercepts: () => interceptsBack(this._screenName),
      onBack: () => this._v3SystemBack(),
    });
    void this._audio.initialize().then(
      () => this._updateAuth(() => {}),
      () => {},
    );
    void this._bootstrap();
  };

  /** Runs once the first frame is on screen. */
  afterFirstFrame = (): void => {
    if (!this.attached || this._navigatorKey.current === null) return;
    this._checkForUpdate();
  };

  dispose = (): void => {
    if (!this.attached) return;
    this.attached = false;
    this.releaseLifecycle?.();
    this.releaseLifecycle = null;
    this.releaseBack?.();
    this.releaseBack = null;
    this.api.dispose();
    this._audio.dispose();
    this.deps.clock.clearInterval(this._otpTimer);
    this._otpTimer = null;
    this._stopV3Transport();
    for (const holder of [this._phoneController, this._otpController, this._nicknameController]) {
      holder.dispose();
    }
    this._v3GuessController.dispose();
    this._otpFocus.dispose();
    this.listeners.clear();
  };

  // Shell operations
  _bootstrap = (): Promise<void> => _bootstrap(this);
  _go = (name: ScreenName): void => _go(this, name);
  _v3SystemBack = (): void => _v3SystemBack(this);
  _notice = (text: string): void => _notice(this, text);
  _error = (error: unknown): void => _error(this, error);
  _react = (cue: string | null): void => {
    if (cue !== null) this._audio.cue(cue);
  };

  // Sign-in
  _needsSetup = _needsSetup;
  _editAuthPhone = (): void => {};

  // Competitive engine: connected when the engine lands.
  _startV3Transport = (): void => {};
  _stopV3Transport = (): void => {};
  _pollV3 = async (): Promise<void> => {};
  _refreshV3Account = async (_options: { recover?: boolean } = {}): Promise<void> => {};
  _v3QueueCommand = async (_command: 'join' | 'practice' | 'cancel'): Promise<void> => {};
  _returnV3Home = (): void => {};
  _confirmV3Forfeit = async (): Promise<void> => {};

  // Updates: connected when the update check lands.
  _checkForUpdate = (): void => {};
}
