// The competitive areas' contracts: for each area the fields it owns and the operations other areas
// may call. An area writes only its own fields; it reads others' and changes them through their
// operations. `ZarvelRootState` implements every one of them.
import type { TimerHandle } from '../platform/clock';
import type { SocketChannel } from '../platform/websocket';
import type { JsonObject, Json } from '../shell/json';
import type { ScreenName } from '../shell/screen-names';
import type { TextHolder } from '../shell/text-holder';
import type { SignInArea } from '../auth/types';
import type { RootCore } from '../shell/types';

/** The queue's own commands, and those of a private match by invitation (they answer queue statuses too). */
export type QueueCommand = 'join' | 'practice' | 'cancel' | 'invite' | 'uninvite' | 'acceptInvite';

export type MatchCommand = 'category' | 'word' | 'guess' | 'forfeit';

/** The one busy flag of the player's competitive commands, owned by the command runner. */
export interface CommandFields {
  _v3Busy: boolean;
}

export interface TransportFields {
  _v3Socket: SocketChannel | null;
  _v3SocketSubscription: (() => void) | null;
  _v3SocketKey: string | null;
  _v3SocketGeneration: number;
  _v3SocketLive: boolean;
  _v3ReconnectTimer: TimerHandle | null;
  _v3PollTimer: TimerHandle | null;
  _v3LastPoll: number | null;
  _v3Polling: boolean;
  _v3Deadline: number | null;
  _v3TickKey: string | null;
}

export interface TransportOperations {
  readonly _v3Route: boolean;
  readonly _v3InGame: boolean;
  readonly _v3Seconds: number;
  readonly _v3SameSession: (token: string | null) => boolean;
  readonly _startV3Transport: () => void;
  readonly _stopV3Transport: () => void;
  readonly _pollV3: () => Promise<void>;
  readonly _v3Clock: (object: JsonObject) => void;
  /** Ends the 500 ms tick (a finished match); `clearDeadline` also forgets the clock. */
  readonly _stopV3Tick: (clearDeadline?: boolean) => void;
}

export interface QueueFields {
  _v3Queue: JsonObject;
  /** The friend's invitation code being typed on home. */
  readonly _v3InviteController: TextHolder;
}

export interface QueueOperations {
  readonly _v3QueueCommand: (command: QueueCommand) => Promise<void>;
  readonly _joinV3: () => Promise<void>;
  readonly _acceptV3Queue: (status: JsonObject) => void;
  readonly _v3Id: () => string;
  readonly _inviteV3: () => Promise<void>;
  readonly _cancelV3Invite: () => Promise<void>;
  readonly _acceptV3Invite: () => Promise<void>;
  readonly _shareV3Invite: () => Promise<void>;
  /** Forgets the queue status (leaving a finished match, the end of the session). */
  readonly _forgetV3Queue: () => void;
}

export interface MatchFields {
  _v3MatchId: string | null;
  _v3Match: JsonObject | null;
  _v3MatchError: string | null;
  readonly _v3GuessController: TextHolder;
  _v3PendingRequestId: string | null;
  _v3PendingGuess: string | null;
  _v3PendingRound: number | null;
  /** The request id of this finished match's rematch offer, kept for resends. */
  _v3RematchRequest: { matchId: string; requestId: string } | null;
}

export interface MatchOperations {
  readonly _acceptV3Match: (snapshot: JsonObject) => void;
  readonly _v3Action: (command: MatchCommand, members?: JsonObject) => Promise<void>;
  readonly _submitV3Guess: () => Promise<void>;
  readonly _typeV3Letter: (letter: string, wordLength: number) => void;
  readonly _eraseV3Letter: () => void;
  readonly _clearV3Draft: () => void;
  readonly _confirmV3Forfeit: () => Promise<void>;
  readonly _returnV3Home: () => void;
  readonly _expireV3: () => Promise<void>;
  readonly _clearV3State: () => void;
  readonly _offerV3Rematch: () => Promise<void>;
  readonly _declineV3Rematch: () => Promise<void>;
  /** Follows the queue to the match with this id; a new id drops the old snapshot and draft. */
  readonly _openV3Match: (id: string) => void;
  /** Shows a recovery or error text on the match screen, with a redraw. */
  readonly _showV3MatchError: (text: string) => void;
}

