/*
 * Drives the browser update channel from request to hand-off without a network or a real download
 * manager. A stub server streams bytes in chunks, the channel reads and verifies them with real
 * WebCrypto, and a recording hand-off shows what got through. Progress calls and server activity
 * are recorded beside it, so a refusal can be checked for leaving nothing behind. The
 * link-clicking hand-off is tested separately in a happy-dom window with a fake clock.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake-clock';
import {
  PackageRejected,
  browserUpdateChannel,
  downloadManagerHandOff,
  verifyPackage,
  type DownloadRequest,
} from './update-channel';

const URL_TEXT = 'https://game.test/downloads/Velmora-1.2.3.apk';
/**
 * The pattern repeats every 251 bytes, which does not line up with the 300-byte chunks: byte 300
 * is 49, not 0, so a chunk written at the wrong offset changes the content.
 */
const FILE = new Uint8Array(Array.from({ length: 1000 }, (_, i) => i % 251));

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // Two lowercase digits per byte, the form `verifyPackage` compares against; without the padding,
  // byte 10 would give "a" instead of "0a".
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function request(over: Partial<DownloadRequest> = {}): Promise<DownloadRequest> {
  // `over` is spread last, so a field given there replaces the default.
  return { url: URL_TEXT, sha256: await sha256(FILE), size: FILE.length, code: 7, ...over };
}

/** A server that sends `body` in chunks of 300 bytes and counts whether the reader gave up. */
function serving(body: Uint8Array, status = 200) {
  const seen = { urls: [] as string[], cancelled: false };
  const fetch = (async (url: string) => {
    seen.urls.push(url);
    let offset = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (offset >= body.length) return controller.close();
        // The start argument is evaluated before `offset` moves on, and `slice` stops at the end:
        // 1000 bytes arrive as 300, 300, 300 and 100.
        controller.enqueue(body.slice(offset, (offset += 300)));
      },
      // Runs when the reader cancels an open stream, not when the stream closes normally.
      cancel: () => void (seen.cancelled = true),
    });
    return new Response(stream, { status });
  }) as typeof globalThis.fetch;
  return { fetch, seen };
}

function channelFor(body: Uint8Array, status = 200) {
  const server = serving(body, status);
  const handed: { file: Blob; name: string }[] = [];
  const channel = browserUpdateChannel({ versionCode: 6, versionName: '1.0.6' }, new FakeClock(), {
    fetch: server.fetch,
    handOff: (file, name) => void handed.push({ file, name }),
  });
  const progress: unknown[] = [];
  // Registered before any download starts, so the report of 0 percent is caught too.
  channel.onCall((method, argument) => progress.push(`${method} ${String(argument)}`));
  return { channel, handed, progress, seen: server.seen };
}

describe('verifyPackage', () => {
  it('passes the promised bytes and refuses any other length or digest', async () => {
    const expected = await request();
    await expect(verifyPackage(FILE, expected)).resolves.toBeUndefined();
    // Flipping one bit keeps the length at 1000, so the size check passes and the digest has to
    // catch it.
    const flipped = FILE.map((b, i) => (i === 500 ? b ^ 1 : b));
    await expect(verifyPackage(flipped, expected)).rejects.toThrow('digest mismatch');
    await expect(verifyPackage(FILE.slice(1), expected)).rejects.toThrow('size mismatch');
  });
});

describe('browser update channel', () => {
  it('reports the installed version from the build settings', async () => {
    expect(await channelFor(FILE).channel.version()).toEqual({ code: 6, version: '1.0.6' });
  });

  it('fetches with progress, checks the file and only then hands it to the download manager', async () => {
    const { channel, handed, progress, seen } = channelFor(FILE);
    expect(await channel.download(await request())).toBe('handed_over');
    expect(seen.urls).toEqual([URL_TEXT]);
    // 300 × 100 / 1000 = 30 for each full chunk; the last 100 bytes bring the count to 1000 and
    // the percentage to 100.
    expect(progress).toEqual(['progress 0', 'progress 30', 'progress 60', 'progress 90', 'progress 100']);
    expect(handed.map((h) => [h.name, h.file.type, h.file.size])).toEqual([
      ['Velmora-1.2.3.apk', 'application/vnd.android.package-archive', 1000],
    ]);
    expect(new Uint8Array(await handed[0]!.file.arrayBuffer())).toEqual(FILE);
  });

  // Each case fails at a different step: the digest, the read that would reach 1001 bytes, the
  // length check after the stream ends, and the status check before reading.
  it.each([
    ['a file with one byte changed', FILE.map((b, i) => (i === 999 ? b ^ 1 : b)), 200],
    ['a file one byte longer than promised', new Uint8Array([...FILE, 0]), 200],
    ['a file shorter than promised', FILE.slice(0, 999), 200],
    ['an error status', FILE, 404],
  ])('refuses %s and hands nothing over', async (_, body, status) => {
    const { channel, handed } = channelFor(body, status);
    await expect(channel.download(await request())).rejects.toThrow();
    expect(handed).toEqual([]);
  });

  it('stops reading as soon as the file outgrows its promised size', async () => {
    const { channel, seen, handed } = channelFor(new Uint8Array(10_000));
    // The fourth chunk would make 1200 bytes against a promised 1000, so the reader cancels with
    // most of the body unsent.
    await expect(channel.download(await request())).rejects.toBeInstanceOf(PackageRejected);
    expect([seen.cancelled, handed]).toEqual([true, []]);
  });
});

describe('download manager hand-off', () => {
  it('clicks a download link to an object URL and revokes it a minute later', async () => {
    const window = new Window();
    const clock = new FakeClock();
    const clicked: { href: string; download: string }[] = [];
    // The click bubbles from the link to the document, where its attributes are noted before the
    // link is removed. Preventing the default keeps the window from following it.
    window.document.addEventListener('click', (event) => {
      const link = event.target as unknown as HTMLAnchorElement;
      clicked.push({ href: link.href, download: link.download });
      event.preventDefault();
    });
    downloadManagerHandOff(clock, window.document as unknown as Document)(
      new Blob([FILE]),
      'Velmora-1.2.3.apk',
    );
    expect(clicked).toHaveLength(1);
    expect(clicked[0]).toMatchObject({
      download: 'Velmora-1.2.3.apk',
      href: expect.stringMatching(/^blob:/),
    });
    const href = clicked[0]!.href;
    // Matches the object URL's lifetime of 60,000 ms, so the revocation falls due here.
    await clock.advance(60_000);
    await expect(fetch(href)).rejects.toThrow();
    expect(window.document.querySelectorAll('a')).toHaveLength(0);
    await window.happyDOM.close();
  });
});
