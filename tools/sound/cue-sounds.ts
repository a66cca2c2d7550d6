// One recipe per cue file. Clicks are short and dry; chimes ring briefly in a small room; crowd
// cues layer a synthetic audience over a chord.
import {
  RATE,
  edges,
  filter,
  gain,
  hz,
  mix,
  normalize,
  saturate,
  shape,
  silence,
  swell,
  sweep,
  tone,
  trim,
  withRoom,
  hit,
  type Signal,
} from './dsp';
import {
  bell,
  brass,
  click,
  crowd,
  ended,
  keys,
  pad,
  string,
  thud,
  whoosh,
  type CrowdOptions,
} from './instruments';
import { seedFor, seeded, type Rng } from './prng';

/**
 * Any field may be left out, and finish then fills in its own default: { wet: 0.12 } alone still
 * means level 0.89 and tail 0.5.
 */
interface Finish {
  /** Peak level of the file. */
  level?: number;
  /** Share of room sound. */
  wet?: number;
  /**
   * Handed on to withRoom only, so it has no effect when wet is 0.
   */
  tail?: number;
}

/**
 * The last step of every recipe. Because the level is set here, the gains inside a recipe decide
 * the balance between its layers, not how loud the file gets.
 */
function finish(signal: Signal, { level = 0.89, wet = 0.12, tail = 0.5 }: Finish = {}): Signal {
  // The calls below run from the inside out: high-pass, edges, level, trim. The level is set after
  // the room and the filter because both can move the peak.
  const roomy = wet > 0 ? withRoom(signal, wet, { size: 0.35, damping: 0.5 }, tail) : signal;
  // The high-pass at 25 Hz only takes out any offset the low layers leave.
  return trim(normalize(edges(filter(roomy, 'high', 25), 0.001, 0.01), level));
}

/** Notes played one after another, `gap` seconds apart, each rendered by `note`. */
function arpeggio(
  notes: number[],
  gap: number,
  note: (freq: number, index: number) => Signal,
  gain = 1,
): Signal {
  // Needs at least one note, since Math.max of an empty list is -Infinity. Inside this function
  // gain is the number passed in and hides the imported function of that name.
  const parts = notes.map((n, i) => note(hz(n), i));
  // The length reaches to the end of the latest-ending part. Two notes of 1.1 s with a gap of 0.32
  // end at 1.1 and 1.42, so the buffer is 1.42 s long.
  const length = Math.max(...parts.map((p, i) => p.length / RATE + i * gap));
  const out = silence(length);
  // mix writes into out itself, so its result can be dropped here and in the recipes below.
  parts.forEach((p, i) => mix(out, p, i * gap, gain));
  return out;
}

/**
 * All notes start together and the longest sets the length. Each is scaled by one over the square
 * root of their count, so 4 notes get 0.5 each and a fuller chord does not grow in step with its
 * size. Like arpeggio, it needs at least one note.
 */
function chord(notes: number[], note: (freq: number) => Signal): Signal {
  const parts = notes.map((n) => note(hz(n)));
  const out = silence(Math.max(...parts.map((p) => p.length)) / RATE);
  for (const p of parts) mix(out, p, 0, 1 / Math.sqrt(notes.length));
  return out;
}

/**
 * The body frequency goes to the click; band sets both the triangle wave and the centre of the
 * filter around it, so the two move together and the key variants need only two numbers each.
 */
const keyTap = (rng: Rng, body: number, band: number): Signal => {
  const tap = click(body, rng, 0.07, 0.012);
  const plastic = shape(filter(tone(0.07, band, 'triangle'), 'band', band, 3), hit(0.0005, 0.006));
  return finish(mix(tap, plastic, 0, 0.35), { level: 0.7, wet: 0.04, tail: 0.1 });
};

/**
 * extra is spread last, so it replaces a default as a whole: a pitch given there drops both ends
 * of [180, 420]. groan works the same way, with lower voices and a negative bend.
 */
const cheer = (rng: Rng, seconds: number, extra: Partial<CrowdOptions>): Signal =>
  crowd(seconds, rng, { voices: 26, pitch: [180, 420], vowel: [750, 1250], bend: 0.18, air: 0.35, ...extra });

const groan = (rng: Rng, seconds: number, extra: Partial<CrowdOptions>): Signal =>
  crowd(seconds, rng, { voices: 22, pitch: [100, 230], vowel: [420, 820], bend: -0.22, ...extra });

