/** The one error of server access. Callers branch on `code` only; `message` is ready to show. */
export class ApiException extends Error {
  constructor(
    readonly code: string,
    override readonly message: string,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

export const CLIENT_MESSAGES = {
  invalid_response: 'پاسخ سرور قابل خواندن نیست',
  http_error: 'درخواست ناموفق بود',
  timeout: 'زمان پاسخگویی سرور تمام شد',
  network_error: 'ارتباط با سرور برقرار نشد',
} as const;

export type ClientCode = keyof typeof CLIENT_MESSAGES;

export function clientError(code: ClientCode): ApiException {
  return new ApiException(code, CLIENT_MESSAGES[code]);
}
