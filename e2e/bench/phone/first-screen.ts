// One cold load at 4× CPU: the time until the phone field is painted and every byte that came over
// the wire for requests started before that frame (compressed sizes, headers included).
import type { Browser } from 'playwright-core';
import { openPage, sleep } from './page.js';

export interface FirstScreen {
  /**
   * Counted from the page's own time origin, since the probe reads performance.now().
   */
  phoneMs: number;
  bytes: number;
  /** Documents, scripts and style sheets only. */
  codeBytes: number;
  byType: Record<string, number>;
  /**
   * Distinct content encodings of the counted documents, scripts and style sheets; a response
   * without the header counts as 'identity'.
   */
  encodings: Set<string>;
  /** Every counted request: its path, type and bytes. */
  files: { path: string; type: string; bytes: number }[];
}

/**
 * One entry per protocol request id, filled in by the network events below as they arrive.
 */
interface Request {
  path: string;
  type: string;
  startedAt: number;
  bytes: number;
  done: boolean;
  encoding: string;
}

const CODE_TYPES = new Set(['Document', 'Script', 'Stylesheet']);

export async function firstScreen(browser: Browser, url: string): Promise<FirstScreen> {
  const bench = await openPage(browser);
  const requests = new Map<string, Request>();
  const { cdp, page } = bench;
  cdp.on('Network.requestWillBeSent', (e) => {
    // The protocol gives wallTime in seconds since the epoch; times 1000 it compares with
    // performance.timeOrigin.
    requests.set(e.requestId, {
      path: new URL(e.request.url).pathname,
      type: e.type ?? 'Other',
      startedAt: e.wallTime * 1000,
      bytes: 0,
      done: false,
      encoding: 'identity',
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const request = requests.get(e.requestId);
    if (request === undefined) return;
    request.type = e.type;
    // Header names may come in any case, so they are lower-cased before the lookup.
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
    request.encoding = headers['content-encoding'] ?? 'identity';
  });
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId);
    if (request === undefined) return;
    request.bytes = e.encodedDataLength;
    request.done = true;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const request = requests.get(e.requestId);
    // A failed request keeps 0 bytes but must count as done, or the wait below would run to its
    // limit.
    if (request !== undefined) request.done = true;
  });
  try {
    await bench.throttle(true);
    // Returns once the navigation is committed; the probe's mark, not a load event, ends the wait.
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.phonePainted !== null, null, { timeout: 60_000 });
    const { painted, origin } = await page.evaluate(() => ({
      painted: window.__bench.phonePainted!,
      origin: performance.timeOrigin,
    }));
    // With origin 1,000,000 and painted 1,200, a request started at 1,001,200 still counts and one
    // at 1,001,201 does not.
    const before = () => [...requests.values()].filter((r) => r.startedAt <= origin + painted);
    // Byte counts arrive only when a request finishes, so this polls every 50 ms for up to about
    // 20 s; a request still open then adds 0.
    for (let waited = 0; waited < 20_000 && before().some((r) => !r.done); waited += 50) await sleep(50);
    const byType: Record<string, number> = {};
    for (const r of before()) byType[r.type] = (byType[r.type] ?? 0) + r.bytes;
    return {
      phoneMs: painted,
      bytes: before().reduce((sum, r) => sum + r.bytes, 0),
      codeBytes: before()
        .filter((r) => CODE_TYPES.has(r.type))
        .reduce((sum, r) => sum + r.bytes, 0),
      byType,
      files: before().map(({ path, type, bytes }) => ({ path, type, bytes })),
      encodings: new Set(
        before()
          .filter((r) => CODE_TYPES.has(r.type))
          .map((r) => r.encoding),
      ),
    };
  } finally {
    await bench.close();
  }
}
