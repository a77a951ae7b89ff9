/**
 * Counters of tries (failed sign-ins, recovery requests), kept in the database so that a
 * restart forgets nothing and every instance counts against the same limit. After `free` tries
 * each further one locks the key for a time that doubles, up to `maxLockMs`; a key with no try
 * for `forgetMs` starts again from zero.
 */
import type { Db } from './db';

export interface ThrottleRule {
  scope: string;
  /** Failures allowed before the first lock. */
  free: number;
  baseLockMs: number;
  maxLockMs: number;
  /** Quiet time after which the failures are forgotten; Infinity = only a success clears them. */
  forgetMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Wrong passwords for one e-mail address (known or not, so that a lock says nothing about accounts). */
export const PASSWORD_PER_ACCOUNT: ThrottleRule = { scope: 'password-account', free: 5, baseLockMs: 30_000, maxLockMs: 15 * MINUTE, forgetMs: 24 * HOUR };
/** Wrong passwords from one client address, whatever account they name. */
export const PASSWORD_PER_CLIENT: ThrottleRule = { scope: 'password-client', free: 20, baseLockMs: 30_000, maxLockMs: 15 * MINUTE, forgetMs: HOUR };
/** Wrong sign-in codes of one account, across new codes, until a sign-in succeeds. */
export const CODES_PER_ACCOUNT: ThrottleRule = { scope: 'code-account', free: 10, baseLockMs: 15 * MINUTE, maxLockMs: 24 * HOUR, forgetMs: Infinity };
/**
 * Recovery requests from one client address, whatever they answer: each answer tells whether an
 * address has an account, so a list of addresses cannot be checked beyond a few a day.
 */
export const RECOVERY_PER_CLIENT: ThrottleRule = { scope: 'recovery-client', free: 10, baseLockMs: 15 * MINUTE, maxLockMs: 24 * HOUR, forgetMs: 24 * HOUR };
/** Recovery requests naming one e-mail address (known or not, so that a lock says nothing about accounts). */
export const RECOVERY_PER_ADDRESS: ThrottleRule = { scope: 'recovery-address', free: 5, baseLockMs: 15 * MINUTE, maxLockMs: 24 * HOUR, forgetMs: 24 * HOUR };

/** One counter: a rule and the key it counts under (an address, a client address, an account id). */
export interface Counted {
  rule: ThrottleRule;
  key: string;
}

interface Row {
  failures: number;
  last_failure_at: number;
  locked_until: number;
}

async function rowOf(db: Db, rule: ThrottleRule, key: string): Promise<Row | undefined> {
  return await db.prepare('SELECT failures, last_failure_at, locked_until FROM auth_throttle WHERE scope = ? AND key = ?').get(rule.scope, key) as Row | undefined;
}

/** Lock length after `failures` failures: 0 up to `free - 1`, then base, 2 × base, … up to the cap. */
export function lockFor(rule: ThrottleRule, failures: number): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.maxLockMs, rule.baseLockMs * 2 ** Math.min(30, failures - rule.free));
}

