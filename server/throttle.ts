/**
 * Counters of failed sign-in tries, kept in the database so that a restart forgets nothing.
 * After `free` failures each further one locks the key for a time that doubles, up to
 * `maxLockMs`; a key with no failure for `forgetMs` starts again from zero.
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
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

/** Counts one failure; returns the lock it leads to (0 = none). */
export function recordFailure(db: Db, rule: ThrottleRule, key: string, now: number): Promise<number> {
  // Read and write in one transaction: failures arriving at once, on any instance, all count.
  return db.transaction(async (db) => {
    const row = await rowOf(db, rule, key);
    const previous = row && now - row.last_failure_at < rule.forgetMs ? row.failures : 0;
    const failures = previous + 1;
    const lock = lockFor(rule, failures);
    await db.prepare(
      `INSERT INTO auth_throttle (scope, key, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at,
         locked_until = excluded.locked_until`,
    ).run(rule.scope, key, failures, now, lock > 0 ? now + lock : 0);
    return lock;
  });
}

export async function clearFailures(db: Db, rule: ThrottleRule, key: string): Promise<void> {
  await db.prepare('DELETE FROM auth_throttle WHERE scope = ? AND key = ?').run(rule.scope, key);
}

/** Whole minutes, at least 1, for a text that says how long to wait. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE));
}
