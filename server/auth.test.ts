/*
 * Checks how many password hashes run at once, how the queue recovers from a failing task and what
 * it tells a caller it turns away. The sizing tests pass invented machines to defaultHashWorkers
 * and compare the real one with passwordWork.limits. The failure and timing tests build small
 * queues of their own, while the 503 test fills the shared passwordWork. Cost and worker count are
 * module-wide settings, so afterEach resets both.
 */
import { readFile } from 'node:fs/promises';
import { availableParallelism, totalmem } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { RESET_PATH } from './areas/account';
import {
  createWorkQueue,
  defaultHashWorkers,
  hashPassword,
  PasswordWorkBusy,
  passwordWork,
  setPasswordHashCost,
  setPasswordHashWorkers,
  verifyPassword,
} from './auth';
import { TEST_HASH_COST } from './config';
import { makeServer } from './test/helpers';

const GiB = 1024 ** 3;
/**
 * Uses the r and p of costOf in auth.ts. With r = 8 a hash takes 1024 × N bytes, so each step of
 * log2N doubles its memory.
 */
const cost = (log2N: number) => ({ N: 2 ** log2N, r: 8, p: 1 });

afterEach(() => {
  setPasswordHashWorkers(null);
  setPasswordHashCost(TEST_HASH_COST);
});

describe('the size of the password hash pool', () => {
  it.each([
    ['15 cores: one per core, less one for the event loop', 15, 24 * GiB, 17, 14],
    ['8 cores', 8, 24 * GiB, 17, 7],
    ['2 cores', 2, 24 * GiB, 17, 1],
    ['1 core: still one', 1, 24 * GiB, 17, 1],
    // 128 MiB a hash: half of 4 GiB holds 16 of them.
    ['64 cores and 4 GiB: what half the memory holds', 64, 4 * GiB, 17, 16],
    // 1 GiB a hash at N = 2^20.
    ['16 cores, 8 GiB, the largest cost', 16, 8 * GiB, 20, 4],
    ['a machine too small for even one', 4, GiB, 20, 1],
  ])('%s', (_case, cores, memory, log2N, workers) => {
    // In the last row half of 1 GiB holds only half a hash, which floors to 0 and is raised to 1.
    expect(defaultHashWorkers(cores, memory, cost(log2N))).toBe(workers);
  });

  it('runs that many at once, with eight per thread waiting, unless PASSWORD_HASH_WORKERS says otherwise', () => {
    // Worked out from the running machine, as hashWorkers does, because the number differs between
    // machines.
    const machine = defaultHashWorkers(availableParallelism(), totalmem(), cost(TEST_HASH_COST));
    expect(passwordWork.limits).toEqual({ atOnce: machine, waiting: 8 * machine });
    setPasswordHashWorkers(3);
    expect(passwordWork.limits).toEqual({ atOnce: 3, waiting: 24 });
    setPasswordHashWorkers(null);
    expect(passwordWork.limits).toEqual({ atOnce: machine, waiting: 8 * machine });
  });

  it("hashes on threads of their own: a file read does not wait behind a full pool of hashes", async () => {
    // As many slow hashes at once as libuv's pool has threads (its default 4 here).
    const libuvThreads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
    // Makes each hash slow enough for the read to finish first; verifyPassword takes this cost
    // from the stored hash.
    setPasswordHashCost(16);
    const stored = hashPassword('clave');
    setPasswordHashWorkers(libuvThreads);
    const finished: string[] = [];
    const hashes = Array.from({ length: libuvThreads }, () => verifyPassword('clave', stored).then((right) => finished.push(`hash ${right}`)));
    // Started last: were the hashes on libuv's threads, they would hold all of them and the read
    // would have to wait.
    const read = readFile(import.meta.filename).then(() => finished.push('read'));
    await Promise.all([...hashes, read]);
    expect(finished).toEqual(['read', ...Array<string>(libuvThreads).fill('hash true')]);
  });
});

describe('the password queue when a task fails', () => {
  it.each([
    ['throws before it starts (a thread that cannot be started)', () => {
      throw new Error('no thread');
    }],
    ['rejects', () => Promise.reject(new Error('scrypt failed'))],
  ])('gives its place back when the task %s', async (_case, failing) => {
    // One place and no line, so a place that was not given back would make the next run fail as
    // busy.
    const queue = createWorkQueue(1, 0);
    await expect(queue.run(failing)).rejects.toThrow();
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
    expect(await queue.run(() => Promise.resolve('hecho'))).toBe('hecho');
  });
});

describe('the time a refusal of the password queue gives', () => {
  it.each([
    // (waiting / at once + 1) task times, rounded up to whole seconds.
    ['one at once, one waiting, 3 s a task', 1, 1, [3000], 6],
    ['two at once, four waiting, 1.1 s a task', 2, 4, [1100], 4],
    ['a moving average: 1 s, then 2 s', 1, 1, [1000, 2000], 3],
    ['tasks of a few milliseconds: at least 1 s', 4, 8, [5], 1],
    ['no task measured yet: 1 s a task', 2, 2, [], 2],
  ])('%s', async (_case, atOnce, waiting, durations, seconds) => {
    let now = 0;
    const queue = createWorkQueue(atOnce, waiting, () => now);
    for (const ms of durations) {
      // The task itself moves the clock, so the queue measures exactly ms without real waiting.
      await queue.run(() => {
        now += ms;
        return Promise.resolve();
      });
    }
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes every running and waiting place with tasks that do not settle until release, so the
    // next run is refused.
    const filling = Array.from({ length: atOnce + waiting }, () => queue.run(() => held));
    const refusal = await queue.run(() => held).catch((error: unknown) => error);
    release();
    await Promise.all(filling);
    expect(refusal).toBeInstanceOf(PasswordWorkBusy);
    // For the moving average: 0.8 × 1000 + 0.2 × 2000 = 1200 ms a task, times (1 / 1 + 1) gives
    // 2.4 s, rounded up to 3.
    expect((refusal as PasswordWorkBusy).retryAfterSeconds).toBe(seconds);
  });

  it.each(['sign-in', 'the password change', 'the reset page'] as const)('%s answers 503 with Retry-After while the queue is full', async (what) => {
    const s = await makeServer();
    // The session and the reset token are fetched before the queue is filled, since a sign-in
    // would be refused afterwards.
    const me = await s.signIn();
    await s.post('/app/user-olvide.app', { mail: 'demo@sorelia.test' });
    const token = new URL(s.lastCode()).searchParams.get('token') ?? '';
    const pass = 'Clave.Nueva-2025';
    // Functions, so that only the chosen request is sent, and only once the queue is full.
    const ask = {
      'sign-in': () => s.post('/app/user-login.app', { email: 'demo@sorelia.test', pass: 'sorelia' }),
      'the password change': () => s.post('/app/cambiar-password-save.app', { uid: String(me.uid), pass }, { Cookie: me.cookie }),
      'the reset page': () => s.post(RESET_PATH, { token, pass, pass2: pass }),
    }[what];
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const blockers = Array.from({ length: passwordWork.limits.atOnce + passwordWork.limits.waiting }, () => passwordWork.run(() => held));
    try {
      const res = await ask();
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
    } finally {
      // Runs even when an expectation fails, because later tests use the same queue.
      release();
      await Promise.all(blockers);
    }
  });
});
