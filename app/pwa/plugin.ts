// The build side of the installable app: the manifest and its links in the page, and the service
// worker (sw.js) with this build's precache list written into it.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { MANIFEST_FILE, webManifest } from './web-manifest';
import { precacheManifest, type BuiltFile } from './precache-list';

export const WORKER_FILE = 'sw.js';
const WORKER_ENTRY = path.resolve(import.meta.dirname, '../src/sw/entry.ts');
/**
 * The backreference requires the same quote on both sides. The quotes belong to the match, so the
 * replacement has to be a complete string literal, quotes included.
 */
const PLACEHOLDER = /(["'`])__VELMORA_PRECACHE__\1/;

/**
 * Recursion carries the path in `prefix`, joined with a forward slash on every platform, so a
 * nested file becomes `icons/icon-192.png` and can serve as a URL. A missing folder gives an empty
 * list.
 */
function publicFiles(dir: string, prefix = ''): BuiltFile[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const full = path.join(dir, item.name);
    const name = prefix + item.name;
    if (item.isDirectory()) return publicFiles(full, `${name}/`);
    return item.isFile() ? [{ name, bytes: fs.readFileSync(full), hashed: false }] : [];
  });
}

export function installableApp(): Plugin {
  let publicDir = '';
  let assetsDir = 'assets';
  return {
    name: 'velmora:installable-app',
    apply: 'build',
    enforce: 'post',
    // Both values are known only once Vite has resolved its config; `generateBundle` runs later
    // and relies on them.
    configResolved(config) {
      publicDir = config.publicDir;
      assetsDir = config.build.assetsDir;
    },
    buildStart() {
      // Emitting the worker as a chunk gets its TypeScript bundled with the app build. The fixed
      // `fileName` keeps a content hash out of the name, so its address stays the same between
      // builds.
      this.emitFile({ type: 'chunk', id: WORKER_ENTRY, fileName: WORKER_FILE });
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST_FILE,
        source: JSON.stringify(webManifest(), null, 2),
      });
    },
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: MANIFEST_FILE }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: 'icons/icon-192.png' }, injectTo: 'head' },
      ];
    },
    generateBundle(_options, bundle) {
      // A bundle item counts as hashed when it lies under the assets folder:
      // `assets/index-D8-WYkrl.js` does, `index.html` does not and gets a revision instead.
      const built: BuiltFile[] = Object.values(bundle).map((item) => ({
        name: item.fileName,
        bytes: item.type === 'chunk' ? Buffer.from(item.code) : Buffer.from(item.source),
        hashed: item.fileName.startsWith(`${assetsDir}/`),
      }));
      // Public files are not part of `bundle`, so they are read from disk and added here. The
      // worker is left out because the list is written into the worker itself.
      const manifest = precacheManifest([...built, ...publicFiles(publicDir)], [WORKER_FILE]);
      const worker = bundle[WORKER_FILE];
      // `this.error` throws, which stops the build and also lets the lines below treat `worker` as
      // a chunk.
      if (worker?.type !== 'chunk' || !PLACEHOLDER.test(worker.code)) {
        this.error(`${WORKER_FILE}: the precache placeholder is missing`);
      }
      // A worker registered as a classic script cannot import the app's shared chunks.
      if (worker.imports.length > 0) this.error(`${WORKER_FILE} imports ${worker.imports.join(', ')}`);
      // The inner `stringify` makes the JSON, the outer one turns it into a quoted JavaScript
      // literal: `{"build":"x"}` becomes `"{\"build\":\"x\"}"`. The worker therefore holds a
      // string that has to be parsed.
      worker.code = worker.code.replace(PLACEHOLDER, JSON.stringify(JSON.stringify(manifest)));
    },
  };
}