/** Milliseconds until the key may be tried again; 0 when it may be tried now. */
export async function lockedFor(db: Db, rule: ThrottleRule, key: string, now: number): Promise<number> {
  const row = await rowOf(db, rule, key);
  // Stryker disable next-line EqualityOperator: at locked_until === now both give 0
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

/** Counts one more try on a key whose row was just read (inside the caller's transaction); returns the lock it leads to. */
async function countOne(db: Db, rule: ThrottleRule, key: string, row: Row | undefined, now: number): Promise<number> {
  const previous = row && now - row.last_failure_at < rule.forgetMs ? row.failures : 0;
  const failures = previous + 1;
  const lock = lockFor(rule, failures);
  await db.prepare(
    `INSERT INTO auth_throttle (scope, key, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at,
       locked_until = excluded.locked_until`,
  ).run(rule.scope, key, failures, now, lock > 0 ? now + lock : 0);
  return lock;
}

// Stryker disable next-line ObjectLiteral,StringLiteral: SQLite has one isolation; the parallel tests on PostgreSQL check this one
const READ_COMMITTED = { isolation: 'read committed' } as const;

/**
 * Runs fn as a READ COMMITTED transaction holding the counters' rows locked (made first when
 * missing, in one order so that two such transactions never wait on each other in a circle):
 * tries arriving at once, on any instance, read and count one after the other, none lost and
 * none refused for a conflict. SQLite runs one transaction at a time anyway.
 */
function withCountersLocked<T>(db: Db, counters: readonly Counted[], fn: (db: Db) => Promise<T>): Promise<T> {
  return db.transaction(async (db) => {
    // Stryker disable all: PostgreSQL only (SQLite runs one transaction at a time); the parallel tests of the
    // counters on PostgreSQL (*.pg.test.ts) check it, and the mutation run has no PostgreSQL
    if (db.dialect === 'postgres') {
      const ordered = [...counters].sort((a, b) => (a.rule.scope + '\0' + a.key < b.rule.scope + '\0' + b.key ? -1 : 1));
      for (const { rule, key } of ordered) {
        await db.prepare('INSERT INTO auth_throttle (scope, key, failures, last_failure_at, locked_until) VALUES (?, ?, 0, 0, 0) ON CONFLICT (scope, key) DO NOTHING').run(rule.scope, key);
        await db.prepare('SELECT 1 FROM auth_throttle WHERE scope = ? AND key = ? FOR UPDATE').get(rule.scope, key);
      }
    }
    // Stryker restore all
    return fn(db);
  }, READ_COMMITTED);
}

/** Counts one failure; returns the lock it leads to (0 = none). */
export function recordFailure(db: Db, rule: ThrottleRule, key: string, now: number): Promise<number> {
  // Read and write with the row locked: failures arriving at once, on any instance, all count.
  // Stryker disable next-line ArrayDeclaration,ObjectLiteral: the counters are read only by PostgreSQL's row locks
  return withCountersLocked(db, [{ rule, key }], async (db) => countOne(db, rule, key, await rowOf(db, rule, key), now));
}

/**
 * Reserves one try under every counter at once, before the work it guards is done: in one
 * transaction it refuses when any of them is locked (counting nothing), and otherwise counts
 * the try on each. Tries sent at once, on any instance, thus each take their own place, and the
 * one that reaches the limit locks the rest out before their work starts. The try stays counted
 * as a failure unless the caller gives it back (giveBack) or clears the counter.
 * Returns 0 when reserved, else the milliseconds until the longest lock ends.
 */
export function reserveTry(db: Db, counters: readonly Counted[], now: number): Promise<number> {
  return withCountersLocked(db, counters, async (db) => {
    const rows: (Row | undefined)[] = [];
    let locked = 0;
    for (const { rule, key } of counters) {
      const row = await rowOf(db, rule, key);
      rows.push(row);
      // Stryker disable next-line ConditionalExpression,EqualityOperator: a lock ended (locked_until <= now) adds at most 0 to the maximum
      if (row && row.locked_until > now) locked = Math.max(locked, row.locked_until - now);
    }
    if (locked > 0) return locked;
    for (const [i, { rule, key }] of counters.entries()) await countOne(db, rule, key, rows[i], now);
    return 0;
  });
}

/**
 * Takes back one reserved try that turned out not to be a failure. A lock that only this try
 * brought on ends with it; one that later tries reached stays.
 */
export function giveBack(db: Db, rule: ThrottleRule, key: string): Promise<void> {
  // Stryker disable next-line ArrayDeclaration,ObjectLiteral: the counters are read only by PostgreSQL's row locks
  return withCountersLocked(db, [{ rule, key }], async (db) => {
    const row = await rowOf(db, rule, key);
    if (!row) return;
    const failures = row.failures - 1;
    if (failures <= 0) {
      await clearFailures(db, rule, key);
      return;
    }
    await db.prepare('UPDATE auth_throttle SET failures = ?, locked_until = ? WHERE scope = ? AND key = ?')
      .run(failures, lockFor(rule, failures) > 0 ? row.locked_until : 0, rule.scope, key);
  });
}

export async function clearFailures(db: Db, rule: ThrottleRule, key: string): Promise<void> {
  await db.prepare('DELETE FROM auth_throttle WHERE scope = ? AND key = ?').run(rule.scope, key);
}

/** Whole minutes, at least 1, for a text that says how long to wait. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE));
}
