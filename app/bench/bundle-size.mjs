// Bundle size of the built app, gzip and raw, per file kind; compared with the previous run.
// Run `npm run build -w app` first.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

/**
 * Paths hang off the script's own folder, so the result does not depend on the directory the
 * command is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(here, '../dist');
const resultsDir = path.resolve(here, '../../bench/results');
const resultsFile = path.join(resultsDir, 'app-bundle.json');

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('app/dist is missing: run "npm run build -w app" first');
  process.exit(1);
}

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

/**
 * Each pair holds [raw bytes, gzip bytes]. The keys double as the filter below: a file is counted
 * only if its extension is one of them.
 */
const kinds = { js: [0, 0], css: [0, 0], html: [0, 0] };
for (const file of walk(dist)) {
  const kind = path.extname(file).slice(1);
  // Only the last extension is looked at, so `index.js.map` gives `map` and is skipped, as fonts
  // and pictures are.
  if (!(kind in kinds)) continue;
  const bytes = fs.readFileSync(file);
  kinds[kind][0] += bytes.length;
  // Each file is compressed on its own, so the total is a sum of separate gzip sizes, not the size
  // of one archive.
  kinds[kind][1] += zlib.gzipSync(bytes, { level: 9 }).length;
}
const total = Object.values(kinds).reduce((sum, [, gz]) => sum + gz, 0);
/**
 * Must be read before the write at the end, which replaces the file with this run's numbers. The
 * first run has no file and prints no comparison.
 */
const previous = fs.existsSync(resultsFile) ? JSON.parse(fs.readFileSync(resultsFile, 'utf8')) : null;

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log('app bundle (code that loads before the first screen; fonts, pictures and sounds excluded)');
for (const [kind, [raw, gz]] of Object.entries(kinds)) {
  console.log(`  ${kind.padEnd(5)} ${kb(raw).padStart(11)} raw  ${kb(gz).padStart(10)} gzip`);
}
/**
 * A negative number brings its own minus sign, so just the plus is added by hand: 102400 before
 * and 103424 now prints `(previous 100.0 KiB, +1.0 KiB)`.
 */
const delta = previous
  ? ` (previous ${kb(previous.totalGzip)}, ${total >= previous.totalGzip ? '+' : ''}${kb(total - previous.totalGzip)})`
  : '';
console.log(`  total gzip ${kb(total)}${delta}`);

fs.mkdirSync(resultsDir, { recursive: true });
fs.writeFileSync(
  resultsFile,
  JSON.stringify({ at: new Date().toISOString(), totalGzip: total, kinds }, null, 2),
);
