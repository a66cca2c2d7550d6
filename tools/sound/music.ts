// The three music loops. Every note is mixed round the loop's end and the room is applied
// circularly, so the last sample runs straight into the first: no gap, no click on repeat.
import { RATE, circular, filter, gain, hz, mix, peak, room, samples, type Signal } from './dsp';
import { bass, bell, brass, hat, keys, kick, pad, shaker, snare, string } from './instruments';
import { seedFor, seeded, type Rng } from './prng';

export interface Stereo {
  left: Signal;
  right: Signal;
}

class Loop {
  readonly left: Signal;
  readonly right: Signal;
  readonly beat: number;

  constructor(
    readonly bpm: number,
    readonly bars: number,
  ) {
    this.beat = 60 / bpm;
    const length = samples(bars * 4 * this.beat);
    this.left = new Float32Array(length);
    this.right = new Float32Array(length);
  }

  /** Places a mono sound at `beat` (counted from 0), panned from -1 (left) to 1 (right). */
  put(sound: Signal, beat: number, gain: number, pan = 0): void {
    const angle = ((pan + 1) * Math.PI) / 4;
    mix(this.left, sound, beat * this.beat, gain * Math.cos(angle), true);
    mix(this.right, sound, beat * this.beat, gain * Math.sin(angle), true);
  }

  /** Room sound and a dotted-eighth echo, wrapped round the loop. */
  finish(wet: number, echo: number, level = 0.8): Stereo {
    const delay = samples(this.beat * 0.75);
    const treat = (channel: Signal, spread: number) =>
      circular(channel, (s) => {
        const out = Float32Array.from(s);
        if (echo > 0) {
          for (let i = delay; i < s.length; i++) out[i] = (out[i] ?? 0) + (out[i - delay] ?? 0) * echo;
        }
        return filter(mix(out, room(out, { size: 0.7, damping: 0.45, spread }), 0, wet), 'high', 25);
      });
    const left = treat(this.left, 0);
    const right = treat(this.right, 23);
    const scale = level / Math.max(peak(left), peak(right));
    return { left: gain(left, scale), right: gain(right, scale) };
  }
}

const midi = (notes: number[]) => notes.map(hz);

function menu(rng: Rng): Stereo {
  const loop = new Loop(84, 4);
  const bar = 4;
  // Fmaj7, Dm7, Bbmaj7, Csus4: warm and unhurried.
  const chords = [
    [53, 57, 60, 64],
    [50, 57, 60, 65],
    [46, 53, 57, 62],
    [48, 53, 55, 60],
  ];
  const roots = [29, 26, 34, 36];
  const arps = [
    [77, 81, 84, 88],
    [74, 77, 81, 84],
    [74, 77, 81, 86],
    [72, 77, 79, 84],
  ];
  const pattern = [0, 2, 1, 3, 2, 1, 3, 2];
  chords.forEach((c, i) => {
    loop.put(pad(midi(c), bar * loop.beat + 0.6, rng, 1100, 0.5), i * bar, 0.5, 0);
    loop.put(bass(hz(roots[i] ?? 29) * 2, loop.beat * 1.8, 300), i * bar, 0.35);
    loop.put(bass(hz(roots[i] ?? 29) * 2, loop.beat * 1.6, 300), i * bar + 2, 0.28);
    pattern.forEach((p, j) => {
      const note = arps[i]?.[p] ?? 72;
      loop.put(keys(hz(note), 0.9, 0.35), i * bar + j * 0.5, j % 2 ? 0.12 : 0.16, j % 2 ? 0.35 : -0.35);
    });
    for (let j = 0; j < 8; j++) loop.put(shaker(rng), i * bar + j * 0.5 + 0.25, 0.04, 0.5);
  });
  return loop.finish(0.3, 0.22);
}

