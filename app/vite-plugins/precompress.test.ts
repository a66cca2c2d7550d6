/*
 * Runs the plugin's hooks directly on a temporary folder, without a Vite build, and checks which
 * compressed copies appear and what they decode to. The folder's path is shared through `dir`, so
 * a test can still read the files after `runOn` returns; they are removed when the test ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { precompress } from './precompress';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs the plugin's hooks over a folder as a build would leave it. */
function runOn(files: Record<string, string | Buffer>): string[] {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-precompress-'));
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  const plugin = precompress();
  // An `outDir` of '.' resolves to `dir` itself, so the plugin walks the files just written.
  const config = { root: dir, build: { outDir: '.' } } as ResolvedConfig;
  (plugin.configResolved as (c: ResolvedConfig) => void)(config);
  (plugin.writeBundle as () => void)();
  // Sorted because the expected list is compared in order; the recursive listing also names
  // folders.
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
}

describe('pre-compressed build files', () => {
  it('writes brotli and gzip copies of text files only, each decoding to the original', () => {
    const script = `console.log(${JSON.stringify('واژه '.repeat(500))});`;
    // The stylesheet is 3 bytes, under the plugin's 512-byte minimum. The picture and sound repeat
    // one byte and would shrink well, so only their extensions keep them out.
    const listed = runOn({
      'index.html': `<!doctype html>${'<p>ولمورا</p>'.repeat(100)}`,
      'assets/index-CE7DdDu7.js': script,
      'assets/tiny.css': 'a{}',
      'assets/auth/brand.png': Buffer.alloc(4096, 7),
      'audio/tick.ogg': Buffer.alloc(4096, 9),
    });
    expect(listed.filter((name) => /\.(br|gz)$/.test(name))).toEqual([
      'assets/index-CE7DdDu7.js.br',
      'assets/index-CE7DdDu7.js.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    const js = path.join(dir, 'assets/index-CE7DdDu7.js');
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)).toString()).toBe(script);
  });
});
