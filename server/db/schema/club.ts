/*
 * Brings the help desk, the rewards club and the scoring to what the console needs. It adds
 * columns to help_questions, rewards and reward_redemptions, which 0008-community creates, so that
 * migration has to run first. Rows already there take the column defaults: an old question becomes
 * 'nueva', an old redemption 'pendiente', and an old reward gets a NULL stock.
 */
import type { Migration } from '../types';

/**
 * CHECK (id = 1) on the primary key keeps scoring_rules to one row, and the INSERT supplies it at
 * once, so the rules are changed by an UPDATE of that row. With the values inserted, a score of 80
 * gives 80 * 1 = 80 points and reaches plata (75) but not oro (90). The strict order of the marks
 * leaves each trophy a range of its own, and 0 < bronce_from keeps a score of 0 from winning one.
 */
export const CLUB_MIGRATIONS: Migration[] = [
  {
    // The help desk's inbox and the rewards club as the console runs them, and the scoring's
    // rules as stored settings.
    id: '0040-help-desk-and-club',
    sql: `
      -- A question is new until answered; the answer (sent by e-mail) is kept with it; closed ends it.
      ALTER TABLE help_questions ADD COLUMN state TEXT NOT NULL DEFAULT 'nueva' CHECK (state IN ('nueva', 'respondida', 'cerrada'));
      ALTER TABLE help_questions ADD COLUMN answer TEXT;
      ALTER TABLE help_questions ADD COLUMN answered_at INTEGER;
      -- not a reference: the question keeps who answered it whatever happens to that person
      ALTER TABLE help_questions ADD COLUMN answered_by TEXT;
      ALTER TABLE help_questions ADD COLUMN closed_at INTEGER;
      CREATE INDEX help_questions_inbox ON help_questions (state, created_at, id);
      CREATE INDEX help_questions_topic ON help_questions (topic_id, created_at, id);
      CREATE INDEX help_questions_created ON help_questions (created_at, id);

      -- Units left of a reward; NULL is unlimited.
      ALTER TABLE rewards ADD COLUMN stock INTEGER CHECK (stock >= 0);

      -- A redemption is pending until delivered or cancelled (which gives its points back).
      ALTER TABLE reward_redemptions ADD COLUMN state TEXT NOT NULL DEFAULT 'pendiente' CHECK (state IN ('pendiente', 'entregado', 'cancelado'));
      ALTER TABLE reward_redemptions ADD COLUMN state_at INTEGER;
      CREATE INDEX reward_redemptions_state ON reward_redemptions (state, redeemed_at, id);
      CREATE INDEX reward_redemptions_order ON reward_redemptions (redeemed_at, id);

      -- The scoring's rules: one row. A test's points are its score times points_per_percent;
      -- a score at or above a trophy's mark wins it.
      CREATE TABLE scoring_rules (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        points_per_percent INTEGER NOT NULL CHECK (points_per_percent BETWEEN 0 AND 100),
        oro_from INTEGER NOT NULL,
        plata_from INTEGER NOT NULL,
        bronce_from INTEGER NOT NULL,
        CHECK (0 < bronce_from AND bronce_from < plata_from AND plata_from < oro_from AND oro_from <= 100)
      );
      INSERT INTO scoring_rules (id, points_per_percent, oro_from, plata_from, bronce_from) VALUES (1, 1, 90, 75, 60);

      -- Points given or taken by hand from the console, with the reason.
      CREATE TABLE points_adjustments (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        delta INTEGER NOT NULL CHECK (delta <> 0),
        reason TEXT NOT NULL,
        actor_email TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX points_adjustments_order ON points_adjustments (at, id);
    `,
  },
];
