/*
 * Holds the cue table, the scenes and the shipped recordings together. The 39 cue files and 3
 * scene tracks must be 42 distinct names and equal the folder's .ogg files exactly, so an unused
 * recording fails like a missing one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { ALL_CUES, ALL_SCENES, AUDIO_FOLDER, CUE_SOUNDS, sceneFile } from './cues';

const publicFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public');

it('has 39 cues with distinct files, and a file in the public folder for every cue and scene', () => {
  const files = [...ALL_CUES.map((c) => CUE_SOUNDS[c].file), ...ALL_SCENES.map(sceneFile)];
  expect(ALL_CUES).toHaveLength(39);
  expect(new Set(files).size).toBe(42);
  const shipped = fs.readdirSync(path.join(publicFolder, AUDIO_FOLDER)).filter((f) => f.endsWith('.ogg'));
  expect(shipped.sort()).toEqual(files.sort());
});
