import { createHash, hash, randomBytes, randomInt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism, totalmem } from 'node:os';
import { RECOMMENDED_HASH_COST, TEST_HASH_COST } from './config';
import { createHashThreads } from './hash-threads';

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
  resizePasswordWork();
}

/**
 * Password hashes run on threads of their own (hash-threads.ts), as many at once as the
 * machine has cores less one, which stays for the event loop; PASSWORD_HASH_WORKERS sets
 * another number. Up to PASSWORD_WORK_WAITING_PER_WORKER more per thread wait their turn (a
 * few seconds of work, well within the client's 15 s time-out); beyond that a check is refused
 * as busy, with the time the line needs to clear, instead of piling up memory and latency.
 */
export const PASSWORD_WORK_WAITING_PER_WORKER = 8;

/** Memory one hash of this cost takes: scrypt works on 128 × N × r bytes. */
export function hashMemoryBytes(cost: ScryptCost): number {
  return 128 * cost.N * cost.r;
}

/**
 * Hashes run at once by default: one per core less one for the event loop, at least one, and
 * no more than fit in half the machine's memory at once.
 */
export function defaultHashWorkers(cores: number, memoryBytes: number, cost: ScryptCost): number {
  const byMemory = Math.floor(memoryBytes / 2 / hashMemoryBytes(cost));
  return Math.max(1, Math.min(cores - 1, byMemory));
}

export class PasswordWorkBusy extends Error {
  /** Whole seconds after which the line should have room again. */
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super('Too many password checks waiting');
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/** The Retry-After header of a reply refused because the password queue is full. */
export function retryAfterHeader(busy: PasswordWorkBusy): { 'Retry-After': string } {
  return { 'Retry-After': String(busy.retryAfterSeconds) };
}

export interface WorkQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Tasks running now and waiting, for tests and diagnostics. */
  readonly load: { running: number; waiting: number };
  readonly limits: { atOnce: number; waiting: number };
  /** New limits; tasks already running or waiting go on. */
  resize(atOnce: number, waiting: number): void;
}

/** A task's time until one has been measured. */
const FIRST_GUESS_MS = 1000;

/**
 * A queue that runs at most `atOnce` tasks together and keeps at most `waiting` in line. It
 * follows how long a task takes (a moving average), and a refusal says how long the tasks
 * running and waiting need: (waiting / atOnce + 1) task times, in whole seconds, at least 1.
 */
export function createWorkQueue(atOnce: number, waiting: number, clock: () => number = () => performance.now()): WorkQueue {
  let limits = { atOnce, waiting };
  let running = 0;
  let taskMs: number | null = null;
  const line: (() => void)[] = [];
  const startNext = (): void => {
    while (running < limits.atOnce && line.length > 0) {
      running += 1;
      line.shift()!();
    }
  };
  const done = (startedAt: number): void => {
    const took = clock() - startedAt;
    taskMs = taskMs === null ? took : 0.8 * taskMs + 0.2 * took;
    running -= 1;
    startNext();
  };
  const retryAfter = (): number => Math.max(1, Math.ceil(((line.length / limits.atOnce + 1) * (taskMs ?? FIRST_GUESS_MS)) / 1000));
  return {
    get load() {
      return { running, waiting: line.length };
    },
    get limits() {
      return limits;
    },
    resize(nextAtOnce, nextWaiting) {
      limits = { atOnce: nextAtOnce, waiting: nextWaiting };
      startNext();
    },
    run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= limits.atOnce && line.length >= limits.waiting) return Promise.reject(new PasswordWorkBusy(retryAfter()));
      return new Promise<T>((resolve, reject) => {
        // The place is given back before the caller hears the outcome, so a next task it
        // starts at once finds it free.
        const start = (): void => {
          const startedAt = clock();
          let outcome: Promise<T>;
          try {
            outcome = task();
          } catch (error) {
            outcome = Promise.reject(error as Error);
          }
          outcome.then(
            (value) => {
              done(startedAt);
              resolve(value);
            },
            (error: Error) => {
              done(startedAt);
              reject(error);
            },
          );
        };
        if (running < limits.atOnce) {
          running += 1;
          start();
        } else {
          line.push(start);
        }
      });
    },
  };
}

const hashThreads = createHashThreads();
/** PASSWORD_HASH_WORKERS, or null for the machine's default. */
let workersSetting: number | null = null;

function hashWorkers(): number {
  return workersSetting ?? defaultHashWorkers(availableParallelism(), totalmem(), hashCost);
}

export const passwordWork = createWorkQueue(hashWorkers(), hashWorkers() * PASSWORD_WORK_WAITING_PER_WORKER);

function resizePasswordWork(): void {
  const workers = hashWorkers();
  passwordWork.resize(workers, workers * PASSWORD_WORK_WAITING_PER_WORKER);
  hashThreads.trim(workers);
}

/** Sets the number of hashes run at once (PASSWORD_HASH_WORKERS); null = the machine's default. */
export function setPasswordHashWorkers(workers: number | null): void {
  workersSetting = workers;
  resizePasswordWork();
}

function scryptAsync(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return passwordWork.run(() => hashThreads.scrypt({ password, salt, keyLength: KEY_LENGTH, options: withMemory(cost) }));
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

/** hashPassword on a hash thread, through the password queue. */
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

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password for an address that has no account (or one that may not be tried now), so
 * that it costs as much time as a wrong password and reveals nothing. The hash it checks
 * against is made once, on a hash thread as well.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  const made = (dummyHash ??= hashPasswordAsync(randomBytes(12).toString('base64')));
  made.catch(() => {
    if (dummyHash === made) dummyHash = undefined;
  });
  await verifyPassword(password, await made);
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
