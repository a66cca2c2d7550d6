// The installer channel "velmora/update" as a port. The app calls "version" and "download"; the
// platform calls back with "progress". In the browser there is no package installer: the verified
// file goes to the browser's download manager instead.
import type { Clock } from './clock';

/** Arguments of "download": the validated release's address, digest, size and version code. */
export interface DownloadRequest {
  url: string;
  sha256: string;
  size: number;
  code: number;
}

/** What the platform calls on the app; `argument` is whatever the platform sent. */
export type ChannelCall = (method: string, argument: unknown) => void;

export interface UpdateChannel {
  /** "version": `code` and `version` of the installed app, as the platform reports them. */
  version(): Promise<Record<string, unknown>>;
  /**
   * "download": resolves with the platform's result text ("permission_required" or anything else once
   * the file was handed over); rejects when the download or its verification failed.
   */
  download(request: DownloadRequest): Promise<string | null>;
  /** Installs the handler of calls from the platform; the returned function removes it again. */
  onCall(handler: ChannelCall): () => void;
}

export const PERMISSION_REQUIRED = 'permission_required';
const HANDED_OVER = 'handed_over';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
/** Long enough for the download manager to have read the object URL. */
const OBJECT_URL_LIFETIME_MS = 60_000;

export class PackageRejected extends Error {}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Refuses a package whose length or SHA-256 digest is not the one the manifest promised. */
export async function verifyPackage(
  bytes: Uint8Array<ArrayBuffer>,
  expected: Pick<DownloadRequest, 'size' | 'sha256'>,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<void> {
  if (bytes.byteLength !== expected.size) throw new PackageRejected('size mismatch');
  const digest = hex(await subtle.digest('SHA-256', bytes));
  if (digest !== expected.sha256) throw new PackageRejected('digest mismatch');
}

/** Holds the handler of platform calls; one at a time, as one release dialog at a time installs it. */
class CallHandlers {
  private current: ChannelCall | null = null;

  install(handler: ChannelCall): () => void {
    this.current = handler;
    return () => {
      if (this.current === handler) this.current = null;
    };
  }

  get installed(): boolean {
    return this.current !== null;
  }

  call(method: string, argument: unknown): void {
    this.current?.(method, argument);
  }
}

/** Reports whole percents, each once, as bytes arrive. */
function percentReporter(size: number, report: (percent: number) => void): (received: number) => void {
  let last = -1;
  return (received) => {
    const percent = Math.min(100, Math.floor((received * 100) / size));
    if (percent !== last) report((last = percent));
  };
}

/** Reads the body into one buffer of the promised size; one byte more stops the download. */
async function readPackage(
  response: Response,
  size: number,
  onBytes: (received: number) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  if (response.status !== 200 || response.body === null) throw new Error(`status ${response.status}`);
  const bytes = new Uint8Array(size);
  const reader = response.body.getReader();
  let received = 0;
  onBytes(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (received + value.byteLength > size) {
      await reader.cancel();
      throw new PackageRejected('larger than promised');
    }
    bytes.set(value, received);
    received += value.byteLength;
    onBytes(received);
  }
  if (received !== size) throw new PackageRejected('shorter than promised');
  return bytes;
}

/** Gives a verified file to the browser's download manager under its own name. */
export function downloadManagerHandOff(clock: Clock, doc: Document = document): HandOff {
  return (file, name) => {
    const href = URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    doc.body.append(link);
    link.click();
    link.remove();
    clock.setTimeout(() => URL.revokeObjectURL(href), OBJECT_URL_LIFETIME_MS);
  };
}

export type HandOff = (file: Blob, name: string) => void;

export interface BrowserUpdateOptions {
  fetch?: typeof fetch;
  subtle?: SubtleCrypto;
  handOff?: HandOff;
}

/** Browser adapter: "version" from the build settings, "download" through fetch and WebCrypto. */
export function browserUpdateChannel(
  installed: { versionCode: number; versionName: string },
  clock: Clock,
  options: BrowserUpdateOptions = {},
): UpdateChannel {
  const handlers = new CallHandlers();
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  const handOff = options.handOff ?? downloadManagerHandOff(clock);
  return {
    version: async () => ({ code: installed.versionCode, version: installed.versionName }),
    async download(request) {
      const response = await fetchImpl(request.url, { credentials: 'omit', cache: 'no-store' });
      const report = percentReporter(request.size, (percent) => handlers.call('progress', percent));
      const bytes = await readPackage(response, request.size, report);
      await verifyPackage(bytes, request, options.subtle);
      const name = new URL(request.url).pathname.split('/').pop() ?? 'Velmora.apk';
      handOff(new Blob([bytes], { type: PACKAGE_TYPE }), name);
      return HANDED_OVER;
    },
    onCall: (handler) => handlers.install(handler),
  };
}

/**
 * In-memory platform for tests: serves `files` by address, checks them exactly as the browser adapter
 * does, records what it handed over, and lets a test hold downloads or call the app like the platform.
 */
export class FakeUpdateChannel implements UpdateChannel {
  installed: Record<string, unknown> | 'fail' = { code: 1, version: '0.1.0' };
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly downloads: DownloadRequest[] = [];
  readonly handedOver: string[] = [];
  permissionRequired = false;
  private readonly handlers = new CallHandlers();
  private held: Promise<void> | null = null;

  async version(): Promise<Record<string, unknown>> {
    if (this.installed === 'fail') throw new Error('channel failed');
    return this.installed;
  }

  async download(request: DownloadRequest): Promise<string | null> {
    this.downloads.push(request);
    await this.held;
    if (this.permissionRequired) return PERMISSION_REQUIRED;
    const bytes = this.files.get(request.url);
    if (bytes === undefined) throw new Error('not found');
    await verifyPackage(bytes, request);
    this.handedOver.push(request.url);
    return HANDED_OVER;
  }

  onCall(handler: ChannelCall): () => void {
    return this.handlers.install(handler);
  }

  /** Downloads wait until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }

  get handled(): boolean {
    return this.handlers.installed;
  }

  /** The platform calling the app, as "progress" does. */
  call(method: string, argument: unknown): void {
    this.handlers.call(method, argument);
  }
}
