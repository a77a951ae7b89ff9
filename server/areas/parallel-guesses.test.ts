// Guesses sent all at once, to one server or to two instances on one database: the lock holds
// however many are in flight, and only the tries it allows are hashed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { passwordWork, verifyAgainstNothing } from '../auth';
import { postFrom } from '../test/connection';
import { freshDbPair } from '../test/databases';
import { makeServer, START, testConfig, type TestServer } from '../test/helpers';
import { RESET_PATH } from './account';

/**
 * Used for every post of a burst, so the limits per client address apply to the burst as a whole.
 */
const ATTACKER = '198.51.100.20';
/**
 * The same reply serves a wrong password and a locked account, so a caller cannot tell from it
 * that the last password was right.
 */
const WRONG_CREDENTIALS = { user: { status: 0, error: 'El correo electrónico o la contraseña no son correctos.' } };
const BUSY = { status: { code: 503 }, error: 'Hay muchos ingresos en este momento. Vuelve a intentarlo en unos segundos.' };

/** Counts the password hashes started (every one goes through the password queue) and the most running at once. */
function watchHashes() {
  // `count` goes up when a check is handed to the queue, `running` only once the queue starts it.
  // A check that is still waiting is therefore counted but not running.
  const seen = { count: 0, running: 0, most: 0 };
  // Taken before the spy goes in, and bound to its queue. Looked up later, it would be the spy
  // itself and call itself without end.
  const run = passwordWork.run.bind(passwordWork);
  vi.spyOn(passwordWork, 'run').mockImplementation((task) => {
    seen.count += 1;
    return run(async () => {
      seen.running += 1;
      seen.most = Math.max(seen.most, seen.running);
      try {
        return await task();
      } finally {
        // In `finally`, so a check that throws does not stay counted as running and inflate
        // `most`.
        seen.running -= 1;
      }
    });
  });
  // The live object is returned, not a snapshot: read it after the requests have been awaited.
  return seen;
}

// Puts the real queue function back, or the next `watchHashes` would wrap this one's spy.
afterEach(() => {
  vi.restoreAllMocks();
});

/** One server, or two apps (instances) each with its own connection to one database. */
async function servers(instances: 1 | 2): Promise<TestServer[]> {
  // One server stands on its own database. The pair below shares one, so a limit kept only in a
  // server's memory would be overrun by the two together.
  if (instances === 1) return [await makeServer()];
  const pair = await freshDbPair('seeded', () => ({ config: testConfig(), now: START }));
  return Promise.all(pair.map((db) => makeServer({ db })));
}

async function throttleRow(s: TestServer, email: string) {
  // Reads the counter of the account, keyed by its e-mail address; undefined when nothing is
  // recorded for it.
  return await s.db.prepare("SELECT failures, locked_until FROM auth_throttle WHERE scope = 'password-account' AND key = ?").get(email) as
    | { failures: number; locked_until: number }
    | undefined;
}

