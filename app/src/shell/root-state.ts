/*
 * Keeps the app's shared fields and binds the operations of each area to them. A bound field
 * passes this object to a module function, which reads and writes the fields and reaches other
 * operations through the same object. `initState` opens the working period and `dispose` ends it;
 * between them `attached` is true, and screen changes, messages and late continuations check it
 * before acting. `afterFirstFrame` belongs after `initState`, once the navigator host is mounted.
 * Redraws reach React through `subscribe` and `version`.
 */
import { ApiClient } from '../core/api/api-client';
import { AuthSessionStore } from '../core/session-store';
import type { TimerHandle } from '../platform/clock';
import type { SocketChannel } from '../platform/websocket';
import { _needsSetup } from '../auth/needs-setup';
import {
  _authPerform,
  _chooseAuthAvatar,
  _clearAuthError,
  _editAuthField,
  _editAuthPhone,
  _fillAuthProfile,
  _finishAuthSetup,
  _logout,
  _requestOtp,
  _resendOtp,
  _retrySession,
  _sendAuthCode,
  _setAuthUser,
  _startOtpCountdown,
  _verifyOtp,
  otpSeconds,
} from '../auth/sign-in';
import {
  _applyV3Account,
  _changeV3Consent,
  _forgetV3Account,
  _loadV3Board,
  _logoutV3,
  _openV3Edit,
  _openV3Settings,
  _openV3Tab,
  _refreshV3Account,
  _saveV3Edit,
  _selectV3Scope,
} from '../competitive/account-operations';
import { _v3Id } from '../competitive/data';
import { _avatar, _rank } from '../lobby/kit/rank-and-avatar';
import {
  _acceptV3Match,
  _clearV3Draft,
  _clearV3State,
  _confirmV3Forfeit,
  _eraseV3Letter,
  _expireV3,
  _openV3Match,
  _returnV3Home,
  _showV3MatchError,
  _submitV3Guess,
  _typeV3Letter,
  _v3Action,
  type MatchCommand,
} from '../competitive/match-session';
import { _acceptV3Queue, _forgetV3Queue, _v3QueueCommand, type QueueCommand } from '../competitive/queue';
import { _acceptV3Invite, _shareV3Invite, _takeV3LaunchInvite } from '../competitive/invitations';
import { _declineV3Rematch, _offerV3Rematch } from '../competitive/rematch';
import {
  _pollV3,
  _startV3Transport,
  _stopV3Tick,
  _stopV3Transport,
  _v3Clock,
  _v3InGame,
  _v3SameSession,
  _v3Seconds,
} from '../competitive/transport';
import { ZarvelReactions } from '../core/reactions';
import { VelmoraUpdater } from '../core/updater';
import {
  setSoundEffects,
  setSoundEffectsVolume,
  setSoundMusic,
  setSoundMusicVolume,
  type ZarvelAudio,
  type ZarvelCue,
} from '../core/audio';
import { ContrastSetting } from './contrast-setting';
import { _bootstrap } from './bootstrap';
import type { RootContract } from './root-contract';
import type { RootDeps } from './deps';
import { HostKey, type DialogNavigator, type Messenger } from './hosts';
import type { Json, JsonObject } from './json';
import { didChangeAppLifecycleState } from './lifecycle';
import { _go, _v3SystemBack } from './navigation';
import { _error, _notice } from './notices';
import { interceptsBack, isV3Route, type ScreenName } from './screen-names';
import { FocusHandle, TextHolder } from './text-holder';

/**
 * The one state object of the running app. Screens are functions of these fields; every visible
 * change goes through `update`, which bumps `version` and tells the React root to draw again.
 * Operations live in the modules of their area and are bound here once, under their own names.
 */
export class ZarvelRootState implements RootContract {
  // Shell
  _screenName: ScreenName = 'welcome';
  /**
   * While this is true, a resume reaches the sound engine but triggers no account refresh or poll.
   */
  _booting = true;
  readonly api: ApiClient;
  readonly _sessionStore: AuthSessionStore;
  readonly _audio: ZarvelAudio;
  readonly _contrast: ContrastSetting;
  readonly _reactions = new ZarvelReactions();
  readonly _messengerKey = new HostKey<Messenger>();
  readonly _navigatorKey = new HostKey<DialogNavigator>();
  /**
   * True from `initState` to `dispose`. Code that continues after a wait must check it, since the
   * wait may outlast the controller.
   */
  attached = false;
  /**
   * Grows by one with each `update`, so a subscriber can notice a change even where an object was
   * altered in place.
   */
  version = 0;

