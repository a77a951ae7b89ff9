/*
 * Lets content be limited to groups of people, and keeps that limit in step with the content and
 * with the change marks. The shared table definitions come first, then triggers written separately
 * for SQLite and PostgreSQL. Deleting an item deletes its audiences row, which cascades to
 * audience_groups; a change in either audience table moves the marks.
 */
import type { Migration } from '../types';
import { postgresSchema } from '../sql';

/**
 * Two tables hold an audience so that losing its last group does not open the item to all. If
 * course 7 is only for group 3, deleting group 3 cascades to the audience_groups row, but the
 * audiences row (course, 7) stays and still restricts it. The composite foreign key means the
 * audiences row must be inserted before its groups.
 */
const GROUPS_SQL = `
  -- Groups of people (a store, a job): a person may be in any number of them.
  CREATE TABLE staff_groups (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX staff_groups_name ON staff_groups (lower(name));

  CREATE TABLE group_members (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL REFERENCES staff_groups(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, group_id)
  );
  -- A group's members and their count.
  CREATE INDEX group_members_group ON group_members (group_id, user_id);

  -- Who an item of the phone's content is for. An item without a row here is for everybody
  -- (so content written before groups existed stays visible to all); with one, it is for the
  -- members of its groups in audience_groups only, and for nobody once none is left.
  -- item_id is the id in the kind's own table.
  CREATE TABLE audiences (
    kind TEXT NOT NULL CHECK (kind IN ('course', 'evaluation', 'news', 'library', 'streaming', 'reward')),
    item_id INTEGER NOT NULL,
    PRIMARY KEY (kind, item_id)
  );
  CREATE TABLE audience_groups (
    kind TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    group_id INTEGER NOT NULL REFERENCES staff_groups(id) ON DELETE CASCADE,
    PRIMARY KEY (kind, item_id, group_id),
    FOREIGN KEY (kind, item_id) REFERENCES audiences (kind, item_id) ON DELETE CASCADE
  );
  CREATE INDEX audience_groups_group ON audience_groups (group_id);
`;

/** Each kind's table: an item removed takes its audience with it (an id used again starts for everybody). */
const ITEM_TABLES = [
  ['course', 'courses'],
  ['evaluation', 'evaluations'],
  ['news', 'news'],
  ['library', 'library_resources'],
  ['streaming', 'streamings'],
  ['reward', 'rewards'],
] as const;

// Who sees a course or an evaluation is part of what the catalogue and the calendar keep (see
// server/db/change-marks.ts): a change of their audiences moves both marks. Membership is read
// per request, so it moves nothing.
const MOVE_MARKS = "UPDATE change_marks SET version = version + 1 WHERE name IN ('catalogue', 'calendar') AND shard = 0;";

/**
 * Rows removed by a cascade fire these triggers too, so deleting a group moves the marks when it
 * was in a course's or an evaluation's audience.
 */
function sqliteAudienceTriggers(table: string): string {
  // A SQLite trigger names a single event, so each table gets two.
  return ['INSERT', 'DELETE']
    .map((event) => {
      // An insert trigger has no OLD row and a delete trigger has no NEW one.
      const row = event === 'INSERT' ? 'NEW' : 'OLD';
      // For audiences and INSERT the name is audiences_marks_insert. The WHEN clause keeps a
      // change for news or a reward from moving the marks.
      return `CREATE TRIGGER ${table}_marks_${event.toLowerCase()} AFTER ${event} ON ${table} WHEN ${row}.kind IN ('course', 'evaluation') BEGIN ${MOVE_MARKS} END;`;
    })
    .join('\n');
}

/**
 * item_id may point into six tables, so no foreign key can do this clean-up; each table gets its
 * own trigger.
 */
const sqliteCleanUp = ITEM_TABLES.map(
  ([kind, table]) => `CREATE TRIGGER ${table}_audience_delete AFTER DELETE ON ${table} BEGIN DELETE FROM audiences WHERE kind = '${kind}' AND item_id = OLD.id; END;`,
).join('\n');

/**
 * The kind goes in as a trigger argument, read as TG_ARGV[0], so one function serves all six
 * tables; it must be created before these triggers.
 */
const postgresCleanUp = ITEM_TABLES.map(
  ([kind, table]) => `CREATE TRIGGER ${table}_audience_delete AFTER DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION audience_follows_item('${kind}');`,
).join('\n');

/**
 * PostgreSQL's mark triggers run once per statement, which TRUNCATE requires. They see no single
 * row, so a change for any kind moves both marks.
 */
export const GROUP_MIGRATIONS: Migration[] = [
  {
    id: '0030-groups-and-audiences',
    sql: `${GROUPS_SQL}
      ${sqliteAudienceTriggers('audiences')}
      ${sqliteAudienceTriggers('audience_groups')}
      ${sqliteCleanUp}
    `,
    postgres: `${postgresSchema(GROUPS_SQL)}
      CREATE FUNCTION audience_marks_move() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        ${MOVE_MARKS}
        RETURN NULL;
      END $$;
      CREATE TRIGGER audiences_marks AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON audiences FOR EACH STATEMENT EXECUTE FUNCTION audience_marks_move();
      CREATE TRIGGER audience_groups_marks AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON audience_groups FOR EACH STATEMENT EXECUTE FUNCTION audience_marks_move();
      CREATE FUNCTION audience_follows_item() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        DELETE FROM audiences WHERE kind = TG_ARGV[0] AND item_id = OLD.id;
        RETURN NULL;
      END $$;
      ${postgresCleanUp}
    `,
  },
];
