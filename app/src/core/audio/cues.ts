// The game's sound cues and music scenes, with the files they play and how loud and how long
// they push the music down. The order of the table is the order pools are loaded at start-up.

export const ZarvelCue = {
  navigate: 'navigate',
  keyA: 'keyA',
  keyB: 'keyB',
  erase: 'erase',
  toggle: 'toggle',
  submit: 'submit',
  invalid: 'invalid',
  matched: 'matched',
  roundStart: 'roundStart',
  win: 'win',
  lose: 'lose',
  tick: 'tick',
  reveal: 'reveal',
  reward: 'reward',
  invite: 'invite',
  correct: 'correct',
  present: 'present',
  timeout: 'timeout',
  roundCheer: 'roundCheer',
  roundBoo: 'roundBoo',
  matchCheer: 'matchCheer',
  matchBoo: 'matchBoo',
  matchDraw: 'matchDraw',
  nearMiss: 'nearMiss',
  coinToss: 'coinToss',
  coinResult: 'coinResult',
  choice: 'choice',
  opponentSubmit: 'opponentSubmit',
  countdownUrgent: 'countdownUrgent',
  streak: 'streak',
  reconnect: 'reconnect',
  gameIntro: 'gameIntro',
  forfeit: 'forfeit',
  opponentReady: 'opponentReady',
  roundDraw: 'roundDraw',
  roundCheerAlt: 'roundCheerAlt',
  roundBooAlt: 'roundBooAlt',
  matchCheerAlt: 'matchCheerAlt',
  matchBooAlt: 'matchBooAlt',
} as const;

export type ZarvelCue = (typeof ZarvelCue)[keyof typeof ZarvelCue];

export interface CueSound {
  file: string;
  /** Multiplies the effects volume. */
  factor: number;
  /** How long the music stays ducked after this cue, in milliseconds; null for small cues. */
  duckMs: number | null;
  /** Idle players the pool keeps: key clicks overlap when typing fast. */
  poolSize: number;
}

const sound = (file: string, factor = 0.88, duckMs: number | null = null, poolSize = 2): CueSound => ({
  file,
  factor,
  duckMs,
  poolSize,
});

const roundCheer = sound('round_cheer.ogg', 0.88, 1700);
const roundBoo = sound('round_boo.ogg', 0.6, 1700);
const matchCheer = sound('match_cheer.ogg', 0.88, 3400);
const matchBoo = sound('match_boo.ogg', 0.6, 2600);

// An Alt recording only ever stands in for its base cue, so it shares the base's level and ducking.
const alternate = (base: CueSound, file: string): CueSound => ({ ...base, file });

export const CUE_SOUNDS: Readonly<Record<ZarvelCue, CueSound>> = {
  navigate: sound('navigate.ogg', 0.65),
  keyA: sound('key_a.ogg', 0.48, null, 4),
  keyB: sound('key_b.ogg', 0.48, null, 4),
  erase: sound('delete.ogg', 0.65),
  toggle: sound('toggle.ogg', 0.65),
  submit: sound('submit.ogg'),
  invalid: sound('invalid.ogg'),
  matched: sound('matched.ogg'),
  roundStart: sound('round_start.ogg'),
  win: sound('win.ogg', 0.88, 2600),
  lose: sound('lose.ogg', 0.88, 2600),
  tick: sound('tick.ogg', 0.48),
  reveal: sound('reveal.ogg'),
  reward: sound('reward.ogg'),
  invite: sound('invite.ogg'),
  correct: sound('correct.ogg'),
  present: sound('present.ogg'),
  timeout: sound('timeout.ogg'),
  roundCheer,
  roundBoo,
  matchCheer,
  matchBoo,
  matchDraw: sound('match_draw.ogg', 0.88, 2600),
  nearMiss: sound('near_miss.ogg'),
  coinToss: sound('coin_toss.ogg'),
  coinResult: sound('coin_result.ogg'),
  choice: sound('choice.ogg'),
  opponentSubmit: sound('opponent_submit.ogg', 0.48),
  countdownUrgent: sound('countdown_urgent.ogg', 0.48),
  streak: sound('streak.ogg', 0.88, 1700),
  reconnect: sound('reconnect.ogg'),
  gameIntro: sound('game_intro.ogg', 0.88, 1700),
  forfeit: sound('forfeit.ogg', 0.88, 1700),
  opponentReady: sound('opponent_ready.ogg'),
  roundDraw: sound('round_draw.ogg', 0.88, 1700),
  roundCheerAlt: alternate(roundCheer, 'round_cheer_alt.ogg'),
  roundBooAlt: alternate(roundBoo, 'round_boo_alt.ogg'),
  matchCheerAlt: alternate(matchCheer, 'match_cheer_alt.ogg'),
  matchBooAlt: alternate(matchBoo, 'match_boo_alt.ogg'),
};

/** Every cue, in table order. */
export const ALL_CUES: readonly ZarvelCue[] = Object.values(ZarvelCue);

/** The crowd cues that alternate between two recordings, each with its second one. */
export const CROWD_ALTERNATES: Readonly<Partial<Record<ZarvelCue, ZarvelCue>>> = {
  roundCheer: ZarvelCue.roundCheerAlt,
  roundBoo: ZarvelCue.roundBooAlt,
  matchCheer: ZarvelCue.matchCheerAlt,
  matchBoo: ZarvelCue.matchBooAlt,
};

const scenes = { menu: 'menu', waiting: 'waiting', battle: 'battle' } as const;

export type ZarvelMusicScene = (typeof scenes)[keyof typeof scenes];

export const ZarvelMusicScene = {
  ...scenes,
  /** The queue waits, the match battles, everything else (the result view included) is the menu. */
  fromScreen(name: string): ZarvelMusicScene {
    if (name === 'v3queue') return scenes.waiting;
    if (name === 'v3match') return scenes.battle;
    return scenes.menu;
  },
};

export const ALL_SCENES: readonly ZarvelMusicScene[] = Object.values(scenes);

/** Folder of every sound file among the app's public assets. */
export const AUDIO_FOLDER = 'audio/elevenlabs';

export const assetPath = (file: string): string => `${AUDIO_FOLDER}/${file}`;

export const sceneFile = (scene: ZarvelMusicScene): string => `${scene}.ogg`;
