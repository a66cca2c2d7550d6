// Synthesises every cue and music loop of the game and writes them as OGG Vorbis files.
// Run with `npm run sounds`; the output is committed, and the same code writes the same bytes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ALL_CUES, ALL_SCENES, AUDIO_FOLDER, CUE_SOUNDS, sceneFile } from '../../app/src/core/audio/cues';
import { CUE_RECIPES, renderCue } from './cue-sounds';
import { RATE, peak, type Signal } from './dsp';
import { encodeOgg } from './encode';
import { MUSIC_RECIPES, renderMusic } from './music';
import { seedFor } from './prng';

const CUE_QUALITY = 2;
const MUSIC_QUALITY = 0;
const BUDGET_BYTES = 1.5 * 1024 * 1024;

/**
 * Resolving from the script's own location keeps the output folder the same whatever directory the
 * command is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '../../app/public', AUDIO_FOLDER);

function check(file: string, channels: Signal[]): void {
  for (const c of channels) {
    // This has to come before the peak test: a NaN peak fails both comparisons there and would
    // pass as in range.
    if (c.some((v) => !Number.isFinite(v))) throw new Error(`${file}: not a number in the signal`);
  }
  // The loudest channel decides, so one near-silent side of a stereo pair is accepted; an all-zero
  // sound gives 0 and is rejected.
  const p = Math.max(...channels.map(peak));
  if (p > 1 || p < 0.1) throw new Error(`${file}: peak ${p.toFixed(3)} out of range`);
}

async function main(): Promise<void> {
  const cueFiles = ALL_CUES.map((c) => CUE_SOUNDS[c].file);
  const musicFiles = ALL_SCENES.map(sceneFile);
  // Runs before the folder is touched, so a misspelt recipe name stops the run with the existing
  // files intact.
  const unknown = [...Object.keys(CUE_RECIPES), ...Object.keys(MUSIC_RECIPES)].filter(
    (f) => !cueFiles.includes(f) && !musicFiles.includes(f),
  );
  if (unknown.length) throw new Error(`recipes for files the app does not play: ${unknown.join(', ')}`);

  fs.mkdirSync(outDir, { recursive: true });
  for (const stale of fs.readdirSync(outDir).filter((f) => f.endsWith('.ogg'))) {
    if (!cueFiles.includes(stale) && !musicFiles.includes(stale)) fs.rmSync(path.join(outDir, stale));
  }
  // Rendering is deferred to the loop below, so signals are synthesised one file at a time; the
  // array length, 1 or 2, sets the encoder's channel count.
  const jobs = [
    ...cueFiles.map((file) => ({ file, quality: CUE_QUALITY, render: () => [renderCue(file)] })),
    ...musicFiles.map((file) => ({
      file,
      quality: MUSIC_QUALITY,
      render: () => {
        const { left, right } = renderMusic(file);
        return [left, right];
      },
    })),
  ];
  let total = 0;
  for (const { file, quality, render } of jobs) {
    const channels = render();
    check(file, channels);
    // The stream serial comes from the file name alone, so adding or reordering sounds leaves the
    // others' serials unchanged.
    const bytes = await encodeOgg(channels, quality, seedFor(file));
    fs.writeFileSync(path.join(outDir, file), bytes);
    total += bytes.length;
    const seconds = (channels[0]?.length ?? 0) / RATE;
    console.log(
      `${file.padEnd(24)} ${seconds.toFixed(2).padStart(6)} s ${String(bytes.length).padStart(8)} B`,
    );
  }
  console.log(`${jobs.length} files, ${(total / 1024).toFixed(1)} KiB`);
  // The limit is 1572864 bytes, 1536.0 KiB in the line above; by now every file is written, so
  // exceeding it fails the run but leaves them on disk.
  if (total > BUDGET_BYTES) throw new Error(`sound set is ${total} bytes, over the ${BUDGET_BYTES} budget`);
}

await main();
