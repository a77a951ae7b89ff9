/*
 * Installs version counters that the database itself moves when shared data is written, so a
 * reader can detect a change by comparing numbers instead of reading the data again. Small helpers
 * generate the trigger SQL for each dialect from a table, a mark name and a column list, and the
 * migrations splice their text together. The first migration creates and seeds the counters, the
 * second adds trophy counts to users and moves the ranking's shards, and the third covers
 * published. They must run in that order, since the later triggers update rows, and on PostgreSQL
 * call a function, that the first one creates.
 */
import type { Migration } from '../types';
import { postgresSchema } from '../sql';
import { RANKING_MARK_SHARDS } from '../change-marks';

/** SQLite: a trigger per kind of write, each moving the named mark's one row. */
function sqliteMarkTriggers(table: string, mark: string, columns: string): string {
  // The closing semicolon belongs to the text, because this statement is placed inside BEGIN ...
  // END. A SQLite trigger takes a single event, hence three triggers, whose name endings are
  // matched to the events by index: courses gets courses_marks_insert, courses_marks_update and
  // courses_marks_delete. They run per row, so inserting five courses raises the version by five;
  // a reader may rely on the number differing, not on the size of the step.
  const move = `UPDATE change_marks SET version = version + 1 WHERE name = '${mark}' AND shard = 0;`;
  return ['INSERT', `UPDATE OF ${columns}`, 'DELETE']
    .map((event, i) => `CREATE TRIGGER ${table}_marks_${['insert', 'update', 'delete'][i]} AFTER ${event} ON ${table} BEGIN ${move} END;`)
    .join('\n');
}

/** PostgreSQL: one trigger per statement (a bulk write moves the mark once). */
function postgresMarkTrigger(table: string, mark: string, columns: string): string {
  // The mark's name reaches the function as TG_ARGV[0], so one function serves several tables, and
  // it has to exist before this statement runs. A statement-level trigger fires even when no row
  // matched, which moves the mark without a real change; that costs a needless reread but never
  // hides a write. TRUNCATE can be caught at statement level only.
  return `CREATE TRIGGER ${table}_marks AFTER INSERT OR UPDATE OF ${columns} OR DELETE OR TRUNCATE ON ${table}
    FOR EACH STATEMENT EXECUTE FUNCTION change_mark_moves('${mark}');`;
}

/**
 * One seed row per shard, numbered from 0: a count of 3 would give ('ranking', 0, 0), ('ranking',
 * 1, 0), ('ranking', 2, 0). The count must equal the modulus in rankingShard, because an UPDATE
 * that finds no row changes nothing and raises no error.
 */
const shards = Array.from({ length: RANKING_MARK_SHARDS }, (_, shard) => `('ranking', ${shard}, 0)`).join(', ');
/**
 * Both dialects start from this text, which PostgreSQL gets through postgresSchema. The rows are
 * inserted here because the triggers only update: a mark without its row would never move. The
 * catalogue and the calendar use shard 0 alone.
 */
const marksTable = `
  -- See server/db/change-marks.ts: a counter per kind of shared data, moved by the triggers below.
  CREATE TABLE change_marks (
    name TEXT NOT NULL,
    shard INTEGER NOT NULL,
    version INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (name, shard)
  );
  INSERT INTO change_marks (name, shard, version) VALUES ('catalogue', 0, 0), ('calendar', 0, 0), ${shards};
`;

// What the catalogue's shared part is built from (the course list and the categories), and the
// calendar's (its entries, and the titles and pictures of its evaluations; those of its courses
// move the catalogue's mark).
const CATALOGUE_COURSES = 'id, title, image, level, category_id, position';
/**
 * These lists become UPDATE OF clauses, so a column that the shared data starts to use must be
 * added to the triggers, or its updates leave the mark still.
 */
const CATALOGUE_CATEGORIES = 'tid, name, position';
/**
 * Names all the columns of calendar_entries, so an update of any of them counts.
 */
const CALENDAR_ENTRIES = 'id, course_id, evaluation_id, starts_on, ends_on, position';
/**
 * Leaves out minutes and position: an update that sets only those does not move the calendar's
 * mark.
 */
const CALENDAR_EVALUATIONS = 'id, title, image';

/** The trophy counts one test_results row adds to its user (sign = '+') or takes away ('-'). */
const countsOf = (row: 'NEW' | 'OLD', sign: '+' | '-', asNumber: (test: string) => string) =>
  ['oro', 'plata', 'bronce'].map((copa) => `${copa} = ${copa} ${sign} ${asNumber(`${row}.copa = '${copa}'`)}`).join(', ');
/**
 * Takes an SQL expression, not a value, and gives the condition that picks one counter row. With 8
 * shards, user 21 would move shard 5. Spreading users over rows lets PostgreSQL transactions for
 * different shards commit without waiting on each other's row lock, which a single ranking row
 * would force.
 */
