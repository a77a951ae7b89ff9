// The counters of failed sign-in tries (throttle.ts) on their own, with their numbers written out:
// when each rule locks, how long, and when a quiet key starts again from zero.
import { describe, expect, it } from 'vitest';
import type { Db } from './db';
import { freshDb } from './test/databases';
import { START, testConfig } from './test/helpers';
import {
  CODES_PER_ACCOUNT, clearFailures, giveBack, lockedFor, lockFor, minutesOf, PASSWORD_PER_ACCOUNT, PASSWORD_PER_CLIENT, RECOVERY_PER_ADDRESS,
  RECOVERY_PER_CLIENT, recordFailure, reserveTry, type ThrottleRule,
} from './throttle';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

const emptyDb = () => freshDb('empty', () => ({ config: testConfig(), now: START }));

/** Records `count` failures of `key`, one second apart from `from`; returns the last one's lock. */
async function fail(db: Db, rule: ThrottleRule, key: string, count: number, from: number): Promise<number> {
  let lock = 0;
  for (let i = 0; i < count; i++) lock = await recordFailure(db, rule, key, from + i * SECOND);
  return lock;
}

describe('the shipped rules', () => {
  // [rule, failures that lock nothing, the first lock, the longest lock, the quiet time that forgets them]
  const RULES: [string, ThrottleRule, number, number, number, number][] = [
    ['wrong passwords of an address', PASSWORD_PER_ACCOUNT, 4, 30 * SECOND, 15 * MINUTE, 24 * HOUR],
    ['wrong passwords from a client', PASSWORD_PER_CLIENT, 19, 30 * SECOND, 15 * MINUTE, HOUR],
    ['wrong codes of an account', CODES_PER_ACCOUNT, 9, 15 * MINUTE, 24 * HOUR, Infinity],
    ['recovery requests from a client', RECOVERY_PER_CLIENT, 9, 15 * MINUTE, 24 * HOUR, 24 * HOUR],
    ['recovery requests naming an address', RECOVERY_PER_ADDRESS, 4, 15 * MINUTE, 24 * HOUR, 24 * HOUR],
  ];

  it.each(RULES)('%s: free tries, then a lock that doubles up to its longest', async (_name, rule, free, first, longest) => {
    const db = await emptyDb();
    expect(await fail(db, rule, 'k', free, START)).toBe(0);
    expect(await recordFailure(db, rule, 'k', START + HOUR)).toBe(first);
    expect(await recordFailure(db, rule, 'k', START + HOUR + SECOND)).toBe(2 * first);
    expect(await fail(db, rule, 'k', 40, START + HOUR + 2 * SECOND)).toBe(longest);
  });

  it.each(RULES.filter(([, , , , , forget]) => forget !== Infinity))(
    '%s: remembered until the quiet time has passed, then counted from zero',
    async (_name, rule, free, first, _longest, forget) => {
      const db = await emptyDb();
      const last = START + (free - 1) * SECOND;
      await fail(db, rule, 'remembered', free, START);
      expect(await recordFailure(db, rule, 'remembered', last + forget - 1)).toBe(first);
      await fail(db, rule, 'forgotten', free, START);
      // Exactly the quiet time after the last failure: this one is the first again.
      expect(await recordFailure(db, rule, 'forgotten', last + forget)).toBe(0);
      expect(await fail(db, rule, 'forgotten', free - 1, last + forget + SECOND)).toBe(0);
      expect(await recordFailure(db, rule, 'forgotten', last + forget + HOUR)).toBe(first);
    },
  );

  it('wrong codes are never forgotten by time alone, only by a success', async () => {
    const db = await emptyDb();
    await fail(db, CODES_PER_ACCOUNT, '7', 9, START);
    const years = 10 * 365 * 24 * HOUR;
    expect(await recordFailure(db, CODES_PER_ACCOUNT, '7', START + years)).toBe(15 * MINUTE);
    await clearFailures(db, CODES_PER_ACCOUNT, '7');
    expect(await lockedFor(db, CODES_PER_ACCOUNT, '7', START + years)).toBe(0);
    expect(await fail(db, CODES_PER_ACCOUNT, '7', 9, START + years)).toBe(0);
  });

  it('keeps each rule under its own stored name, so rules never share a count and a new version finds the old rows', async () => {
    const db = await emptyDb();
    for (const rule of [PASSWORD_PER_ACCOUNT, PASSWORD_PER_CLIENT, CODES_PER_ACCOUNT, RECOVERY_PER_CLIENT, RECOVERY_PER_ADDRESS]) await recordFailure(db, rule, 'k', START);
    const rows = await db.prepare('SELECT scope, key, failures, locked_until FROM auth_throttle ORDER BY scope').all();
    // No lock is stored as 0.
    expect(rows).toEqual([
      { scope: 'code-account', key: 'k', failures: 1, locked_until: 0 },
      { scope: 'password-account', key: 'k', failures: 1, locked_until: 0 },
      { scope: 'password-client', key: 'k', failures: 1, locked_until: 0 },
      { scope: 'recovery-address', key: 'k', failures: 1, locked_until: 0 },
      { scope: 'recovery-client', key: 'k', failures: 1, locked_until: 0 },
    ]);
  });
});

