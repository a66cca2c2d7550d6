// The bare React page of `bench/bare/`, built by the app's own Vite config into a folder of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function buildBare(): Promise<{ dir: string; remove(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bare-'));
  await build({
    configFile: path.resolve(here, '../../../app/vite.config.ts'),
    root: path.resolve(here, '../bare'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