/** Bright brass stab on a major chord: the "yes!" under a cheer. */
const stab = (rng: Rng, notes: number[], seconds: number): Signal =>
  chord(notes, (f) => brass(f, seconds, rng, 3600));

/** Descending sighing chord: the "oh no" under a groan. */
const sigh = (rng: Rng, notes: number[], seconds: number, fall = 0.94): Signal =>
  chord(notes, (f) => filter(brass(sweep(f, f * fall, seconds), seconds, rng, 900), 'low', 1800));

/**
 * The key is the output file's name and also what renderCue seeds from, so renaming a cue can
 * change its noise. Within a recipe one rng passes through the layers in turn; reordering layers
 * that draw from it changes the result. Recipes that take no rng do not depend on the seed.
 */
export const CUE_RECIPES: Record<string, (rng: Rng) => Signal> = {
  'navigate.ogg': (rng) => finish(click(1250, rng, 0.08, 0.016), { level: 0.75, wet: 0.05, tail: 0.1 }),
  'key_a.ogg': (rng) => keyTap(rng, 640, 3300),
  'key_b.ogg': (rng) => keyTap(rng, 580, 2900),
  'delete.ogg': (rng) => {
    const down = ended(shape(tone(0.12, sweep(950, 420, 0.07), 'triangle'), hit(0.001, 0.035)));
    return finish(mix(down, click(500, rng, 0.05), 0, 0.4), { level: 0.75, wet: 0.05, tail: 0.1 });
  },
  'toggle.ogg': (rng) => {
    // The second click starts at 0.045 and lasts 0.06, so it ends at 0.105, inside the 0.14 s
    // buffer. Its higher pitch makes the pair rise.
    const out = silence(0.14);
    mix(out, click(1100, rng, 0.06), 0);
    mix(out, click(1650, rng, 0.06), 0.045, 0.9);
    return finish(out, { level: 0.75, wet: 0.05, tail: 0.1 });
  },
  'submit.ogg': (rng) => {
    const out = mix(silence(0.5), whoosh(0.14, rng, 700, 3500), 0, 0.35);
    mix(out, keys(hz(79), 0.35), 0.07, 0.8);
    mix(out, keys(hz(86), 0.4), 0.13, 0.7);
    return finish(out, { wet: 0.12 });
  },
  'invalid.ogg': (rng) => {
    // The buffer is just long enough for the second, lower thud: 0.1 + 0.32 = 0.42. Move or
    // lengthen that thud and this number has to follow.
    const out = silence(0.42);
    mix(out, thud(120, rng, 0.3), 0);
    mix(out, thud(98, rng, 0.32), 0.1, 0.8);
    return finish(filter(out, 'low', 1800), { level: 0.85, wet: 0.06, tail: 0.2 });
  },
  'matched.ogg': () => {
    const out = arpeggio([72, 76, 79, 84], 0.075, (f) => bell(f, 1.0, 0.8));
    // The arpeggio steps by 0.075, so its four notes start at 0 to 0.225 and the full chord lands
    // on the next step, 4 × 0.075 = 0.3.
    mix(
      out,
      chord([72, 76, 79, 84, 88], (f) => bell(f, 1.1, 0.5, 0.4)),
      0.3,
      0.5,
    );
    return finish(out, { wet: 0.16, tail: 0.8 });
  },
  'round_start.ogg': (rng) => {
    const out = mix(silence(1.0), whoosh(0.35, rng, 300, 5000), 0, 0.4);
    // This note runs from 0.3 to 0.52 and so overlaps the next one, at 0.48, by 0.04 s, which
    // leaves no hole between them.
    mix(out, brass(hz(67), 0.22, rng), 0.3, 0.55);
    mix(out, brass(hz(72), 0.45, rng), 0.48, 0.6);
    mix(out, bell(hz(84), 0.6, 0.7), 0.48, 0.4);
    return finish(out, { wet: 0.14, tail: 0.6 });
  },
  'win.ogg': (rng) => {
    const out = silence(2.2);
    // The three notes start at 0, 0.12 and 0.24; the stab follows at 0.36, the next step of the
    // same rhythm. A new step time means moving the stab as well.
    [72, 76, 79].forEach((n, i) => mix(out, brass(hz(n), 0.16, rng), i * 0.12, 0.6));
    mix(out, stab(rng, [72, 76, 79, 84], 1.3), 0.36, 0.8);
    mix(
      out,
      arpeggio([84, 88, 91, 96, 100], 0.06, (f) => bell(f, 0.6, 0.7)),
      0.4,
      0.3,
    );
    // Saturation comes before finish, so it colours the sound while the final peak is still the
    // one finish sets.
    return finish(saturate(out, 1.2), { wet: 0.15, tail: 0.9 });
  },
  'lose.ogg': (rng) => {
    const out = silence(2.0);
    [67, 66, 65].forEach((n, i) => mix(out, brass(hz(n), 0.32, rng, 1200), i * 0.34, 0.6));
    // The pitch holds still for the first 0.15 s, because Math.max keeps the sine at 0, then
    // wavers by 2.5 % either way six times a second. It enters at 1.02, three steps of 0.34 after
    // the first note.
    const last = brass(
      (t) => hz(64) * (1 + 0.025 * Math.sin(2 * Math.PI * 6 * Math.max(0, t - 0.15))),
      0.9,
      rng,
      1000,
    );
    mix(out, last, 1.02, 0.65);
    return finish(filter(out, 'low', 2200), { wet: 0.14, tail: 0.7 });
  },
  'tick.ogg': (rng) => finish(click(1900, rng, 0.05, 0.01), { level: 0.75, wet: 0.03, tail: 0.08 }),
  'reveal.ogg': (rng) => {
    const out = mix(silence(1.2), whoosh(0.6, rng, 1500, 9000), 0, 0.25);
    // Eight notes 0.05 apart from 0.05 on: the last starts at 0.4 and, at 0.7 s long, ends at 1.1,
    // within the 1.2 s buffer.
    mix(
      out,
      arpeggio([79, 81, 84, 86, 88, 91, 93, 96], 0.05, (f) => bell(f, 0.7, 0.9)),
      0.05,
      0.5,
    );
    return finish(out, { wet: 0.2, tail: 0.8 });
  },
  'reward.ogg': () => {
    // The square waves carry many high harmonics, so they are mixed at 0.4 here and the whole cue
    // is low-passed at 7000 below.
    const coin = arpeggio([83, 88], 0.07, (f) => ended(shape(tone(0.5, f, 'square'), hit(0.001, 0.12))), 0.4);
    mix(
      coin,
      arpeggio([88, 95], 0.07, (f) => bell(f, 0.6, 0.8)),
      0,
      0.6,
    );
    return finish(filter(coin, 'low', 7000), { wet: 0.14, tail: 0.5 });
  },
  'invite.ogg': () =>
    finish(
      arpeggio([76, 72], 0.32, (f) => bell(f, 1.1, 0.6, 0.45)),
      { wet: 0.16, tail: 0.7 },
    ),
  'correct.ogg': () => {
    const out = chord([88, 95], (f) => bell(f, 1.0, 0.9, 0.22));
    mix(out, bell(hz(100), 0.4, 0.6, 0.1), 0.03, 0.3);
    return finish(out, { wet: 0.14, tail: 0.5 });
  },
  'present.ogg': () => finish(bell(hz(81), 0.55, 0.45, 0.16), { level: 0.8, wet: 0.12, tail: 0.4 }),
  'timeout.ogg': () => {
    // Each buzz lasts 0.28 s and the arpeggio steps by 0.3, which leaves a gap of 0.02 s between
    // the two.
    const buzz = (f: number) => shape(filter(tone(0.28, f, 'square'), 'low', 1600), swell(0.01, 0.2, 0.07));
    return finish(arpeggio([69, 64], 0.3, buzz), { level: 0.8, wet: 0.1, tail: 0.4 });
  },
  'round_cheer.ogg': (rng) =>
    finish(mix(cheer(rng, 2.0, { claps: 40, whistles: 1 }), stab(rng, [72, 76, 79], 0.5), 0, 0.45), {
      level: 0.85,
      wet: 0.18,
      tail: 0.6,
    }),
  'round_cheer_alt.ogg': (rng) =>
    finish(
      mix(
        cheer(rng, 2.0, { pitch: [200, 460], claps: 50, whistles: 2 }),
        stab(rng, [74, 78, 81], 0.5),
        0,
        0.45,
      ),
      { level: 0.85, wet: 0.18, tail: 0.6 },
    ),
  'round_boo.ogg': (rng) =>
    finish(mix(groan(rng, 1.8, {}), sigh(rng, [57, 60, 64], 1.2), 0.05, 0.5), {
      level: 0.8,
      wet: 0.16,
      tail: 0.6,
    }),
  'round_boo_alt.ogg': (rng) =>
    finish(
      mix(groan(rng, 1.8, { vowel: [380, 760], bend: -0.28 }), sigh(rng, [55, 58, 62], 1.2), 0.05, 0.5),
      {
        level: 0.8,
        wet: 0.16,
        tail: 0.6,
      },
    ),
  'match_cheer.ogg': (rng) => {
    const out = cheer(rng, 3.2, { voices: 36, claps: 110, whistles: 3 });
    mix(out, stab(rng, [72, 76, 79, 84], 0.9), 0, 0.5);
    mix(
      out,
      arpeggio([84, 88, 91, 96], 0.07, (f) => bell(f, 0.8, 0.7)),
      0.1,
      0.25,
    );
    return finish(out, { level: 0.88, wet: 0.2, tail: 0.8 });
  },
  'match_cheer_alt.ogg': (rng) => {
    const out = cheer(rng, 3.2, { voices: 36, pitch: [200, 460], claps: 130, whistles: 4 });
    // Both the stab and the bells sit 5 notes above those of match_cheer, so they still agree with
    // each other; shift them together.
    mix(out, stab(rng, [77, 81, 84, 89], 0.9), 0, 0.5);
    mix(
      out,
      arpeggio([89, 93, 96, 101], 0.07, (f) => bell(f, 0.8, 0.7)),
      0.1,
      0.25,
    );
    return finish(out, { level: 0.88, wet: 0.2, tail: 0.8 });
  },
  'match_boo.ogg': (rng) =>
    finish(mix(groan(rng, 2.6, { voices: 30 }), sigh(rng, [52, 55, 59], 1.9, 0.9), 0.05, 0.5), {
      level: 0.82,
      wet: 0.18,
      tail: 0.7,
    }),
  'match_boo_alt.ogg': (rng) =>
    finish(
      mix(
        groan(rng, 2.6, { voices: 30, vowel: [380, 760], bend: -0.3 }),
        sigh(rng, [50, 53, 57], 1.9, 0.9),
        0.05,
        0.5,
      ),
      { level: 0.82, wet: 0.18, tail: 0.7 },
    ),
  'match_draw.ogg': (rng) => {
    const out = crowd(2.2, rng, { voices: 14, pitch: [150, 300], vowel: [600, 1000], bend: 0, claps: 45 });
    // gain changes the crowd in place, and it has to run before the pad and bells are mixed in, or
    // they would be turned down too.
    gain(out, 0.6);
    mix(out, pad([hz(60), hz(65), hz(67)], 1.6, rng, 1800, 0.2), 0, 0.6);
    mix(
      out,
      arpeggio([79, 79], 0.35, (f) => bell(f, 0.9, 0.5, 0.3)),
      0.05,
      0.6,
    );
    return finish(out, { level: 0.85, wet: 0.18, tail: 0.7 });
  },
  'near_miss.ogg': (rng) => {
    const ooh = crowd(1.1, rng, { voices: 18, pitch: [160, 340], vowel: [400, 900], bend: 0.12 });
    mix(
      ooh,
      arpeggio([76, 75], 0.16, (f) => bell(f, 0.6, 0.5, 0.2)),
      0.05,
      0.6,
    );
    return finish(ooh, { level: 0.85, wet: 0.16, tail: 0.5 });
  },
  'coin_toss.ogg': (rng) => {
    // The wobble slows like a coin settling. The phase is (14 - 6t)t turns, so its rate is 14 -
    // 12t: 14 a second at the start and 3.2 at 0.9 s. The gain swings between 0.2 and 1, so the
    // ring never goes fully silent.
    const ring = shape(
      bell(hz(98), 0.9, 1.2, 0.5),
      (t) => 0.6 + 0.4 * Math.sin(2 * Math.PI * (14 - 6 * t) * t),
    );
    return finish(mix(ring, click(3000, rng, 0.04), 0, 0.6), { level: 0.8, wet: 0.14, tail: 0.5 });
  },
  'coin_result.ogg': (rng) => {
    const out = mix(silence(0.7), click(2600, rng, 0.05), 0, 0.8);
    mix(out, click(2300, rng, 0.05), 0.07, 0.5);
    // The chord starts at 0.1 and lasts 0.6, which fills the 0.7 s buffer exactly.
    mix(
      out,
      chord([84, 91], (f) => bell(f, 0.6, 0.7, 0.18)),
      0.1,
      0.7,
    );
    return finish(out, { wet: 0.14, tail: 0.4 });
  },
  'choice.ogg': (rng) =>
    finish(
      arpeggio([74, 81], 0.07, (f) => string(f, 0.35, rng, 0.6)),
      { level: 0.85, wet: 0.1, tail: 0.3 },
    ),
  'opponent_submit.ogg': (rng) => {
    const pop = ended(shape(tone(0.16, sweep(300, 600, 0.05)), hit(0.003, 0.04)));
    return finish(mix(pop, whoosh(0.12, rng, 400, 1800), 0, 0.4), { level: 0.75, wet: 0.08, tail: 0.2 });
  },
  'countdown_urgent.ogg': (rng) => {
    const beep = shape(filter(tone(0.12, hz(88), 'square'), 'low', 3500), swell(0.003, 0.07, 0.03));
    return finish(mix(beep, click(2000, rng, 0.03), 0, 0.3), { level: 0.8, wet: 0.05, tail: 0.12 });
  },
  'streak.ogg': (rng) => {
    const out = mix(silence(1.3), whoosh(0.6, rng, 400, 6000), 0, 0.35);
    mix(
      out,
      arpeggio([72, 76, 79, 84, 88], 0.065, (f) => brass(f, 0.18, rng, 4000)),
      0,
      0.5,
    );
    // The brass notes step by 0.065, the fifth starting at 0.26, so the bell at 0.33 falls about
    // where a sixth would.
    mix(out, bell(hz(91), 0.8, 0.9), 0.33, 0.5);
    return finish(out, { wet: 0.16, tail: 0.7 });
  },
  'reconnect.ogg': () =>
    finish(
      arpeggio([72, 79], 0.13, (f) => keys(f, 0.45)),
      { level: 0.85, wet: 0.12, tail: 0.4 },
    ),
  'game_intro.ogg': (rng) => {
    const out = mix(silence(2.3), whoosh(0.5, rng, 200, 6000), 0, 0.4);
    // The low tone, the pad and the bells all enter at 0.45, just before the 0.5 s whoosh ends, so
    // the rush runs into them without a break.
    mix(out, shape(tone(1.4, hz(36)), swell(0.01, 0.3, 1.0)), 0.45, 0.5);
    mix(out, pad([hz(60), hz(64), hz(67), hz(71)], 1.7, rng, 2000, 0.25), 0.45, 0.5);
    mix(
      out,
      arpeggio([72, 76, 79, 83, 84], 0.08, (f) => bell(f, 1.2, 0.8)),
      0.45,
      0.45,
    );
    return finish(saturate(out, 1.1), { wet: 0.2, tail: 0.9 });
  },
  'forfeit.ogg': (rng) => {
    const out = silence(1.6);
    // The pitch falls for 0.6 s and the thud below starts at 0.6, as the fall reaches its lowest
    // note. Change the two times together.
    mix(out, brass(sweep(hz(72), hz(55), 0.6), 0.65, rng, 1400), 0, 0.55);
    mix(out, thud(110, rng, 0.4), 0.6, 0.9);
    mix(out, sigh(rng, [48, 51, 55], 0.8, 0.97), 0.62, 0.4);
    return finish(filter(out, 'low', 2600), { wet: 0.16, tail: 0.6 });
  },
  'opponent_ready.ogg': () =>
    finish(
      arpeggio([88, 88], 0.12, (f) => bell(f, 0.35, 0.5, 0.1)),
      { level: 0.8, wet: 0.12, tail: 0.3 },
    ),
  'round_draw.ogg': (rng) => {
    // The crowd is halved before the two equal notes are mixed in at 0.9, so they stand out over
    // it.
    const out = gain(crowd(1.1, rng, { voices: 10, pitch: [150, 280], vowel: [550, 950], bend: 0 }), 0.5);
    mix(
      out,
      arpeggio([67, 67], 0.22, (f) => keys(f, 0.5)),
      0,
      0.9,
    );
    return finish(out, { level: 0.85, wet: 0.14, tail: 0.5 });
  },
};

/** Renders one cue file; the seed comes from the name, so each file is the same on every run. */
export function renderCue(file: string): Signal {
  // A name without a recipe gives undefined here although the Record type promises a function,
  // hence the check. Each call makes a new generator, so the order in which cues are rendered does
  // not matter.
  const recipe = CUE_RECIPES[file];
  if (!recipe) throw new Error(`no recipe for ${file}`);
  return recipe(seeded(seedFor(file)));
}