export interface AccountFields {
  _v3Account: JsonObject | null;
  _v3AccountError: string | null;
  _v3AccountLoading: boolean;
  _v3AccountGeneration: number;
  _v3Board: JsonObject | null;
  _v3BoardError: string | null;
  _v3BoardLoading: boolean;
  _v3BoardGeneration: number;
  _v3Scope: string;
  _v3SettingsReturn: ScreenName;
}

export interface AccountOperations {
  readonly _refreshV3Account: (options?: { recover?: boolean }) => Promise<void>;
  readonly _applyV3Account: (account: JsonObject, applyQueue: boolean) => void;
  readonly _loadV3Board: (options?: { append?: boolean }) => Promise<void>;
  readonly _selectV3Scope: (scope: 'global' | 'league') => void;
  readonly _openV3Tab: (tab: ScreenName) => void;
  readonly _openV3Settings: (returnTo: ScreenName) => void;
  readonly _openV3Edit: () => void;
  readonly _saveV3Edit: () => Promise<void>;
  readonly _changeV3Consent: (optIn: boolean) => Promise<void>;
  readonly _logoutV3: () => Promise<void>;
  readonly _rank: JsonObject;
  readonly _avatar: Json;
  /** Forgets the account and the leaderboard and silences their loads in flight (end of session). */
  readonly _forgetV3Account: () => void;
}

export type CommandArea = CommandFields;
export type TransportArea = TransportFields & TransportOperations;
export type QueueArea = QueueFields & QueueOperations;
export type MatchArea = MatchFields & MatchOperations;
export type AccountArea = AccountFields & AccountOperations;

// What each area's operations are given: its own contract, and only reads and calls of the others.

export type TransportRoot = RootCore &
  TransportArea &
  Readonly<Pick<MatchFields, '_v3MatchId' | '_v3Match'>> &
  Pick<MatchOperations, '_acceptV3Match' | '_expireV3' | '_showV3MatchError'> &
  Pick<QueueOperations, '_acceptV3Queue'> &
  Pick<AccountOperations, '_applyV3Account'>;

export type QueueRoot = RootCore &
  QueueArea &
  CommandArea &
  Readonly<Pick<MatchFields, '_v3MatchId' | '_v3Match'>> &
  Pick<MatchOperations, '_openV3Match' | '_expireV3'> &
  Pick<TransportOperations, '_v3Clock' | '_v3SameSession'> &
  Pick<AccountOperations, '_refreshV3Account'>;

export type MatchRoot = RootCore &
  MatchArea &
  CommandArea &
  Pick<
    TransportOperations,
    | '_v3Clock'
    | '_v3SameSession'
    | '_v3Seconds'
    | '_pollV3'
    | '_startV3Transport'
    | '_stopV3Transport'
    | '_stopV3Tick'
  > &
  Pick<QueueOperations, '_v3Id' | '_forgetV3Queue'> &
  Pick<AccountOperations, '_refreshV3Account' | '_forgetV3Account'> &
  Pick<SignInArea, '_setAuthUser'>;

export type AccountRoot = RootCore &
  AccountArea &
  CommandArea &
  Readonly<Pick<SignInArea, '_user' | '_authBusy' | '_avatarId' | '_nicknameController'>> &
  Pick<SignInArea, '_authPerform' | '_logout' | '_setAuthUser' | '_fillAuthProfile'> &
  Pick<TransportOperations, '_v3SameSession'> &
  Pick<QueueOperations, '_acceptV3Queue'> &
  Pick<MatchOperations, '_expireV3'>;
