// Signal building blocks: mono Float32Array signals at one sample rate, mixed and shaped in place.
import type { Rng } from './prng';

export const RATE = 44100;

export type Signal = Float32Array;
/** A value that may move over time (seconds from the start of the signal). */
export type Curve = number | ((t: number) => number);

export const samples = (seconds: number): number => Math.max(1, Math.round(seconds * RATE));
export const silence = (seconds: number): Signal => new Float32Array(samples(seconds));
const at = (curve: Curve, t: number): number => (typeof curve === 'number' ? curve : curve(t));

/** Note number to frequency, A4 = 69 = 440 Hz. */
export const hz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

/** Adds `source` into `target` from `start` seconds, scaled by `gain`; with `wrap` it folds round. */
export function mix(target: Signal, source: Signal, start = 0, gain = 1, wrap = false): Signal {
  const offset = Math.round(start * RATE);
  for (let i = 0; i < source.length; i++) {
    let j = offset + i;
    if (wrap) j %= target.length;
    else if (j >= target.length) break;
    if (j >= 0) target[j] = (target[j] ?? 0) + (source[i] ?? 0) * gain;
  }
  return target;
}

// Band-limited steps (polyBLEP) keep saw and square waves from aliasing into hiss.
function blep(phase: number, step: number): number {
  if (phase < step) {
    const x = phase / step;
    return x + x - x * x - 1;
  }
  if (phase > 1 - step) {
    const x = (phase - 1) / step;
    return x * x + x + x + 1;
  }
  return 0;
}

export type Wave = 'sine' | 'triangle' | 'saw' | 'square';

export function tone(seconds: number, freq: Curve, wave: Wave = 'sine', phase0 = 0): Signal {
  const out = silence(seconds);
  let phase = phase0;
  let tri = 0;
  for (let i = 0; i < out.length; i++) {
    const f = at(freq, i / RATE);
    const step = Math.min(0.5, f / RATE);
    let v: number;
    if (wave === 'sine') v = Math.sin(2 * Math.PI * phase);
    else if (wave === 'saw') v = 2 * phase - 1 - blep(phase, step);
    else {
      const square = (phase < 0.5 ? 1 : -1) + blep(phase, step) - blep((phase + 0.5) % 1, step);
      if (wave === 'square') v = square;
      else {
        // A leaky integral of the square is a clean triangle.
        tri = 0.999 * tri + 4 * step * square;
        v = tri;
      }
    }
    out[i] = v;
    phase = (phase + f / RATE) % 1;
  }
  return out;
}

/** Two-operator FM: bells, chimes and electric-piano tines. `index` is the modulation depth. */
export function fm(seconds: number, freq: number, ratio: number, index: Curve): Signal {
  const out = silence(seconds);
  let carrier = 0;
  let modulator = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    out[i] = Math.sin(2 * Math.PI * carrier + at(index, t) * Math.sin(2 * Math.PI * modulator));
    carrier = (carrier + freq / RATE) % 1;
    modulator = (modulator + (freq * ratio) / RATE) % 1;
  }
  return out;
}

export function noise(seconds: number, rng: Rng): Signal {
  const out = silence(seconds);
  for (let i = 0; i < out.length; i++) out[i] = rng() * 2 - 1;
  return out;
}

/** Pink-ish noise (Kellet's filter): softer and more natural than white for crowds and air. */
export function pink(seconds: number, rng: Rng): Signal {
  const out = silence(seconds);
  let b0 = 0,
    b1 = 0,
    b2 = 0;
  for (let i = 0; i < out.length; i++) {
    const w = rng() * 2 - 1;
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    out[i] = (b0 + b1 + b2 + w * 0.1848) * 0.25;
  }
  return out;
}

export type FilterMode = 'low' | 'band' | 'high';

/** State-variable filter (trapezoidal), stable under a moving cutoff. */
export function filter(input: Signal, mode: FilterMode, cutoff: Curve, q = 0.707): Signal {
  const out = new Float32Array(input.length);
  const k = 1 / q;
  let ic1 = 0;
  let ic2 = 0;
  for (let i = 0; i < input.length; i++) {
    const fc = Math.min(RATE * 0.45, Math.max(10, at(cutoff, i / RATE)));
    const g = Math.tan((Math.PI * fc) / RATE);
    const a1 = 1 / (1 + g * (g + k));
    const a2 = g * a1;
    const a3 = g * a2;
    const v0 = input[i] ?? 0;
    const v3 = v0 - ic2;
    const v1 = a1 * ic1 + a2 * v3;
    const v2 = ic2 + a2 * ic1 + a3 * v3;
    ic1 = 2 * v1 - ic1;
    ic2 = 2 * v2 - ic2;
    out[i] = mode === 'low' ? v2 : mode === 'band' ? v1 : v0 - k * v1 - v2;
  }
  return out;
}

/** Multiplies the signal by an envelope given as a function of time. */
export function shape(input: Signal, envelope: (t: number) => number): Signal {
  for (let i = 0; i < input.length; i++) input[i] = (input[i] ?? 0) * envelope(i / RATE);
  return input;
}

/** Fast rise, exponential fall: plucks, hits and chimes. `decay` is the time to fall by 1/e. */
export const hit =
  (attack: number, decay: number) =>
  (t: number): number =>
    t < attack ? t / attack : Math.exp(-(t - attack) / decay);