  // Sign-in
  readonly _phoneController = new TextHolder();
  readonly _otpController = new TextHolder();
  readonly _nicknameController = new TextHolder();
  readonly _otpFocus = new FocusHandle();
  _avatarId = 4;
  /**
   * While this or `_v3Busy` is true, an intercepted back gesture is dropped, not queued.
   */
  _authBusy = false;
  _authError: string | null = null;
  _authErrorCode: string | null = null;
  _otpRequest: string | null = null;
  _otpResendAt: number | null = null;
  _otpTimer: TimerHandle | null = null;
  _user: JsonObject | null = null;

  // Competitive engine
  readonly _v3GuessController = new TextHolder();
  /** The friend's invitation code being typed on home. */
  readonly _v3InviteController = new TextHolder();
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
  /** The request id of this finished match's rematch offer, kept for resends. */
  _v3RematchRequest: { matchId: string; requestId: string } | null = null;
  _v3Board: JsonObject | null = null;
  _v3BoardError: string | null = null;
  _v3BoardLoading = false;
  _v3BoardGeneration = 0;
  _v3Scope = 'global';
  /**
   * Where the back gesture leads from v3settings, which can be opened from more than one screen.
   */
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

  /**
   * A set, so a function subscribed twice is called once per update and a single unsubscribe
   * removes it.
   */
  private readonly listeners = new Set<() => void>();
  /**
   * Set by `initState` and called once by `dispose`; null outside that period. `releaseBack`
   * follows the same rule.
   */
  private releaseLifecycle: (() => void) | null = null;
  private releaseBack: (() => void) | null = null;

  /**
   * The bound fields below already exist when this body runs, but they read `api`, `deps` and the
   * rest only when called, so the order is no problem. Observing the platform waits for
   * `initState`.
   */
  constructor(readonly deps: RootDeps) {
    this.api = new ApiClient(deps.settings.apiBaseUrl, deps.http, deps.clock);
    this._sessionStore = new AuthSessionStore(deps.secureStorage, deps.preferences);
    // `deps.audio` is a factory, and it gets the same preferences and clock as the rest of the
    // root.
    this._audio = deps.audio({ preferences: deps.preferences, clock: deps.clock });
    this._contrast = new ContrastSetting(deps.preferences);
  }

  /** The rebuild request: apply `change`, then draw again. */
  update = (change?: () => void): void => {
    // Runs before the version is raised, so listeners see the finished change. If it throws,
    // neither the version nor the listeners are touched.
    change?.();
    this.version++;
    // Loops over a copy, because a listener may subscribe or unsubscribe while it runs. One added
    // during the round waits for the next update; one removed during it is still called this time.
    for (const listener of [...this.listeners]) listener();
  };

  /** `update` for continuations after a wait: nothing happens once the controller is gone. */
  _updateAuth = (change: () => void): void => {
    // For example, a request that answers after `dispose` finds `attached` false, and its change
    // is dropped without running.
    if (this.attached) this.update(change);
  };

  /**
   * An arrow field keeps its `this` and its identity, so it can be handed over as it is without
   * causing a new subscription on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * A second call while attached does nothing, so the observer and the back handler are not
   * installed twice.
   */
  initState = (): void => {
    if (this.attached) return;
    // Set before the work below starts, because `_go`, `_notice` and `_error` do nothing on a root
    // that is not attached.
    this.attached = true;
    this.releaseLifecycle = this.deps.lifecycle.observe((state) => didChangeAppLifecycleState(this, state));
    this.releaseBack = this.deps.systemBack.install({
      // Reads the screen when it is asked, so one installed handler follows every screen change.
      intercepts: () => interceptsBack(this._screenName),
      // Goes through the field, so the handler in place at the time of the press is the one that
      // runs.
      onBack: () => this._v3SystemBack(),
    });
    // The empty change only asks for a redraw, since what `initialize` prepares lives in the audio
    // object. A failure is swallowed: the app goes on without that redraw.
    void this._audio.initialize().then(
      () => this._updateAuth(() => {}),
      () => {},
    );
    // The contrast value is held outside these fields too, so loading it needs the same empty
    // update to become visible.
    void this._contrast.load().then(() => this._updateAuth(() => {}));
    _takeV3LaunchInvite(this);
    // Not awaited: `initState` returns at once, and start-up goes on behind the first screen.
    void this._bootstrap();
  };

