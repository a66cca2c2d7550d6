// Every failure the server answers: a machine code, an HTTP status and the Persian text the app shows
// as it is. Rules throw AppError; the HTTP layer turns it into the error body.

export const ERRORS = {
  invalid_request: { status: 400, message: 'درخواست نامعتبر است' },
  invalid_json: { status: 400, message: 'بدنهٔ درخواست JSON معتبر نیست' },
  payload_too_large: { status: 413, message: 'حجم درخواست بیش از حد مجاز است' },
  unsupported_media_type: { status: 415, message: 'نوع محتوای درخواست پشتیبانی نمی‌شود؛ JSON بفرستید' },
  not_found: { status: 404, message: 'مسیر درخواستی پیدا نشد' },
  upgrade_required: { status: 426, message: 'این نشانی فقط اتصال WebSocket می‌پذیرد' },
  rate_limited: { status: 429, message: 'درخواست‌ها بیش از حد مجاز است؛ کمی بعد دوباره تلاش کنید' },
  internal_error: { status: 500, message: 'خطای داخلی سرور؛ دوباره تلاش کنید' },
  temporarily_unavailable: { status: 503, message: 'سرور موقتاً در دسترس نیست؛ کمی بعد دوباره تلاش کنید' },
  service_unavailable: { status: 503, message: 'ارسال پیامک ممکن نشد؛ کمی بعد دوباره تلاش کنید' },
  unauthorized: { status: 401, message: 'نشست شما معتبر نیست؛ دوباره وارد شوید' },
  invalid_phone: { status: 400, message: 'شمارهٔ موبایل باید ۱۱ رقم باشد و با ۰۹ شروع شود' },
  invalid_code_format: { status: 400, message: 'کد ورود باید ۶ رقم باشد' },
  otp_cooldown: { status: 429, message: 'برای درخواست کد تازه کمی صبر کنید' },
  too_many_codes: {
    status: 429,
    message: 'درخواست کد برای این شماره بیش از حد مجاز است؛ کمی بعد دوباره تلاش کنید',
  },
  wrong_otp: { status: 400, message: 'کد واردشده درست نیست' },
  invalid_otp: { status: 400, message: 'کد معتبر نیست یا منقضی شده است؛ کد تازه بگیرید' },
  invalid_nickname: { status: 400, message: 'نام نمایشی باید ۲ تا ۲۲ نویسه باشد' },
  invalid_avatar: { status: 400, message: 'تصویر نمایه باید یکی از شماره‌های ۱ تا ۴ باشد' },
  invalid_scope: { status: 400, message: 'دامنهٔ رتبه‌بندی باید global یا league باشد' },
  invalid_limit: { status: 400, message: 'تعداد ردیف‌ها باید بین ۱ تا ۵۰ باشد' },
  invalid_offset: { status: 400, message: 'شروع صفحه معتبر نیست' },
  headers_too_large: { status: 431, message: 'سرآیند‌های درخواست بیش از حد بزرگ است' },
  request_timeout: { status: 408, message: 'درخواست در زمان مجاز کامل نشد؛ دوباره تلاش کنید' },
} as const satisfies Record<string, { status: number; message: string }>;

export type ErrorCode = keyof typeof ERRORS;

export class AppError extends Error {
  readonly code: string;
  readonly status: number;
  readonly retryAfterSeconds: number | undefined;

  constructor(code: string, status: number, message: string, retryAfterSeconds?: number) {
    // An answer, not a fault: no stack is captured. A flood of refusals would otherwise pay for one
    // each; a fault behind a 500 is logged with its own error.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.name = 'AppError';
    this.code = code;
    this.status = status;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export function appError(
  code: ErrorCode,
  options: { message?: string; retryAfterSeconds?: number } = {},
): AppError {
  const known = ERRORS[code];
  return new AppError(code, known.status, options.message ?? known.message, options.retryAfterSeconds);
}

export interface ErrorBody {
  error: { code: string; message: string; retryAfterSeconds?: number };
}

export function errorBody(error: AppError): ErrorBody {
  const body: ErrorBody = { error: { code: error.code, message: error.message } };
  if (error.retryAfterSeconds !== undefined) body.error.retryAfterSeconds = error.retryAfterSeconds;
  return body;
}

/** Whole seconds until a moment, never below 1: an answer of 0 would invite an immediate retry. */
export function secondsUntil(momentMs: number, nowMs: number): number {
  return Math.max(1, Math.ceil((momentMs - nowMs) / 1000));
}
