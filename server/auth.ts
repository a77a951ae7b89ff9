import { createHash, hash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { RECOMMENDED_HASH_COST, TEST_HASH_COST } from './config';

const KEY_LENGTH = 32;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * Memory one hash may use: scrypt needs about 128 * N * r bytes, and Node refuses a cost above
 * maxmem (32 MiB by default, too little for N = 2^17), so it is given twice that.
 */
function withMemory(cost: ScryptCost): ScryptOptions {
  return { ...cost, maxmem: 256 * cost.N * cost.r };
}

/** A stored hash asking for more than this is not computed (it would only exhaust memory). */
const LARGEST_STORED: ScryptCost = { N: 2 ** 20, r: 16, p: 4 };

function costOf(log2N: number): ScryptCost {
  return { N: 2 ** log2N, r: 8, p: 1 };
}

// New hashes use the recommended cost; test runs (NODE_ENV=test) a small one, so they stay fast.
let hashCost = costOf(process.env.NODE_ENV === 'test' ? TEST_HASH_COST : RECOMMENDED_HASH_COST);

/** Sets the cost of new hashes (PASSWORD_HASH_COST, as log2 N). Stored hashes keep their own. */
export function setPasswordHashCost(log2N: number): void {
  if (hashCost.N === 2 ** log2N) return;
  hashCost = costOf(log2N);
  dummyHash = undefined;
}

/**
 * Password hashing runs on libuv's worker pool, which also reads every static file. At most
 * PASSWORD_WORK_AT_ONCE hashes run at once, so a flood of sign-ins leaves threads for the
 * rest; up to PASSWORD_WORK_WAITING more wait their turn, and beyond that a check is refused
 * as busy instead of piling up memory and latency.
 */
export const PASSWORD_WORK_AT_ONCE = 2;
export const PASSWORD_WORK_WAITING = 64;

export class PasswordWorkBusy extends Error {
  constructor() {
    super('Too many password checks waiting');
  }
}

export interface WorkQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Tasks running now and waiting, for tests and diagnostics. */
  readonly load: { running: number; waiting: number };
}

/** A queue that runs at most `atOnce` tasks together and keeps at most `waiting` in line. */
export function createWorkQueue(atOnce: number, waiting: number): WorkQueue {
  let running = 0;
  const line: (() => void)[] = [];
  const next = (): void => {
    running -= 1;
    const start = line.shift();
    if (start) {
      running += 1;
      start();
    }
  };
  return {
    get load() {
      return { running, waiting: line.length };
    },
    run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= atOnce && line.length >= waiting) return Promise.reject(new PasswordWorkBusy());
      return new Promise<T>((resolve, reject) => {
        const start = (): void => {
          task().then(resolve, reject).finally(next);
        };
        if (running < atOnce) {
          running += 1;
          start();
        } else {
          line.push(start);
        }
      });
    },
  };
}

export const passwordWork = createWorkQueue(PASSWORD_WORK_AT_ONCE, PASSWORD_WORK_WAITING);

function scryptAsync(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return passwordWork.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, withMemory(cost), (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** "scrypt$N$r$p$salt$hash": the settings travel with the hash, so a later cost change keeps old hashes valid. */
function encode(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function decode(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const key = Buffer.from(parts[5] ?? '', 'base64');
  const whole = [N, r, p].every((n) => Number.isInteger(n) && n >= 1);
  if (!whole || N < 2 || (N & (N - 1)) !== 0 || key.length !== KEY_LENGTH) return null;
  if (N > LARGEST_STORED.N || r > LARGEST_STORED.r || p > LARGEST_STORED.p) return null;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4] ?? '', 'base64'), key };
}

/** Salted scrypt hash of a password at the current cost, as stored in users.password_hash. Blocks while it runs. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encode(hashCost, salt, scryptSync(password, salt, KEY_LENGTH, withMemory(hashCost)));
}

/** hashPassword on the worker pool, through the password queue. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const cost = hashCost;
  return encode(cost, salt, await scryptAsync(password, salt, cost));
}

/**
 * Constant-time check of a password against a stored hash, with the settings stored in it.
 * A malformed hash never matches. Rejects with PasswordWorkBusy when the queue is full.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = decode(stored);
  if (!hash) return false;
  const key = await scryptAsync(password, hash.salt, hash.cost);
  return timingSafeEqual(key, hash.key);
}

/** True when a stored hash was made with other settings than new hashes get (it is replaced at the next sign-in). */
export function needsRehash(stored: string): boolean {
  const hash = decode(stored);
  return hash === null || hash.cost.N !== hashCost.N || hash.cost.r !== hashCost.r || hash.cost.p !== hashCost.p;
}

let dummyHash: string | undefined;

/**
 * Checks a password for an address that has no account (or one that may not be tried now), so
 * that it costs as much time as a wrong password and reveals nothing.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(12).toString('base64'));
  await verifyPassword(password, dummyHash);
  return false;
}

/** Six random decimal digits. */
export function newSignInCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('base64');
}

/** Hash under which a sign-in code is stored. */
export function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(salt).update('\0').update(code).digest('hex');
}

/** Constant-time comparison of two hex digests. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

/** 32 random bytes, base64url: the session id handed to the client. */
export function newSessionId(): string {
  return randomBytes(32).toString('base64url');
}

/** The session id is high-entropy, so a plain sha256 is enough to keep it out of the database. */
export function hashSessionId(sid: string): string {
  // The one-shot form: a third of the time of a Hash object for a value this short.
  return hash('sha256', sid, 'hex');
}
