/*
 * Exercises each SMS sink with its outside world replaced: a temporary file and fake clock, a
 * captured print function, or a stub in place of `fetch`. Besides the delivered content, the cases
 * guard a privacy rule: full phone numbers must not reach the terminal line or the gateway error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake-clock.js';
import { START, tempDir } from '../../test/helpers.js';
import { consoleSink, fileSink, gatewaySink, maskPhone } from './sms.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('SMS sinks', () => {
  it('file: appends one JSON line per code', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const file = path.join(dir, 'sms.jsonl');
    const sink = fileSink(file, new FakeClock(START));
    await sink.send('09121111111', '123456');
    await sink.send('09122222222', '654321');
    // The file ends in a newline; without `trim` the split would yield an empty last entry and
    // `JSON.parse` would throw.
    const lines = fs
      .readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
    expect(lines).toEqual([
      { phone: '09121111111', code: '123456', at: new Date(START).toISOString() },
      { phone: '09122222222', code: '654321', at: new Date(START).toISOString() },
    ]);
  });

  it('console: prints the code with the number masked', async () => {
    const printed: string[] = [];
    await consoleSink((line) => printed.push(line)).send('09121234567', '123456');
    expect(printed).toEqual([`[sms] sign-in code for ${maskPhone('09121234567')}: 123456`]);
    // The expected line above is itself built with `maskPhone`, so these two checks test the mask
    // independently: of 11 digits the first seven are hidden and the last four, 4567, remain.
    expect(printed[0]).not.toContain('0912123');
    expect(printed[0]).toContain('4567');
  });

  it('gateway: posts the number, the code and the text with its token', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetchImpl = async (url: string | URL | Request, init?: RequestInit) => {
      calls.push({ url: String(url), init: init ?? {} });
      return new Response('{}', { status: 200 });
    };
    await gatewaySink('https://sms.example.ir/send', 'secret', fetchImpl as typeof fetch).send(
      '09121111111',
      '123456',
    );
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('https://sms.example.ir/send');
    expect(calls[0]!.init.headers).toMatchObject({ authorization: 'Bearer secret' });
    // Matches only part of the body, so the wording of the message can change without breaking
    // this case.
    expect(JSON.parse(String(calls[0]!.init.body))).toMatchObject({ phone: '09121111111', code: '123456' });
  });

  it('gateway: fails on an answer other than 2xx, naming only the status', async () => {
    // The answer's body holds the phone number on purpose: a sink that copied it into its error
    // would fail the last check.
    const fetchImpl = async () => new Response('number 09121111111 blocked', { status: 403 });
    const sending = gatewaySink('https://sms.example.ir/send', null, fetchImpl as typeof fetch).send(
      '09121111111',
      '123456',
    );
    // Both checks await the same rejected promise, so the message is sent only once.
    await expect(sending).rejects.toThrow('SMS gateway answered 403');
    await expect(sending).rejects.not.toThrow('0912');
  });
});
