/*
 * Checks that Chromium decodes the Ogg files of the built app and that their length, channels and
 * peak suit their kind. The names are read from the build on disk but the bytes are fetched from
 * the running server, so serving them is tested as well.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appDist, launchBrowser, startServer, type RunningServer } from '../support/harness.js';

const folder = 'audio/elevenlabs';
/**
 * The looping music; a file not named here is held to the limits for short cues.
 */
const scenes = ['menu.ogg', 'waiting.ogg', 'battle.ogg'];

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Decoded {
  file: string;
  seconds: number;
  channels: number;
  peak: number;
  error?: string;
}

it('every sound file of the built app decodes with Web Audio in Chromium', async () => {
  const files = fs
    .readdirSync(path.join(appDist, folder))
    .filter((f) => f.endsWith('.ogg'))
    .sort();
  // Keeps an empty or incomplete folder from passing; adding or removing a sound means changing
  // this number.
  expect(files).toHaveLength(42);
  expect(files).toEqual(expect.arrayContaining(scenes));

  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  const decoded = await page.evaluate(
    async ({ folder, files }) => {
      // Nothing is rendered, hence the single frame: the context is there for decodeAudioData.
      const audio = new OfflineAudioContext(2, 1, 44100);
      const results: Decoded[] = [];
      for (const file of files) {
        try {
          const response = await fetch(`/${folder}/${file}`);
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          const buffer = await audio.decodeAudioData(await response.arrayBuffer());
          let peak = 0;
          for (let c = 0; c < buffer.numberOfChannels; c++) {
            for (const v of buffer.getChannelData(c)) peak = Math.max(peak, Math.abs(v));
          }
          results.push({ file, seconds: buffer.duration, channels: buffer.numberOfChannels, peak });
        } catch (error) {
          // A failure becomes a result instead of ending the loop, so one run names all the broken
          // files.
          results.push({ file, seconds: 0, channels: 0, peak: 0, error: String(error) });
        }
      }
      return results;
    },
    { folder, files },
  );
  await context.close();

  expect(decoded.filter((d) => d.error)).toEqual([]);
  for (const d of decoded) {
    const music = scenes.includes(d.file);
    // Cues are short and mono; the loops run several seconds, in stereo.
    expect([d.file, d.channels]).toEqual([d.file, music ? 2 : 1]);
    expect(d.seconds, d.file).toBeGreaterThan(music ? 5 : 0.05);
    expect(d.seconds, d.file).toBeLessThan(music ? 20 : 4);
    // The lower bound catches a silent or very faint file, the upper one samples beyond full
    // scale.
    expect(d.peak, d.file).toBeGreaterThan(0.3);
    expect(d.peak, d.file).toBeLessThanOrEqual(1);
  }
});
