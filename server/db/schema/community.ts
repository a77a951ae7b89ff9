import type { Migration } from '../types';

export const COMMUNITY_MIGRATIONS: Migration[] = [
  {
    id: '0008-community',
    sql: `
      -- The help screen's questions and answers, in display order.
      CREATE TABLE help_entries (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        -- markup fragment
        body TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      -- Questions users sent to the help desk.
      CREATE TABLE help_questions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- one of the topics the client offers (28, 14, 19, 10)
        topic_id INTEGER NOT NULL,
        mensaje TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX help_questions_user ON help_questions(user_id, created_at);

      -- The rewards club's catalogue; a reward costs points taken from users.points.
      CREATE TABLE rewards (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        -- markup fragment
        body TEXT NOT NULL,
        -- root-relative media path
        image TEXT NOT NULL,
        cost INTEGER NOT NULL CHECK (cost > 0),
        -- 0 takes a reward out of the catalogue without losing its redemptions
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        position INTEGER NOT NULL
      );

      -- One row per redemption, with the points it took.
      CREATE TABLE reward_redemptions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        reward_id INTEGER NOT NULL REFERENCES rewards(id),
        points INTEGER NOT NULL CHECK (points > 0),
        redeemed_at INTEGER NOT NULL
      );
      CREATE INDEX reward_redemptions_user ON reward_redemptions(user_id, redeemed_at);
    `,
  },
];
