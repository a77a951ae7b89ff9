// Sign-ins per second at the production hash cost: many clients signing in at once (the morning
// rush), each the two steps of the app (password, then the mailed code with the password again:
// two password hashes), against the server as deployed, beside the time of one hash alone on
// the same machine. Meanwhile a few connections ask for the catalogue, whose p99 says whether
// other requests stay fast while the hash threads are busy.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { median } from './stats';

interface SignInTarget {
  child: ChildProcess;
  base: string;
  cookie: string;
  uid: number;
  users: string[];
  password: string;
  oneHashMs: number;
  hashWorkers: number;
}

async function startTarget(users: number, env: Record<string, string>): Promise<SignInTarget> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'server-target.ts'), 'signin', String(users)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    // Each client signs in from an address of its own (phones on their own networks), told by a
    // trusted proxy's header: the server lets one password check per client address run at a time.
    env: { ...process.env, NODE_ENV: 'test', TRUST_PROXY: 'loopback', ...env },
  });
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server-target exited (${code})`)));
  });
  const info = JSON.parse(first) as Omit<SignInTarget, 'child' | 'base'> & { port: number };
  return { ...info, child, base: `http://127.0.0.1:${info.port}` };
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
/** Connections asking for the catalogue meanwhile. */
export const CATALOGUE_CONNECTIONS = 8;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A sign-in step; a 503 is waited out as its Retry-After says and sent again. */
async function step(target: SignInTarget, name: string, fields: Record<string, string>, refusals: { count: number }): Promise<{ user: { status: number } }> {
  const client = target.users.indexOf(fields.email);
  const headers = { ...FORM, 'X-Forwarded-For': `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}` };
  for (;;) {
    const res = await fetch(`${target.base}/app/${name}.app`, { method: 'POST', headers, body: new URLSearchParams(fields).toString() });
    if (res.status !== 503) return (await res.json()) as { user: { status: number } };
    refusals.count += 1;
    await res.arrayBuffer();
    await sleep(Number(res.headers.get('retry-after') ?? 1) * 1000);
  }
}

async function latestCode(target: SignInTarget, email: string): Promise<string> {
  const outbox = (await (await fetch(`${target.base}/dev/outbox`)).json()) as { to: string; code: string }[];
  const mine = outbox.filter((mail) => mail.to === email);
  if (mine.length === 0) throw new Error(`no code for ${email}`);
  return mine[mine.length - 1].code;
}

/** One whole sign-in of `email`; its time in milliseconds. */
async function signIn(target: SignInTarget, email: string, refusals: { count: number }): Promise<number> {
  const started = performance.now();
  const fields = { email, pass: target.password };
  if ((await step(target, 'user-login', fields, refusals)).user.status !== 1) throw new Error(`user-login refused ${email}`);
  const code = await latestCode(target, email);
  if ((await step(target, 'user-login-codigo', { ...fields, codigo: code }, refusals)).user.status !== 1) throw new Error(`user-login-codigo refused ${email}`);
  return performance.now() - started;
}

async function catalogueLoad(target: SignInTarget, seconds: number): Promise<{ p99: number; failures: number }> {
  const result = await autocannon({
    url: `${target.base}/app/entrenamiento.app`,
    connections: CATALOGUE_CONNECTIONS,
    duration: seconds,
    method: 'POST',
    headers: { ...FORM, Cookie: target.cookie },
    body: `uid=${target.uid}`,
  });
  return { p99: result.latency.p99, failures: result.non2xx + result.errors + result.timeouts };
}

export interface SignInFigures {
  clients: number;
  hashWorkers: number;
  oneHashMs: number;
  signInsPerSecond: number;
  medianSignInMs: number;
  refusals: number;
  quietCatalogueP99: number;
  rushCatalogueP99: number;
  catalogueFailures: number;
}

/**
 * `clients` clients sign in again and again for `seconds`, each as a user of its own. `env`
 * goes to the server (PASSWORD_HASH_WORKERS to compare pool sizes).
 */
export async function measureSignIns(seconds = 10, clients = 64, env: Record<string, string> = {}): Promise<SignInFigures> {
  const target = await startTarget(clients, env);
  try {
    const quiet = await catalogueLoad(target, 3);
    const refusals = { count: 0 };
    // Warm-up: every hash thread started, every user signed in once.
    await Promise.all(target.users.map((email) => signIn(target, email, refusals)));
    refusals.count = 0;
    const times: number[] = [];
    const started = performance.now();
    const deadline = started + seconds * 1000;
    const rush = Promise.all(
      target.users.map(async (email) => {
        while (performance.now() < deadline) times.push(await signIn(target, email, refusals));
      }),
    );
    const busy = await catalogueLoad(target, seconds);
    await rush;
    const elapsed = (performance.now() - started) / 1000;
    return {
      clients,
      hashWorkers: target.hashWorkers,
      oneHashMs: target.oneHashMs,
      signInsPerSecond: times.length / elapsed,
      medianSignInMs: median(times),
      refusals: refusals.count,
      quietCatalogueP99: quiet.p99,
      rushCatalogueP99: busy.p99,
      catalogueFailures: quiet.failures + busy.failures,
    };
  } finally {
    await new Promise<void>((resolve) => {
      target.child.once('exit', () => resolve());
      target.child.kill('SIGTERM');
    });
  }
}

if (process.argv[1] === import.meta.filename) {
  // tsx bench/signin.ts [seconds] [clients] [hash workers]: these figures alone.
  const workers = process.argv[4];
  console.log(await measureSignIns(Number(process.argv[2] ?? 10), Number(process.argv[3] ?? 64), workers ? { PASSWORD_HASH_WORKERS: workers } : {}));
}