describe('a lock', () => {
  it('lasts exactly its length: the time left, then 0 from its last millisecond on', async () => {
    const db = await emptyDb();
    const lockedAt = START + 4 * SECOND;
    expect(await fail(db, PASSWORD_PER_ACCOUNT, 'a@b.c', 5, START)).toBe(30 * SECOND);
    expect(await lockedFor(db, PASSWORD_PER_ACCOUNT, 'a@b.c', lockedAt)).toBe(30 * SECOND);
    expect(await lockedFor(db, PASSWORD_PER_ACCOUNT, 'a@b.c', lockedAt + 30 * SECOND - 1)).toBe(1);
    expect(await lockedFor(db, PASSWORD_PER_ACCOUNT, 'a@b.c', lockedAt + 30 * SECOND)).toBe(0);
    expect(await lockedFor(db, PASSWORD_PER_ACCOUNT, 'a@b.c', lockedAt + HOUR)).toBe(0);
    // Another key of the same rule is not locked.
    expect(await lockedFor(db, PASSWORD_PER_ACCOUNT, 'x@b.c', lockedAt)).toBe(0);
  });

  it.each([
    [4, 0],
    [5, 30 * SECOND],
    [6, 60 * SECOND],
    [8, 8 * 30 * SECOND],
    [9, 16 * 30 * SECOND],
    // 32 × 30 s would pass the longest lock.
    [10, 15 * MINUTE],
    [1000, 15 * MINUTE],
  ])('after %i failures of a rule with five free tries lasts %i ms', (failures, ms) => {
    expect(lockFor(PASSWORD_PER_ACCOUNT, failures)).toBe(ms);
  });
});

describe('a reserved try', () => {
  const account = { rule: PASSWORD_PER_ACCOUNT, key: 'a@b.c' };
  const client = { rule: PASSWORD_PER_CLIENT, key: '10.0.0.1' };
  const stored = (db: Db) => db.prepare('SELECT scope, key, failures FROM auth_throttle ORDER BY scope').all();
  // PostgreSQL makes a row of 0 failures for each counter it locks, counted or not.
  const counted = (db: Db) => db.prepare('SELECT scope, key, failures FROM auth_throttle WHERE failures > 0 ORDER BY scope').all();

  it('is refused while any of its counters is locked, with the time left of that lock, and counts nothing', async () => {
    const db = await emptyDb();
    // Five failures lock the address for 30 s from the fifth (START + 4 s).
    await fail(db, account.rule, account.key, 5, START);
    expect(await reserveTry(db, [client, account], START + 14 * SECOND)).toBe(20 * SECOND);
    expect(await counted(db)).toEqual([{ scope: 'password-account', key: 'a@b.c', failures: 5 }]);
    expect(await reserveTry(db, [client, account], START + 34 * SECOND)).toBe(0);
    expect(await counted(db)).toEqual([
      { scope: 'password-account', key: 'a@b.c', failures: 6 },
      { scope: 'password-client', key: '10.0.0.1', failures: 1 },
    ]);
  });

  it.each([
    // [failures before the reserved one, what is left of the lock once it is given back]
    [0, 0],
    // The reserved try was the fifth: the lock it brought on ends with it.
    [4, 0],
    // The sixth: the five left still lock, so the lock stays as it was.
    [5, 60 * SECOND],
  ])('given back after %i failures leaves a lock of %i ms', async (before, left) => {
    const db = await emptyDb();
    await fail(db, account.rule, account.key, before, START);
    const at = START + HOUR;
    expect(await recordFailure(db, account.rule, account.key, at)).toBe(lockFor(account.rule, before + 1));
    await giveBack(db, account.rule, account.key);
    expect(await lockedFor(db, account.rule, account.key, at)).toBe(left);
    expect(await stored(db)).toEqual(before === 0 ? [] : [{ scope: 'password-account', key: 'a@b.c', failures: before }]);
  });

  it('given back when nothing is counted any more (cleared meanwhile) changes nothing', async () => {
    const db = await emptyDb();
    await giveBack(db, account.rule, account.key);
    expect(await stored(db)).toEqual([]);
  });
});

describe('minutes to wait, as the refusal says them', () => {
  it.each([
    [1, 1],
    [59 * SECOND, 1],
    [MINUTE, 1],
    [MINUTE + 1, 2],
    [15 * MINUTE, 15],
    [0, 1],
  ])('%i ms is %i minute(s)', (ms, minutes) => {
    expect(minutesOf(ms)).toBe(minutes);
  });
});
