/*
 * Builds the errors thrown when the game refuses a command, each with a code, a Persian message
 * and an HTTP status. Fixed messages come from one table, whose keys are also the codes a caller
 * may name; a wrong word length has its own builder because its message carries a number.
 */
import { faDigits } from './letters.js';

export type GameErrorCode = keyof typeof refusals | 'bad_length';

/** A refused command. Routes turn it into the error body with `httpStatus`; state is never changed. */
export class GameError extends Error {
  constructor(
    readonly code: GameErrorCode,
    message: string,
    readonly httpStatus: number,
  ) {
    super(message);
    this.name = 'GameError';
  }
}

/**
 * The literal keys feed the code union above, while the satisfies check holds each entry to a
 * status followed by a message.
 */
const refusals = {
  invalid_request: [400, 'درخواست نامعتبر است'],
  player_not_found: [404, 'حساب کاربری پیدا نشد'],
  match_not_found: [404, 'مسابقه پیدا نشد'],
  not_your_match: [403, 'شما در این مسابقه بازی نمی‌کنید'],
  match_finished: [409, 'این مسابقه تمام شده است'],
  wrong_round: [409, 'این درخواست مربوط به راند دیگری است'],
  wrong_phase: [409, 'اکنون زمان این انتخاب نیست'],
  choice_locked: [409, 'انتخاب شما پیش‌تر ثبت شده است'],
  invalid_choice: [400, 'این گزینه در میان پیشنهادها نیست'],
  not_playing: [409, 'اکنون زمان حدس زدن نیست'],
  already_solved: [409, 'واژه این راند را پیدا کرده‌اید'],
  no_attempts_left: [409, 'تلاش‌های این راند تمام شده است'],
  bad_letters: [400, 'فقط حروف صفحه‌کلید فارسی پذیرفته می‌شود'],
} as const satisfies Record<string, readonly [number, string]>;

export function refusal(code: keyof typeof refusals): GameError {
  const [status, message] = refusals[code];
  return new GameError(code, message, status);
}

export function badLength(length: number): GameError {
  return new GameError('bad_length', `واژه باید ${faDigits(length)} حرف داشته باشد`, 400);
}