  /** Runs once the first frame is on screen. */
  afterFirstFrame = (): void => {
    // Without the navigator host there is nowhere to open a dialog, so the check is skipped and
    // not retried here.
    if (!this.attached || this._navigatorKey.current === null) return;
    this._checkForUpdate();
  };

  /**
   * Safe to call twice: the second call finds `attached` false and returns.
   */
  dispose = (): void => {
    if (!this.attached) return;
    // Cleared first, so anything the teardown below sets off already finds the root detached and
    // changes no screen and shows no message.
    this.attached = false;
    this.releaseLifecycle?.();
    this.releaseLifecycle = null;
    this.releaseBack?.();
    this.releaseBack = null;
    this.api.dispose();
    void this._audio.dispose();
    // The interval belongs to the clock and would go on ticking after the root is gone.
    this.deps.clock.clearInterval(this._otpTimer);
    this._otpTimer = null;
    this._stopV3Transport();
    for (const holder of [this._phoneController, this._otpController, this._nicknameController]) {
      holder.dispose();
    }
    this._v3GuessController.dispose();
    this._v3InviteController.dispose();
    this._otpFocus.dispose();
    // `update` itself does not check `attached`, so emptying the set is what keeps a late direct
    // call from reaching a subscriber.
    this.listeners.clear();
  };

  // Shell operations
  _bootstrap = (): Promise<void> => _bootstrap(this);
  /**
   * Module code calls `root._go` and its siblings, not the imported functions, so replacing a
   * field on one instance redirects those calls, as the navigation tests do.
   */
  _go = (name: ScreenName): void => _go(this, name);
  _v3SystemBack = (): void => _v3SystemBack(this);
  _notice = (text: string): void => _notice(this, text);
  _error = (error: unknown): void => _error(this, error);
  /**
   * Accepts null so that a caller whose event has no sound can pass its result straight on.
   */
  _react = (cue: ZarvelCue | null): void => {
    if (cue !== null) this._audio.cue(cue);
  };

  // Sound settings
  _setSoundMusic = (on: boolean): void => setSoundMusic(this._audio, on, this.update);
  _setSoundEffects = (on: boolean): void => setSoundEffects(this._audio, on, this.update);
  _setSoundMusicVolume = (volume: number): void => setSoundMusicVolume(this._audio, volume, this.update);
  _setSoundEffectsVolume = (volume: number): void => setSoundEffectsVolume(this._audio, volume, this.update);
  /**
   * The value is set inside the update, so the redraw that follows already sees it.
   */
  _setHighContrast = (on: boolean): void => this.update(() => this._contrast.set(on));

  // Sign-in
  _needsSetup = _needsSetup;
  /**
   * Worked out on every read and not stored, so a screen shows a new value only when something
   * makes it draw again.
   */
  get otpSeconds(): number {
    return otpSeconds(this);
  }
  _authPerform = (action: () => Promise<void>): Promise<void> => _authPerform(this, action);
  _requestOtp = (): Promise<void> => _requestOtp(this);
  _sendAuthCode = (phone: string): Promise<void> => _sendAuthCode(this, phone);
  _resendOtp = (): Promise<void> => _resendOtp(this);
  _startOtpCountdown = (seconds: number): void => _startOtpCountdown(this, seconds);
  _verifyOtp = (): Promise<void> => _verifyOtp(this);
  _finishAuthSetup = (): Promise<void> => _finishAuthSetup(this);
  _editAuthPhone = (): void => _editAuthPhone(this);
  _retrySession = (): Promise<void> => _retrySession(this);
  _logout = (): Promise<void> => _logout(this);
  _editAuthField = (): void => _editAuthField(this);
  _clearAuthError = (): void => _clearAuthError(this);
  _chooseAuthAvatar = (avatarId: number): void => _chooseAuthAvatar(this, avatarId);
  _setAuthUser = (user: JsonObject | null): void => _setAuthUser(this, user);
  _fillAuthProfile = (nickname: string, avatarId: number): void => _fillAuthProfile(this, nickname, avatarId);

