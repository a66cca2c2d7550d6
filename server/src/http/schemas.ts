// Answer schemas: they fix the shape on the wire and keep any field not listed (the phone number above
// all) from ever leaving the server by mistake.

export const publicUserSchema = {
  type: 'object',
  required: ['id', 'nickname', 'avatarId', 'profileComplete', 'leaderboardOptIn'],
  properties: {
    id: { type: 'integer' },
    nickname: { type: 'string' },
    avatarId: { type: 'integer' },
    profileComplete: { type: 'boolean' },
    leaderboardOptIn: { type: 'boolean' },
  },
} as const;

/**
 * Wraps the user in a `user` member; what may be sent about the user is decided by the nested
 * schema alone.
 */
export const userAnswerSchema = {
  type: 'object',
  required: ['user'],
  properties: { user: publicUserSchema },
} as const;

// Open: the matchmaker owns this object and may carry more than these members.
export const queueStatusSchema = {
  type: 'object',
  required: ['status'],
  additionalProperties: true,
  properties: {
    status: { type: 'string' },
    matchId: { type: 'string' },
    deadlineAt: { type: 'string' },
    serverNow: { type: 'string' },
    // With "invited": the code of the player's open invitation.
    code: { type: 'string' },
  },
} as const;

/**
 * The user here is not `publicUserSchema`: it adds rank, league and statistics and leaves out
 * `profileComplete`, so a field added to one does not appear in the other. `nextLeagueId` may be
 * null, which leaves room for a player with no league above. The queue part keeps its open schema,
 * so members not listed there still pass through, unlike unlisted members of `user`.
 */
export const competitiveAccountSchema = {
  type: 'object',
  required: ['user', 'queue', 'competitiveAvailable'],
  properties: {
    user: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        nickname: { type: 'string' },
        avatarId: { type: 'integer' },
        leaderboardOptIn: { type: 'boolean' },
        rankXp: { type: 'integer' },
        level: { type: 'integer' },
        levelXp: { type: 'integer' },
        toNext: { type: 'integer' },
        leagueId: { type: 'string' },
        leagueTitle: { type: 'string' },
        nextLeagueId: { type: ['string', 'null'] },
        stats: {
          type: 'object',
          properties: {
            matches: { type: 'integer' },
            wins: { type: 'integer' },
            winRate: { type: 'integer' },
          },
        },
      },
    },
    queue: queueStatusSchema,
    competitiveAvailable: { type: 'boolean' },
  },
} as const;

/**
 * Shared by leaderboard rows, the player's own row and the `after` part of a match's progression.
 * A field added here goes out in all three places.
 */
const rankedFields = {
  leagueTitle: { type: 'string' },
  level: { type: 'integer' },
  rankXp: { type: 'integer' },
} as const;

/**
 * `own` is apart from `items`, so a player gets their own standing even when no row on the page is
 * theirs. Its `rank` may be null, while a listed row has an integer; with a plain integer type the
 * serializer would write a null rank as 0, which reads like a real position.
 */
export const leaderboardPageSchema = {
  type: 'object',
  required: ['scope', 'items', 'total', 'own'],
  properties: {
    scope: { type: 'string' },
    items: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          rank: { type: 'integer' },
          nickname: { type: 'string' },
          avatarId: { type: 'integer' },
          ...rankedFields,
        },
      },
    },
    total: { type: 'integer' },
    own: {
      type: 'object',
      properties: { rank: { type: ['integer', 'null'] }, ...rankedFields },
    },
  },
} as const;

/**
 * One string per mark, used wherever the result of a guess is sent, for either side.
 */
const marks = { type: 'array', items: { type: 'string' } } as const;
/**
 * Carries the guessed word and its request id, so it is used only for the player's own guesses.
 * The opponent's guesses in the history have a separate item schema that lists nothing but
 * `feedback`.
 */
const guessList = {
  type: 'array',
  items: {
    type: 'object',
    properties: { word: { type: 'string' }, feedback: marks, requestId: { type: 'string' } },
  },
} as const;
/**
 * For members that are present but may have no value. Under a plain string type the serializer
 * would write null as an empty string, and the client could not tell the two apart.
 */
const textOrNull = { type: ['string', 'null'] } as const;
/**
 * Differs from `rankedFields` in carrying the league id and no `rankXp`, so neither side's XP
 * total is sent through it.
 */
const progress = {
  type: 'object',
  properties: { leagueId: { type: 'string' }, leagueTitle: { type: 'string' }, level: { type: 'integer' } },
} as const;

/**
 * The match as one player sees it, which is why its members are named by "you" and "opponent".
 * Only id, revision and phase must be there; the rest may be absent, as `rematch` can be. A member
 * added to the snapshot has to be listed here too, or it is silently dropped from the answer. For
 * the opponent's current guesses only a count and the last feedback are listed, never the words.
 * In `rematch`, `matchId` is null while the offer is open and holds the new match once it is
 * accepted.
 */
export const matchSnapshotSchema = {
  type: 'object',
  required: ['id', 'revision', 'phase'],
  properties: {
    id: { type: 'string' },
    revision: { type: 'integer' },
    phase: { type: 'string' },
    round: { type: 'integer' },
    wordLength: { type: 'integer' },
    maxAttempts: { type: 'integer' },
    deadlineAt: textOrNull,
    serverNow: { type: 'string' },
    scores: { type: 'object', properties: { you: { type: 'integer' }, opponent: { type: 'integer' } } },
    yourStatus: { type: 'string' },
    yourGuesses: guessList,
    opponentAttempts: { type: 'integer' },
    opponentLastFeedback: marks,
    incomingCategory: textOrNull,
    categoryOffer: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'string' }, title: { type: 'string' } } },
    },
    categoryLocked: { type: 'boolean' },
    selectedCategory: textOrNull,
    wordOffer: { type: 'array', items: { type: 'string' } },
    wordLocked: { type: 'boolean' },
    selectedWord: textOrNull,
    isComputer: { type: 'boolean' },
    ranked: { type: 'boolean' },
    friendly: { type: 'boolean' },
    forfeitRawDelta: { type: 'integer' },
    yourAvatarId: { type: 'integer' },
    opponentAvatarId: { type: 'integer' },
    opponentName: { type: 'string' },
    yourProgress: progress,
    opponentProgress: progress,
    result: textOrNull,
    forfeitedByYou: { type: 'boolean' },
    forfeitedByOpponent: { type: 'boolean' },
    history: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          round: { type: 'integer' },
          yourPoint: { type: 'integer' },
          opponentPoint: { type: 'integer' },
          you: { type: 'object', properties: { answer: { type: 'string' }, guesses: guessList } },
          opponent: {
            type: 'object',
            properties: {
              answer: { type: 'string' },
              guesses: { type: 'array', items: { type: 'object', properties: { feedback: marks } } },
            },
          },
        },
      },
    },
    rematch: {
      type: 'object',
      properties: {
        state: { type: 'string' },
        byYou: { type: 'boolean' },
        deadlineAt: { type: 'string' },
        matchId: textOrNull,
      },
    },
    progression: {
      type: ['object', 'null'],
      properties: {
        appliedDelta: { type: 'integer' },
        floorAdjustment: { type: 'integer' },
        after: { type: 'object', properties: rankedFields },
      },
    },
  },
} as const;

/**
 * The envelope that the rematch routes give as their 200 answer. The snapshot sits under `match`,
 * and that member is required, so an answer without it fails to serialize.
 */
export const matchAnswerSchema = {
  type: 'object',
  required: ['match'],
  properties: { match: matchSnapshotSchema },
} as const;
