/**
 * The days a course or an evaluation has in the phone's calendar, as its console form edits
 * them: its first calendar entry (by the calendar's order). Writing the days updates that entry,
 * adds one when there is none, or removes every entry of it when the days are cleared. The
 * calendar's change mark moves with each write (its triggers), so the phone's next calendar
 * request reads the change.
 */
import type { Db } from '../db';

export type CalendarOwner = { course: number } | { evaluation: number };

export interface Days {
  startsOn: string;
  endsOn: string;
}

const NO_DAYS: Days = { startsOn: '', endsOn: '' };

function ownerColumn(owner: CalendarOwner): { column: 'course_id' | 'evaluation_id'; id: number } {
  return 'course' in owner ? { column: 'course_id', id: owner.course } : { column: 'evaluation_id', id: owner.evaluation };
}

/** SQL of the first entry's day of an owner whose id is `${idSql}`, for a column list. */
export function daysSql(column: 'course_id' | 'evaluation_id', idSql: string, day: 'starts_on' | 'ends_on'): string {
  return `COALESCE((SELECT ${day} FROM calendar_entries WHERE ${column} = ${idSql} ORDER BY position, id LIMIT 1), '')`;
}

export async function readDays(db: Db, owner: CalendarOwner): Promise<Days> {
  const { column, id } = ownerColumn(owner);
  const row = await db.prepare(`SELECT starts_on, ends_on FROM calendar_entries WHERE ${column} = ? ORDER BY position, id LIMIT 1`).get(id) as
    | { starts_on: string; ends_on: string }
    | undefined;
  return row ? { startsOn: row.starts_on, endsOn: row.ends_on } : NO_DAYS;
}

/** Writes the days of an owner inside the caller's transaction; '' days take it off the calendar. */
export async function writeDays(db: Db, owner: CalendarOwner, days: Days): Promise<void> {
  const { column, id } = ownerColumn(owner);
  if (days.startsOn === '' || days.endsOn === '') {
    await db.prepare(`DELETE FROM calendar_entries WHERE ${column} = ?`).run(id);
    return;
  }
  const first = await db.prepare(`SELECT id, starts_on, ends_on FROM calendar_entries WHERE ${column} = ? ORDER BY position, id LIMIT 1`).get(id) as
    | { id: number; starts_on: string; ends_on: string }
    | undefined;
  if (first) {
    if (first.starts_on !== days.startsOn || first.ends_on !== days.endsOn) {
      await db.prepare('UPDATE calendar_entries SET starts_on = ?, ends_on = ? WHERE id = ?').run(days.startsOn, days.endsOn, first.id);
    }
    return;
  }
  const { position } = await db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS position FROM calendar_entries').get() as { position: number };
  await db.prepare(`INSERT INTO calendar_entries (${column}, starts_on, ends_on, position) VALUES (?, ?, ?, ?)`).run(id, days.startsOn, days.endsOn, Number(position));
}