  // Live transport
  get _v3Route(): boolean {
    // Home counts as a v3 route although its name lacks the prefix, so the live transport runs
    // there too.
    return isV3Route(this._screenName);
  }
  get _v3InGame(): boolean {
    return _v3InGame(this);
  }
  get _v3Seconds(): number {
    return _v3Seconds(this);
  }
  _v3SameSession = (token: string | null): boolean => _v3SameSession(this, token);
  _startV3Transport = (): void => _startV3Transport(this);
  _stopV3Transport = (): void => _stopV3Transport(this);
  _stopV3Tick = (clearDeadline?: boolean): void => _stopV3Tick(this, clearDeadline);
  _pollV3 = (): Promise<void> => _pollV3(this);
  _v3Clock = (object: JsonObject): void => _v3Clock(this, object);

  // Queue
  _v3QueueCommand = (command: QueueCommand): Promise<void> => _v3QueueCommand(this, command);
  /**
   * Calls the module function directly, as the invite and uninvite fields below do, so replacing
   * `_v3QueueCommand` on an instance leaves these three unchanged.
   */
  _joinV3 = (): Promise<void> => _v3QueueCommand(this, 'join');
  _acceptV3Queue = (status: JsonObject): void => _acceptV3Queue(this, status);
  _forgetV3Queue = (): void => _forgetV3Queue(this);
  /**
   * Gets the injected clock and random source instead of the root, so fakes for these two reach
   * the ids as well.
   */
  _v3Id = (): string => _v3Id(this.deps.clock, this.deps.random);

  // Private match with a friend
  _inviteV3 = (): Promise<void> => _v3QueueCommand(this, 'invite');
  _cancelV3Invite = (): Promise<void> => _v3QueueCommand(this, 'uninvite');
  _acceptV3Invite = (): Promise<void> => _acceptV3Invite(this);
  _shareV3Invite = (): Promise<void> => _shareV3Invite(this);

  // Rematch
  _offerV3Rematch = (): Promise<void> => _offerV3Rematch(this);
  _declineV3Rematch = (): Promise<void> => _declineV3Rematch(this);

  // Match session
  _acceptV3Match = (snapshot: JsonObject): void => _acceptV3Match(this, snapshot);
  _v3Action = (command: MatchCommand, members?: JsonObject): Promise<void> =>
    _v3Action(this, command, members);
  _submitV3Guess = (): Promise<void> => _submitV3Guess(this);
  _typeV3Letter = (letter: string, wordLength: number): void => _typeV3Letter(this, letter, wordLength);
  _eraseV3Letter = (): void => _eraseV3Letter(this);
  _clearV3Draft = (): void => _clearV3Draft(this);
  _confirmV3Forfeit = (): Promise<void> => _confirmV3Forfeit(this);
  _returnV3Home = (): void => _returnV3Home(this);
  _expireV3 = (): Promise<void> => _expireV3(this);
  _clearV3State = (): void => _clearV3State(this);
  _openV3Match = (id: string): void => _openV3Match(this, id);
  _showV3MatchError = (text: string): void => _showV3MatchError(this, text);

  // Account and lobby
  _refreshV3Account = (options?: { recover?: boolean }): Promise<void> => _refreshV3Account(this, options);
  _applyV3Account = (account: JsonObject, applyQueue: boolean): void =>
    _applyV3Account(this, account, applyQueue);
  _loadV3Board = (options?: { append?: boolean }): Promise<void> => _loadV3Board(this, options);
  _selectV3Scope = (scope: 'global' | 'league'): void => _selectV3Scope(this, scope);
  _openV3Tab = (tab: ScreenName): void => _openV3Tab(this, tab);
  _openV3Settings = (returnTo: ScreenName): void => _openV3Settings(this, returnTo);
  _openV3Edit = (): void => _openV3Edit(this);
  _saveV3Edit = (): Promise<void> => _saveV3Edit(this);
  _changeV3Consent = (optIn: boolean): Promise<void> => _changeV3Consent(this, optIn);
  _logoutV3 = (): Promise<void> => _logoutV3(this);
  _forgetV3Account = (): void => _forgetV3Account(this);
  /**
   * Derived from the root on each read, so there is no copy to keep in step when the account
   * changes.
   */
  get _rank(): JsonObject {
    return _rank(this);
  }
  get _avatar(): Json {
    return _avatar(this);
  }

  // Updates
  _checkForUpdate = (): void => void VelmoraUpdater.check(this);
  /** The check the user asked for on the settings page: it also says "up to date" or "failed". */
  _checkAppVersion = async (): Promise<void> => {
    // Unlike the start-up check, this one is awaited, so the caller can tell when it has finished.
    // With no navigator host it resolves without checking.
    if (this._navigatorKey.current !== null) await VelmoraUpdater.check(this, { manual: true });
  };
}
