// Instruments built from the signal blocks: each returns one note or hit as a mono signal.
import {
  RATE,
  edges,
  filter,
  fm,
  hit,
  mix,
  noise,
  pink,
  pluck,
  shape,
  silence,
  swell,
  sweep,
  tone,
  type Curve,
  type Signal,
} from './dsp';
import { between, type Rng } from './prng';

/** Every note ends with a short fade, so one cut off while still ringing does not click. */
export const ended = (note: Signal): Signal => edges(note, 0.0003, Math.min(0.03, note.length / RATE / 4));

/** A struck bell or chime; `bright` adds the metallic shimmer of the modulator. */
export function bell(freq: number, seconds: number, bright = 1, decay = seconds / 3): Signal {
  const body = fm(seconds, freq, 3.5, (t) => 2.2 * bright * Math.exp(-t / (decay * 0.35)));
  shape(body, hit(0.002, decay));
  const octave = shape(fm(seconds, freq * 2, 1.41, 0.6 * bright), hit(0.001, decay * 0.4));
  return ended(mix(body, octave, 0, 0.25));
}

/** Soft mallet or electric-piano note: round, with a little bite at the start. */
export function keys(freq: number, seconds: number, decay = seconds / 2.5): Signal {
  const note = fm(seconds, freq, 1, (t) => 1.4 * Math.exp(-t / 0.08) + 0.25);
  shape(note, hit(0.004, decay));
  const tine = shape(tone(seconds, freq * 4), hit(0.001, 0.03));
  return ended(mix(note, tine, 0, 0.12));
}

/** A short pitched tap: the sine drops in pitch as it dies, which reads as "click" not "beep". */
export function click(freq: number, rng: Rng, seconds = 0.06, bodyDecay = 0.014): Signal {
  const body = shape(tone(seconds, sweep(freq * 1.6, freq, 0.012)), hit(0.0008, bodyDecay));
  const tick = shape(filter(noise(seconds, rng), 'band', freq * 2.5, 1.2), hit(0.0003, 0.003));
  return ended(mix(body, tick, 0, 0.6));
}

/** A soft, padded knock. The knock an octave and more above the body is what a phone speaker plays. */
export function thud(freq: number, rng: Rng, seconds = 0.3): Signal {
  const body = shape(tone(seconds, sweep(freq * 2.2, freq, 0.05)), hit(0.002, 0.07));
  const knock = shape(tone(seconds, sweep(freq * 4, freq * 2.5, 0.04), 'triangle'), hit(0.001, 0.035));
  const felt = shape(filter(noise(seconds, rng), 'low', 900), hit(0.001, 0.02));
  return ended(mix(mix(body, knock, 0, 0.6), felt, 0, 0.45));
}

/** Brass-like note: a saw whose filter opens on the attack. */
export function brass(freq: Curve, seconds: number, rng: Rng, opening = 3200): Signal {
  const f0 = typeof freq === 'number' ? freq : freq(0);
  const detune = between(rng, -0.003, 0.003);
  const wave = tone(seconds, typeof freq === 'number' ? freq * (1 + detune) : freq, 'saw');
  const second = tone(seconds, typeof freq === 'number' ? freq * (1 - detune) : freq, 'saw', 0.3);
  mix(wave, second, 0, 0.7);
  const cutoff = (t: number) => f0 * 1.5 + opening * Math.exp(-t / 0.25) + 600;
  return shape(filter(wave, 'low', cutoff, 0.9), swell(0.03, seconds - 0.15, 0.12));
}

/** Warm pad chord: detuned saws behind a low filter, slow in and out. */
export function pad(freqs: number[], seconds: number, rng: Rng, cutoff = 1400, fade = 0.4): Signal {
  const out = silence(seconds);
  for (const f of freqs) {
    for (const cents of [-7, 0, 7]) {
      const voice = tone(seconds, f * 2 ** (cents / 1200), 'saw', rng());
      mix(out, voice, 0, 1 / (3 * freqs.length));
    }
  }
  return shape(filter(out, 'low', cutoff, 0.6), swell(fade, Math.max(0, seconds - 2 * fade), fade));
}

export function kick(rng: Rng, seconds = 0.35): Signal {
  const body = shape(tone(seconds, sweep(160, 48, 0.08)), hit(0.001, 0.12));
  // The beater's click carries the beat on small speakers that cannot play the body.
  const beater = shape(filter(noise(seconds, rng), 'band', 2500, 1), hit(0.0005, 0.006));
  return ended(mix(body, beater, 0, 0.6));
}

export function snare(rng: Rng, seconds = 0.22): Signal {
  const rattle = shape(filter(noise(seconds, rng), 'band', 2200, 0.8), hit(0.001, 0.06));
  const shell = shape(tone(seconds, sweep(260, 180, 0.03)), hit(0.001, 0.04));
  return ended(mix(rattle, shell, 0, 0.5));
}

