// The sign-in area's contract: the fields it owns and the operations other areas may call.
import type { TimerHandle } from '../platform/clock';
import type { JsonObject } from '../shell/json';
import type { FocusHandle, TextHolder } from '../shell/text-holder';
import type { RootCore, ShellFields, ShellOperations } from '../shell/types';

export interface SignInFields {
  readonly _phoneController: TextHolder;
  readonly _otpController: TextHolder;
  readonly _nicknameController: TextHolder;
  readonly _otpFocus: FocusHandle;
  _avatarId: number;
  _authBusy: boolean;
  _authError: string | null;
  _authErrorCode: string | null;
  _otpRequest: string | null;
  _otpResendAt: number | null;
  _otpTimer: TimerHandle | null;
  /** The signed-in user as the server sent it. */
  _user: JsonObject | null;
}

export interface SignInOperations {
  readonly _needsSetup: (user: JsonObject) => boolean;
  readonly otpSeconds: number;
  readonly _authPerform: (action: () => Promise<void>) => Promise<void>;
  readonly _requestOtp: () => Promise<void>;
  readonly _sendAuthCode: (phone: string) => Promise<void>;
  readonly _resendOtp: () => Promise<void>;
  readonly _startOtpCountdown: (seconds: number) => void;
  readonly _verifyOtp: () => Promise<void>;
  readonly _finishAuthSetup: () => Promise<void>;
  readonly _editAuthPhone: () => void;
  readonly _retrySession: () => Promise<void>;
  readonly _logout: () => Promise<void>;
  /** Typing in a field hides the inline error (its code stays). */
  readonly _editAuthField: () => void;
  /** Hides the inline error and forgets its code. */
  readonly _clearAuthError: () => void;
  readonly _chooseAuthAvatar: (avatarId: number) => void;
  /** Stores a fresh user object from the server (`null`: nobody is signed in). */
  readonly _setAuthUser: (user: JsonObject | null) => void;
  /** Fills the profile editor with a name and an avatar and clears its error; the caller redraws. */
  readonly _fillAuthProfile: (nickname: string, avatarId: number) => void;
}

export type SignInArea = SignInFields & SignInOperations;

/** What the sign-in flow is given: its own contract, the start-up to retry, and the end of a session. */
export type SignInRoot = RootCore &
  SignInArea &
  Pick<ShellFields, '_booting'> &
  Pick<ShellOperations, '_bootstrap'> & {
    readonly _expireV3: () => Promise<void>;
    readonly _clearV3State: () => void;
  };