const rankingShard = (id: string) => `name = 'ranking' AND shard = ${id} % ${RANKING_MARK_SHARDS}`;
/**
 * A comparison is already 1 or 0 in SQLite, so a new 'oro' adds 1 to oro and 0 to plata and
 * bronce.
 */
const sqliteNumber = (test: string) => `(${test})`;
/**
 * PostgreSQL cannot add a boolean to a BIGINT, so the cast turns true into 1 and false into 0.
 */
const postgresNumber = (test: string) => `(${test})::int`;

/**
 * In the ranking step the counts are filled from existing results before the triggers exist; from
 * then on each write adds or subtracts its own share. A result going from 'plata' to 'oro' takes 1
 * from plata, then adds 1 to oro, and an insert with copa '' touches nothing. Changing the counts
 * does not set off the users trigger, which listens to updates of name only, so the trophy
 * triggers move the mark themselves. The users_ranking index sorts by lower(name), so a query must
 * order by that same expression to be served from it.
 */
export const CHANGE_MARK_MIGRATIONS: Migration[] = [
  {
    id: '0022-change-marks',
    sql: `${marksTable}
      ${sqliteMarkTriggers('courses', 'catalogue', CATALOGUE_COURSES)}
      ${sqliteMarkTriggers('categories', 'catalogue', CATALOGUE_CATEGORIES)}
      ${sqliteMarkTriggers('calendar_entries', 'calendar', CALENDAR_ENTRIES)}
      ${sqliteMarkTriggers('evaluations', 'calendar', CALENDAR_EVALUATIONS)}
      -- The catalogue's and the calendar's order.
      CREATE INDEX courses_order ON courses (position, id);
      CREATE INDEX calendar_entries_order ON calendar_entries (position, id);
    `,
    postgres: `${postgresSchema(marksTable)}
      CREATE FUNCTION change_mark_moves() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE change_marks SET version = version + 1 WHERE name = TG_ARGV[0] AND shard = 0;
        RETURN NULL;
      END $$;
      ${postgresMarkTrigger('courses', 'catalogue', CATALOGUE_COURSES)}
      ${postgresMarkTrigger('categories', 'catalogue', CATALOGUE_CATEGORIES)}
      ${postgresMarkTrigger('calendar_entries', 'calendar', CALENDAR_ENTRIES)}
      ${postgresMarkTrigger('evaluations', 'calendar', CALENDAR_EVALUATIONS)}
      CREATE INDEX courses_order ON courses (position, id);
      CREATE INDEX calendar_entries_order ON calendar_entries (position, id);
    `,
  },
  {
    // Each user's trophy counts, kept beside the user by the database whenever a result is
    // written (in the same transaction), so the ranking is read in its order from one index
    // instead of counting every result of every user. A new trophy, a user's new name or
    // picture, a user added or removed moves the ranking's mark.
    id: '0023-ranking-counts',
    sql: `
      ALTER TABLE users ADD COLUMN oro INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN plata INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN bronce INTEGER NOT NULL DEFAULT 0;
      UPDATE users SET
        oro = (SELECT COUNT(*) FROM test_results r WHERE r.user_id = users.id AND r.copa = 'oro'),
        plata = (SELECT COUNT(*) FROM test_results r WHERE r.user_id = users.id AND r.copa = 'plata'),
        bronce = (SELECT COUNT(*) FROM test_results r WHERE r.user_id = users.id AND r.copa = 'bronce');
      CREATE INDEX users_ranking ON users (oro DESC, plata DESC, bronce DESC, lower(name), id);

      CREATE TRIGGER test_results_counts_insert AFTER INSERT ON test_results WHEN NEW.copa <> '' BEGIN
        UPDATE users SET ${countsOf('NEW', '+', sqliteNumber)} WHERE id = NEW.user_id;
        UPDATE change_marks SET version = version + 1 WHERE ${rankingShard('NEW.user_id')};
      END;
      CREATE TRIGGER test_results_counts_delete AFTER DELETE ON test_results WHEN OLD.copa <> '' BEGIN
        UPDATE users SET ${countsOf('OLD', '-', sqliteNumber)} WHERE id = OLD.user_id;
        UPDATE change_marks SET version = version + 1 WHERE ${rankingShard('OLD.user_id')};
      END;
      CREATE TRIGGER test_results_counts_update AFTER UPDATE OF copa, user_id ON test_results
        WHEN OLD.copa IS NOT NEW.copa OR OLD.user_id IS NOT NEW.user_id BEGIN
        UPDATE users SET ${countsOf('OLD', '-', sqliteNumber)} WHERE id = OLD.user_id;
        UPDATE users SET ${countsOf('NEW', '+', sqliteNumber)} WHERE id = NEW.user_id;
        UPDATE change_marks SET version = version + 1 WHERE ${rankingShard('OLD.user_id')};
        UPDATE change_marks SET version = version + 1 WHERE ${rankingShard('NEW.user_id')};
      END;

      CREATE TRIGGER users_ranking_insert AFTER INSERT ON users BEGIN
        UPDATE change_marks SET version = version + 1 WHERE ${rankingShard('NEW.id')};
      END;
      CREATE TRIGGER users_ranking_update AFTER UPDATE OF name ON users BEGIN
        UPDATE change_marks SET version = version + 1 WHERE ${rankingShard('NEW.id')};
      END;
      CREATE TRIGGER users_ranking_delete AFTER DELETE ON users BEGIN
        UPDATE change_marks SET version = version + 1 WHERE ${rankingShard('OLD.id')};
      END;
      CREATE TRIGGER user_profiles_ranking_insert AFTER INSERT ON user_profiles BEGIN
        UPDATE change_marks SET version = version + 1 WHERE ${rankingShard('NEW.user_id')};
      END;
      CREATE TRIGGER user_profiles_ranking_update AFTER UPDATE OF picture ON user_profiles BEGIN
        UPDATE change_marks SET version = version + 1 WHERE ${rankingShard('NEW.user_id')};
      END;
      CREATE TRIGGER user_profiles_ranking_delete AFTER DELETE ON user_profiles BEGIN
        UPDATE change_marks SET version = version + 1 WHERE ${rankingShard('OLD.user_id')};
      END;
    `,
    postgres: `
      ALTER TABLE users ADD COLUMN oro BIGINT NOT NULL DEFAULT 0, ADD COLUMN plata BIGINT NOT NULL DEFAULT 0, ADD COLUMN bronce BIGINT NOT NULL DEFAULT 0;
      UPDATE users SET
        oro = (SELECT COUNT(*) FROM test_results r WHERE r.user_id = users.id AND r.copa = 'oro'),
        plata = (SELECT COUNT(*) FROM test_results r WHERE r.user_id = users.id AND r.copa = 'plata'),
        bronce = (SELECT COUNT(*) FROM test_results r WHERE r.user_id = users.id AND r.copa = 'bronce');
      CREATE INDEX users_ranking ON users (oro DESC, plata DESC, bronce DESC, lower(name), id);

      CREATE FUNCTION trophy_counts_follow() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'UPDATE' AND OLD.copa = NEW.copa AND OLD.user_id = NEW.user_id THEN RETURN NULL; END IF;
        IF TG_OP <> 'INSERT' AND OLD.copa <> '' THEN
          UPDATE users SET ${countsOf('OLD', '-', postgresNumber)} WHERE id = OLD.user_id;
          UPDATE change_marks SET version = version + 1 WHERE ${rankingShard('OLD.user_id')};
        END IF;
        IF TG_OP <> 'DELETE' AND NEW.copa <> '' THEN
          UPDATE users SET ${countsOf('NEW', '+', postgresNumber)} WHERE id = NEW.user_id;
          UPDATE change_marks SET version = version + 1 WHERE ${rankingShard('NEW.user_id')};
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER test_results_counts AFTER INSERT OR UPDATE OF copa, user_id OR DELETE ON test_results
        FOR EACH ROW EXECUTE FUNCTION trophy_counts_follow();

      -- TG_ARGV[0] names the column holding the user's id.
      CREATE FUNCTION ranking_mark_moves() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE
        row_of jsonb := to_jsonb(CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END);
      BEGIN
        UPDATE change_marks SET version = version + 1 WHERE ${rankingShard("(row_of ->> TG_ARGV[0])::bigint")};
        RETURN NULL;
      END $$;
      CREATE TRIGGER users_ranking AFTER INSERT OR UPDATE OF name OR DELETE ON users
        FOR EACH ROW EXECUTE FUNCTION ranking_mark_moves('id');
      CREATE TRIGGER user_profiles_ranking AFTER INSERT OR UPDATE OF picture OR DELETE ON user_profiles
        FOR EACH ROW EXECUTE FUNCTION ranking_mark_moves('user_id');
    `,
  },
  {
    // A course or an evaluation published or taken back to a draft changes what the catalogue
    // and the calendar show.
    id: '0024-marks-follow-published',
    sql: `
      CREATE TRIGGER courses_marks_published AFTER UPDATE OF published ON courses BEGIN UPDATE change_marks SET version = version + 1 WHERE name = 'catalogue' AND shard = 0; END;
      CREATE TRIGGER evaluations_marks_published AFTER UPDATE OF published ON evaluations BEGIN UPDATE change_marks SET version = version + 1 WHERE name = 'calendar' AND shard = 0; END;
    `,
    postgres: `
      CREATE TRIGGER courses_marks_published AFTER UPDATE OF published ON courses
        FOR EACH STATEMENT EXECUTE FUNCTION change_mark_moves('catalogue');
      CREATE TRIGGER evaluations_marks_published AFTER UPDATE OF published ON evaluations
        FOR EACH STATEMENT EXECUTE FUNCTION change_mark_moves('calendar');
    `,
  },
];