/** Rise, hold, fall, all in seconds; zero after `attack + hold + release`. */
export const swell =
  (attack: number, hold: number, release: number) =>
  (t: number): number => {
    if (t < attack) return Math.sin(((t / attack) * Math.PI) / 2) ** 2;
    if (t < attack + hold) return 1;
    const r = (t - attack - hold) / release;
    return r >= 1 ? 0 : Math.cos((r * Math.PI) / 2) ** 2;
  };

/** Linear glide from `from` to `to` over `seconds`, then steady. */
export const glide =
  (from: number, to: number, seconds: number) =>
  (t: number): number =>
    t >= seconds ? to : from + ((to - from) * t) / seconds;

/** Exponential glide, for pitch sweeps that sound even. */
export const sweep =
  (from: number, to: number, seconds: number) =>
  (t: number): number =>
    from * (to / from) ** Math.min(1, t / seconds);

export function gain(input: Signal, g: number): Signal {
  for (let i = 0; i < input.length; i++) input[i] = (input[i] ?? 0) * g;
  return input;
}

export function peak(input: Signal): number {
  let p = 0;
  for (const v of input) p = Math.max(p, Math.abs(v));
  return p;
}

/** Scales to the given peak. */
export function normalize(input: Signal, to: number): Signal {
  const p = peak(input);
  return p > 0 ? gain(input, to / p) : input;
}

/** Gentle saturation that rounds peaks instead of clipping them. */
export function saturate(input: Signal, drive = 1): Signal {
  const norm = Math.tanh(drive);
  for (let i = 0; i < input.length; i++) input[i] = Math.tanh((input[i] ?? 0) * drive) / norm;
  return input;
}

/** Short fades at both ends so no file starts or stops with a click. */
export function edges(input: Signal, fadeIn = 0.002, fadeOut = 0.02): Signal {
  const a = samples(fadeIn);
  const b = samples(fadeOut);
  for (let i = 0; i < Math.min(a, input.length); i++) input[i] = (input[i] ?? 0) * (i / a);
  for (let i = 0; i < Math.min(b, input.length); i++) {
    const j = input.length - 1 - i;
    input[j] = (input[j] ?? 0) * (i / b);
  }
  return input;
}

/** Drops the silent tail below -66 dB of the peak, keeping a short fade. */
export function trim(input: Signal): Signal {
  const floor = peak(input) * 0.0005;
  let end = input.length;
  while (end > 1 && Math.abs(input[end - 1] ?? 0) < floor) end--;
  return edges(input.slice(0, Math.min(input.length, end + samples(0.01))));
}

/** Karplus-Strong string: a noise burst recirculating through a damped delay line. */
export function pluck(seconds: number, freq: number, rng: Rng, brightness = 0.5, sustain = 0.996): Signal {
  const out = silence(seconds);
  const period = RATE / freq;
  // The averaging filter delays by half a sample; an allpass makes up the fraction.
  const length = Math.max(2, Math.floor(period - 0.5));
  const frac = period - 0.5 - length;
  const c = (1 - frac) / (1 + frac);
  const line = filter(noise(length / RATE, rng), 'low', 800 + brightness * 8000);
  let index = 0;
  let apIn = 0;
  let apOut = 0;
  for (let i = 0; i < out.length; i++) {
    const current = line[index] ?? 0;
    const next = line[(index + 1) % length] ?? 0;
    const averaged = sustain * 0.5 * (current + next);
    apOut = c * (averaged - apOut) + apIn;
    apIn = averaged;
    line[index] = apOut;
    out[i] = current;
    index = (index + 1) % length;
  }
  return out;
}

// Freeverb-style room: parallel damped combs into series allpasses.
const COMBS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASSES = [556, 441, 341, 225];

export interface RoomOptions {
  size?: number;
  damping?: number;
  /** Extra delay in samples for a second, decorrelated channel. */
  spread?: number;
}

/** The reverberated (wet) part only. */
export function room(input: Signal, options: RoomOptions = {}): Signal {
  const feedback = 0.7 + 0.28 * (options.size ?? 0.5);
  const damp = options.damping ?? 0.4;
  const spread = options.spread ?? 0;
  const out = new Float32Array(input.length);
  for (const base of COMBS) {
    const line = new Float32Array(base + spread);
    let store = 0;
    let j = 0;
    for (let i = 0; i < input.length; i++) {
      const y = line[j] ?? 0;
      store = y * (1 - damp) + store * damp;
      line[j] = (input[i] ?? 0) * 0.015 + store * feedback;
      out[i] = (out[i] ?? 0) + y;
      j = (j + 1) % line.length;
    }
  }
  for (const base of ALLPASSES) {
    const line = new Float32Array(base + spread);
    let j = 0;
    for (let i = 0; i < out.length; i++) {
      const buffered = line[j] ?? 0;
      const x = out[i] ?? 0;
      line[j] = x + buffered * 0.5;
      out[i] = buffered - x;
      j = (j + 1) % line.length;
    }
  }
  return out;
}

/** Dry signal plus a tail of room: pads the end so the tail is not cut off. */
export function withRoom(input: Signal, wet: number, options: RoomOptions = {}, tail = 0.6): Signal {
  const padded = new Float32Array(input.length + samples(tail));
  padded.set(input);
  return mix(padded, room(padded, options), 0, wet);
}

/** A copy repeated twice then its second half: lets echoes and rooms wrap round a loop. */
export function circular(input: Signal, effect: (s: Signal) => Signal): Signal {
  const twice = new Float32Array(input.length * 2);
  twice.set(input);
  twice.set(input, input.length);
  return effect(twice).slice(input.length);
}