function waiting(rng: Rng): Stereo {
  const loop = new Loop(100, 4);
  const bar = 4;
  // Am9, Fmaj7, C, G6: patient, a little expectant.
  const chords = [
    [57, 60, 64, 71],
    [53, 57, 60, 64],
    [55, 60, 64, 67],
    [55, 59, 62, 64],
  ];
  const roots = [33, 29, 36, 31];
  const figures = [
    [69, 72, 76, 79, 76, 72, 71, 72],
    [69, 72, 77, 76, 72, 69, 67, 69],
    [67, 72, 76, 79, 76, 72, 74, 76],
    [67, 71, 74, 79, 76, 74, 71, 74],
  ];
  chords.forEach((c, i) => {
    loop.put(pad(midi(c), bar * loop.beat + 0.5, rng, 900, 0.45), i * bar, 0.45);
    loop.put(bass(hz((roots[i] ?? 33) + 12), loop.beat * 3.5, 250), i * bar, 0.3);
    figures[i]?.forEach((n, j) =>
      loop.put(string(hz(n), 0.7, rng, 0.35), i * bar + j * 0.5, 0.2, j % 2 ? 0.4 : -0.2),
    );
    // A soft clock on every beat.
    for (let j = 0; j < 4; j++) loop.put(hat(rng, 0.05, 0.008), i * bar + j, j === 0 ? 0.1 : 0.06, -0.4);
  });
  return loop.finish(0.28, 0.18);
}

function battle(rng: Rng): Stereo {
  const loop = new Loop(128, 8);
  const bar = 4;
  // Am Am F G | Am Am F E: driving, with the E major pulling back to the top.
  const harmony = [
    { root: 45, chord: [57, 60, 64] },
    { root: 45, chord: [57, 60, 64] },
    { root: 41, chord: [57, 60, 65] },
    { root: 43, chord: [55, 59, 62] },
    { root: 45, chord: [57, 60, 64] },
    { root: 45, chord: [57, 60, 64] },
    { root: 41, chord: [57, 60, 65] },
    { root: 40, chord: [56, 59, 64] },
  ];
  const bassline = [0, 0, 12, 0, 0, 12, 0, 7, 0, 0, 12, 0, 0, 12, 10, 7];
  harmony.forEach(({ root, chord }, i) => {
    const start = i * bar;
    loop.put(pad(midi(chord.map((n) => n - 12)), bar * loop.beat, rng, 700, 0.08), start, 0.35);
    bassline.forEach((step, j) => {
      loop.put(bass(hz(root - 12 + step), loop.beat * 0.22, 1400), start + j * 0.25, 0.32);
    });
    for (let j = 0; j < 4; j++) loop.put(kick(rng), start + j, 0.55);
    loop.put(snare(rng), start + 1, 0.32, 0.1);
    loop.put(snare(rng), start + 3, 0.32, 0.1);
    for (let j = 0; j < 16; j++) loop.put(hat(rng), start + j * 0.25, j % 2 ? 0.11 : 0.06, 0.3);
    // Syncopated brass stabs on 1 and the and of 2.
    for (const beat of [0, 1.5]) {
      for (const n of chord) loop.put(brass(hz(n), loop.beat * 0.4, rng, 2600), start + beat, 0.09, -0.25);
    }
    // A quiet bell line in the second half keeps the tension rising.
    if (i >= 4) {
      chord.concat(chord.map((n) => n + 12)).forEach((n, j) => {
        loop.put(bell(hz(n + 12), 0.3, 0.6, 0.08), start + j * 0.5 + 0.25, 0.06, 0.45);
      });
    }
  });
  return loop.finish(0.18, 0.12, 0.82);
}

export const MUSIC_RECIPES: Record<string, (rng: Rng) => Stereo> = {
  'menu.ogg': menu,
  'waiting.ogg': waiting,
  'battle.ogg': battle,
};

export function renderMusic(file: string): Stereo {
  const recipe = MUSIC_RECIPES[file];
  if (!recipe) throw new Error(`no recipe for ${file}`);
  return recipe(seeded(seedFor(file)));
}

export const loopSeconds = (music: Stereo): number => music.left.length / RATE;
