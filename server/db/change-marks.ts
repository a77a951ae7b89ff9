/**
 * Change marks: one counter per kind of shared data (the catalogue's courses, the calendar's
 * entries, the ranking), moved by triggers in the very transaction that changes the rows behind
 * it (see schema/change-marks.ts), whoever writes them: an endpoint, the seed, a script, another
 * server process on the same database. A reply built from that data is kept with the mark read
 * before it was built, and built again once the mark has moved. Writes of anything else (a test
 * save, a heartbeat, a sign-in) leave the mark, and so the kept reply, alone.
 *
 * A mark is the sum of the versions of its shards, which only ever grows: the ranking's writers
 * (every final save that wins a trophy) move one of several rows, chosen by user, so that
 * concurrent transactions on PostgreSQL rarely touch the same row.
 */
import type { Db } from './types';

export type MarkName = 'catalogue' | 'calendar' | 'ranking';

/** Rows of the ranking's mark; a user's writes move row user_id % RANKING_MARK_SHARDS. */
export const RANKING_MARK_SHARDS = 16;

/** The SQL of the mark of `names` as a value, for a statement that reads it beside other rows. */
export function markSql(names: MarkName | readonly MarkName[]): string {
  const list = typeof names === 'string' ? [names] : names;
  return `(SELECT COALESCE(SUM(version), 0) FROM change_marks WHERE name IN (${list.map((name) => `'${name}'`).join(', ')}))`;
}

/**
 * The mark as committed now; of several kinds at once, the sum of theirs, which moves when any
 * of them does (each only grows).
 */
export async function readMark(db: Db, names: MarkName | readonly MarkName[]): Promise<number> {
  return Number(await db.prepare(`SELECT ${markSql(names)} AS mark`).pluck().get());
}

interface Kept {
  mark: number;
  value: Promise<unknown>;
}

const keptByDb = new WeakMap<Db, Map<string, Kept>>();

/**
 * The value built from the data behind `names`, built again only when the mark has moved since.
 * The mark is read before building, so a write committed while it is built makes the next call
 * build again; calls meanwhile with the same mark wait for the one building. On SQLite asking
 * for the mark itself costs nothing while nothing at all was written (Db.keptUntilChange).
 * `variant` tells apart values built from the same data in other ways (with other settings).
 */
export async function keptUntilMarkMoves<T>(db: Db, names: MarkName | readonly MarkName[], build: () => Promise<T>, variant = ''): Promise<T> {
  const key = typeof names === 'string' ? names : names.join('+');
  const mark = await db.keptUntilChange(`change-mark:${key}`, () => readMark(db, names));
  return keptAtMark(db, names, mark, build, variant);
}

/**
 * As keptUntilMarkMoves, with the mark read by the caller (see markSql), before `build` reads
 * anything: a request that reads rows of its own anyway reads the mark in the same statement.
 */
export function keptAtMark<T>(db: Db, names: MarkName | readonly MarkName[], mark: number, build: () => Promise<T>, variant = ''): Promise<T> {
  const key = `${typeof names === 'string' ? names : names.join('+')}:${variant}`;
  let kept = keptByDb.get(db);
  if (!kept) {
    kept = new Map();
    keptByDb.set(db, kept);
  }
  const found = kept.get(key);
  if (found && found.mark === mark) return found.value as Promise<T>;
  // A value of an older mark that finishes later must not replace this one.
  if (found && found.mark > mark) return build();
  const value = build();
  const entry: Kept = { mark, value };
  kept.set(key, entry);
  value.catch(() => {
    if (kept.get(key) === entry) kept.delete(key);
  });
  return value;
}
