import type { Db } from './db.js';
import { MATCHES_MIGRATION, MATCHES_OWNER_MIGRATION, MATCHES_PRACTICE_MIGRATION } from './matches-repo.js';
import { MEETINGS_MIGRATION } from './meetings.js';
import { INVITATIONS_MIGRATION } from './invitations-repo.js';
import { QUEUE_CLAIMS_MIGRATION, QUEUE_MIGRATION } from './queue-repo.js';

// Ordered schema changes. Each runs once, in its own transaction, and is recorded in schema_migrations;
// later steps append entries and never edit an applied one.

/** What a migration may need beyond the database. */
export interface MigrationContext {
  /** The keyed hash under which a phone number is stored and looked up. */
  phoneHash?: (phone: string) => string;
}

export interface Migration {
  id: number;
  name: string;
  up(db: Db, context: MigrationContext): void;
}

/**
 * Phone numbers become keyed hashes in the accounts and the sign-in codes: a copy of the database no
 * longer lists who plays. Nothing reads a number back (a code is sent with the number of its request),
 * so no encrypted copy is kept.
 */
const PHONE_HASH_MIGRATION: Omit<Migration, 'id'> = {
  name: 'phone numbers stored as keyed hashes',
  up: (db, { phoneHash }) => {
    db.exec(`
      ALTER TABLE users RENAME COLUMN phone TO phone_hash;
      ALTER TABLE otp_codes RENAME COLUMN phone TO phone_hash;
    `);
    const rows = (table: string) =>
      db.prepare(`SELECT DISTINCT phone_hash AS phone FROM ${table}`).pluck().all() as string[];
    const users = rows('users');
    if (users.length > 0 && !phoneHash) throw new Error('Phone numbers can only be converted with the key');
    const convert = (table: string) => {
      const update = db.prepare(`UPDATE ${table} SET phone_hash = ? WHERE phone_hash = ?`);
      for (const phone of rows(table)) update.run(phoneHash!(phone), phone);
    };
    convert('users');
    // A code row only counts toward the hourly limits; rows of numbers no key can convert just go.
    if (phoneHash) convert('otp_codes');
    else db.exec('DELETE FROM otp_codes');
  },
};

export const MIGRATIONS: readonly Migration[] = [
  {
    id: 1,
    name: 'accounts, sessions, sign-in codes, match results',
    up: (db) =>
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL UNIQUE,
          nickname TEXT NOT NULL,
          avatar_id INTEGER NOT NULL CHECK (avatar_id BETWEEN 1 AND 4),
          profile_complete INTEGER NOT NULL DEFAULT 0,
          leaderboard_opt_in INTEGER NOT NULL DEFAULT 0,
          rank_xp INTEGER NOT NULL DEFAULT 0 CHECK (rank_xp >= 0),
          matches INTEGER NOT NULL DEFAULT 0,
          wins INTEGER NOT NULL DEFAULT 0,
          losses INTEGER NOT NULL DEFAULT 0,
          draws INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX users_ranked ON users (leaderboard_opt_in, rank_xp DESC, id);

        -- Only the SHA-256 of a token is kept: a copy of the database opens no session.
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_user ON sessions (user_id);
        CREATE INDEX sessions_expiry ON sessions (expires_at);

        -- Codes are kept as keyed hashes; rows stay a day so the hourly limits can count them.
        CREATE TABLE otp_codes (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          wrong_tries INTEGER NOT NULL DEFAULT 0,
          state TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'dead', 'replaced'))
        );
        CREATE INDEX otp_codes_phone ON otp_codes (phone, created_at);

        -- One row per ranked match and player: the primary key makes XP apply exactly once.
        CREATE TABLE match_results (
          match_id TEXT NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          outcome TEXT NOT NULL CHECK (outcome IN ('won', 'lost', 'draw')),
          applied_delta INTEGER NOT NULL,
          floor_adjustment INTEGER NOT NULL,
          rank_xp_after INTEGER NOT NULL,
          recorded_at INTEGER NOT NULL,
          PRIMARY KEY (match_id, user_id)
        );
      `),
  },
  { id: 2, ...MATCHES_MIGRATION },
  { id: 3, ...QUEUE_MIGRATION },
  { id: 4, ...MEETINGS_MIGRATION },
  { id: 5, ...PHONE_HASH_MIGRATION },
  { id: 6, ...MATCHES_PRACTICE_MIGRATION },
  { id: 7, ...INVITATIONS_MIGRATION },
  { id: 8, ...MATCHES_OWNER_MIGRATION },
  { id: 9, ...QUEUE_CLAIMS_MIGRATION },
];