describe('a burst of 40 wrong passwords and then the right one, all at once', () => {
  const email = 'luis.ramirez@sorelia.test';
  // 41 entries, the right password last. `extra` adds the code to each of them when the code step
  // is tested.
  const burst = (extra: Record<string, string> = {}) => [
    ...Array.from({ length: 40 }, (_, i) => ({ email, pass: `adivinanza-${i}`, ...extra })),
    { email, pass: 'sorelia', ...extra },
  ];

  it.each([
    ['the credentials step', 1],
    ['the credentials step', 2],
    ['the code step', 1],
    ['the code step', 2],
  ] as const)('%s on %i instance(s): five hashes, all refused, the right one too, and the lock stays', async (step, instances) => {
    // The code step needs a pending code, which is asked for through the first server, so it is
    // read from that server too.
    const all = await servers(instances);
    let path = '/app/user-login.app';
    let extra = {};
    if (step === 'the code step') {
      // A pending code that the burst carries, right in every request.
      expect((await (await all[0].post('/app/user-login.app', { email, pass: 'sorelia' })).json())).toEqual({ user: { status: 1 } });
      path = '/app/user-login-codigo.app';
      extra = { codigo: all[0].lastCode(email) };
    }
    const mailed = all.map((s) => s.mailer.outbox?.length ?? 0);
    // Started after the preparing sign-in, whose own password check would otherwise make the count
    // six.
    const hashes = watchHashes();

    // Requests alternate between the instances. With two, the even positions, among them the right
    // password at 40, go to the first server.
    const replies = await Promise.all(burst(extra).map(async (fields, i) => (await postFrom(all[i % all.length], ATTACKER, path, fields)).json() as unknown));

    expect(replies).toEqual(Array<unknown>(41).fill(WRONG_CREDENTIALS));
    // Five tries are allowed before the lock, so the other 36 requests are refused without any
    // hashing.
    expect(hashes.count).toBe(5);
    expect(all.map((s) => s.mailer.outbox?.length ?? 0)).toEqual(mailed);
    expect(await all[0].db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE user_id = (SELECT id FROM users WHERE email = ?)").get(email)).toEqual({ n: 0 });
    // Not cleared by the right password: five failures and the 30 s lock they bring.
    expect(await throttleRow(all[0], email)).toEqual({ failures: 5, locked_until: START + 30_000 });
  });

  it('a password reset page sent 20 times at once with one link hashes one new password, on one server or two', async () => {
    for (const instances of [1, 2] as const) {
      const all = await servers(instances);
      expect(await (await all[0].post('/app/user-olvide.app', { mail: email })).text()).toBe('1');
      // The reset mail carries a link instead of digits, and the token is read from its query.
      const token = new URL(all[0].lastCode(email)).searchParams.get('token')!;
      const hashes = watchHashes();
      const pages = await Promise.all(
        Array.from({ length: 20 }, (_, i) => postFrom(all[i % all.length], ATTACKER, RESET_PATH, { token, pass: `Nueva clave larga ${i}`, pass2: `Nueva clave larga ${i}` })),
      );
      // Only the request that claims the link may hash. The other 19 must be turned away before
      // that costly step.
      expect(hashes.count, `${instances} instance(s)`).toBe(1);
      const statuses = pages.map((page) => page.status);
      expect(statuses.filter((status) => status === 200)).toHaveLength(1);
      expect(statuses.every((status) => status === 200 || status === 400 || status === 503)).toBe(true);
      // Each page proposed a different password, so the position of the single 200 tells which one
      // was stored.
      const winner = `Nueva clave larga ${statuses.indexOf(200)}`;
      // `1 % all.length` is 0 with one server and 1 with two, so with a pair the new password is
      // tried on the second instance.
      expect((await (await all[1 % all.length].post('/app/user-login.app', { email, pass: winner })).json())).toEqual({ user: { status: 1 } });
      // Both rounds run inside one test, so the spy has to be removed here, before the second
      // round sets its own.
      vi.restoreAllMocks();
    }
  });
});

describe('password checks from one client address', () => {
  it('run one at a time; 16 wait, beyond them the reply is busy, and another client is not held up', async () => {
    const s = await makeServer();
    // The stand-in hash that unknown addresses are checked against is made once per process.
    await verifyAgainstNothing('calentamiento');
    // Set up after the warm-up call above, which would otherwise add its own hash to the count.
    const hashes = watchHashes();
    const from = (client: string, i: number) => postFrom(s, client, '/app/user-login.app', { email: `persona${i}@ejemplo.test`, pass: 'adivinanza' });
    const flood = Array.from({ length: 20 }, (_, i) => from(ATTACKER, i));
    const other = from('203.0.113.5', 99);
    const replies = await Promise.all(flood.map(async (res) => [(await res).status, (await (await res).json()) as unknown]));
    // One check runs and 16 wait, which makes 17 answers. The replies stay in request order, so
    // the three refused ones are the last of the 20.
    expect(replies).toEqual([...Array<unknown>(17).fill([200, WRONG_CREDENTIALS]), ...Array<unknown>(3).fill([503, BUSY])]);
    expect(await (await other).json()).toEqual(WRONG_CREDENTIALS);
    // 17 from the flood and one from the other client: the three busy replies never reached the
    // queue.
    expect(hashes.count).toBe(18);
    // The other client's check may run beside the flood's, never two of the flood's.
    expect(hashes.most).toBeLessThanOrEqual(2);
  });

  it('never has two hashes running at once for one client', async () => {
    const s = await makeServer();
    const hashes = watchHashes();
    // Six fit in the line of one running and 16 waiting, so none is refused. Each names another
    // account, which keeps the account lock out of the result.
    await Promise.all(Array.from({ length: 6 }, (_, i) => postFrom(s, ATTACKER, '/app/user-login.app', { email: `persona${i}@ejemplo.test`, pass: 'adivinanza' })));
    expect([hashes.count, hashes.most]).toEqual([6, 1]);
  });
});