export function hat(rng: Rng, seconds = 0.05, decay = 0.012): Signal {
  return ended(shape(filter(noise(seconds, rng), 'high', 7500, 0.9), hit(0.0005, decay)));
}

export function shaker(rng: Rng, seconds = 0.09): Signal {
  return shape(filter(noise(seconds, rng), 'band', 6000, 1.5), swell(0.02, 0.01, 0.05));
}

/** Round bass: a filtered saw with a sine under it. */
export function bass(freq: number, seconds: number, bite = 900): Signal {
  const saw = filter(tone(seconds, freq, 'saw'), 'low', (t) => 200 + bite * Math.exp(-t / 0.08), 1.1);
  mix(saw, tone(seconds, freq), 0, 0.8);
  return shape(saw, swell(0.005, Math.max(0, seconds - 0.05), 0.04));
}

/** Plucked string (Karplus-Strong), bright at the start and mellowing. */
export function string(freq: number, seconds: number, rng: Rng, brightness = 0.5): Signal {
  return shape(pluck(seconds, freq, rng, brightness), swell(0.001, seconds - 0.05, 0.05));
}

/** Air moving past: noise through a band that sweeps. */
export function whoosh(seconds: number, rng: Rng, from = 500, to = 4000): Signal {
  const band = filter(pink(seconds, rng), 'band', sweep(from, to, seconds), 1.4);
  return shape(band, swell(seconds * 0.6, 0, seconds * 0.4));
}

export interface CrowdOptions {
  voices: number;
  /** Pitch range of the voices, in hertz. */
  pitch: [number, number];
  /** Two formants: the vowel the crowd sings ("ah" for a cheer, "oo"/"aw" for a groan). */
  vowel: [number, number];
  /** How much each voice's pitch moves over the sound: up for a cheer, down for a groan. */
  bend: number;
  claps?: number;
  whistles?: number;
  /** Breathy hiss above the voices: the "s" and "h" of a shouting crowd. */
  air?: number;
}

/** A crowd: many voices, each a buzz through a vowel, plus breath, claps and whistles. */
export function crowd(seconds: number, rng: Rng, options: CrowdOptions): Signal {
  const out = silence(seconds);
  for (let v = 0; v < options.voices; v++) {
    const start = between(rng, 0, 0.22);
    const length = between(rng, 0.55, 0.95) * (seconds - start);
    const p0 = between(rng, options.pitch[0], options.pitch[1]);
    const vibrato = between(rng, 4, 7);
    const phase = rng() * 6.28;
    const pitch = (t: number) =>
      p0 *
      (1 + options.bend * Math.min(1, t / length)) *
      (1 + 0.012 * Math.sin(2 * Math.PI * vibrato * t + phase));
    const buzz = tone(length, pitch, 'saw', rng());
    const f1 = options.vowel[0] * between(rng, 0.9, 1.1);
    const f2 = options.vowel[1] * between(rng, 0.9, 1.1);
    const sung = mix(filter(buzz, 'band', f1, 4), filter(buzz, 'band', f2, 5), 0, 0.7);
    shape(sung, swell(between(rng, 0.06, 0.2), length * 0.35, length * 0.55));
    mix(out, sung, start, 1 / Math.sqrt(options.voices));
  }
  const breath = filter(pink(seconds, rng), 'band', (options.vowel[0] + options.vowel[1]) * 0.8, 0.7);
  const envelope = swell(0.15, seconds * 0.3, seconds * 0.55);
  mix(out, shape(breath, envelope), 0, 0.5);
  if (options.air) mix(out, shape(filter(pink(seconds, rng), 'high', 3000, 0.6), envelope), 0, options.air);
  for (let c = 0; c < (options.claps ?? 0); c++) {
    const t = Math.min(
      seconds - 0.05,
      Math.abs(between(rng, 0, 1) + between(rng, 0, 1) - 0.6) * seconds * 0.55,
    );
    const clap = shape(filter(noise(0.05, rng), 'band', between(rng, 1000, 2200), 1.2), hit(0.0008, 0.011));
    mix(out, clap, t, between(rng, 0.3, 0.7));
  }
  for (let w = 0; w < (options.whistles ?? 0); w++) {
    const start = between(rng, 0.1, 0.5);
    const length = between(rng, 0.4, 0.8);
    const f = between(rng, 1800, 2600);
    const whistle = tone(
      length,
      (t) => f * (1 + 0.25 * Math.min(1, t / 0.15)) * (1 + 0.01 * Math.sin(40 * t)),
    );
    mix(out, shape(whistle, swell(0.05, length * 0.4, length * 0.5)), start, 0.08);
  }
  return out;
}
