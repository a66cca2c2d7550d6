import fs from 'node:fs/promises';
import type { SmsSinkSetting } from '../config.js';
import type { Clock } from '../platform/clock.js';

/** Where sign-in codes go. Adapters throw when a code could not be handed over. */
export interface SmsSink {
  send(phone: string, code: string): Promise<void>;
}

export function smsText(code: string): string {
  return `کد ورود ولمورا: ${code}\nاین کد را به کسی ندهید.`;
}

/** Only the last four digits: enough for a developer to tell test numbers apart. */
export function maskPhone(phone: string): string {
  return `${'•'.repeat(Math.max(0, phone.length - 4))}${phone.slice(-4)}`;
}

/** For development: the code is printed on the server's terminal, never into the log. */
export function consoleSink(print: (line: string) => void = (line) => console.log(line)): SmsSink {
  return {
    send: async (phone, code) => print(`[sms] sign-in code for ${maskPhone(phone)}: ${code}`),
  };
}

/** For tests and tools: one JSON line {"phone","code","at"} per code. */
export function fileSink(file: string, clock: Pick<Clock, 'now'>): SmsSink {
  return {
    send: async (phone, code) => {
      const line = JSON.stringify({ phone, code, at: new Date(clock.now()).toISOString() });
      await fs.appendFile(file, `${line}\n`, { mode: 0o600 });
    },
  };
}

export const GATEWAY_TIMEOUT_MS = 10_000;

/** A JSON gateway: POST {"phone","code","message"} with an optional bearer token; any 2xx is success. */
export function gatewaySink(
  url: string,
  token: string | null,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = GATEWAY_TIMEOUT_MS,
): SmsSink {
  return {
    send: async (phone, code) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== null) headers.authorization = `Bearer ${token}`;
      const response = await fetchImpl(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phone, code, message: smsText(code) }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      // The body may echo the number or the code: only the status goes into the error.
      await response.body?.cancel();
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}

export function createSmsSink(setting: SmsSinkSetting, clock: Pick<Clock, 'now'>): SmsSink {
  switch (setting.kind) {
    case 'console':
      return consoleSink();
    case 'file':
      return fileSink(setting.path, clock);
    case 'gateway':
      return gatewaySink(setting.url, setting.token);
  }
}
