// Server processes for the tests of several instances on one PostgreSQL database: the real
// entry point (server/main.ts) started as a child, its address, and plain requests to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface Instance {
  base: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output: () => string;
}

const running: ChildProcess[] = [];

/** Starts server/main.ts in demo mode on the database and waits for its address. */
export function startInstance(databaseUrl: string, env: Record<string, string> = {}): Promise<Instance> {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: databaseUrl, DB_POOL_SIZE: '4', NODE_ENV: 'test', STATIC_DIR: '/nonexistent', DEMO: '1', UV_THREADPOOL_SIZE: '4', CONNECTIONS_PER_CLIENT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  return new Promise<Instance>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /en (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (address && /Modo de demostración/.test(output)) resolve({ base: address, child, output: () => output });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

/** Stops every instance started. */
export async function stopInstances(): Promise<void> {
  await Promise.all(
    running.splice(0).map((child) => (child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', resolve).kill('SIGTERM')))),
  );
}

/**
 * A request on a connection of its own, closed after the reply: a kept-alive connection that
 * the server closes for idleness just as a request goes out on it (as happens when a loaded
 * machine delays the client's own timers) would fail the request for nothing to do with the server.
 */
function request(url: string, method: 'GET' | 'POST', headers: Record<string, string>, body: string, signal?: AbortSignal | null): Promise<Response> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method, headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) }, agent: false, ...(signal ? { signal } : {}) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const replyHeaders = new Headers();
        for (let i = 0; i < res.rawHeaders.length; i += 2) replyHeaders.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers: replyHeaders }));
      });
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

export function post(base: string, name: string, fields: Record<string, string>, cookie = '', init: { signal?: AbortSignal } = {}): Promise<Response> {
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) };
  return request(`${base}/app/${name}.app`, 'POST', headers, new URLSearchParams(fields).toString(), init.signal);
}

export function get(base: string, path: string, init: { signal?: AbortSignal } = {}): Promise<Response> {
  return request(`${base}${path}`, 'GET', {}, '', init.signal);
}

/** One statement on its own connection to the database. */
export async function query<T>(databaseUrl: string, sql: string, params: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query(sql, params)).rows as T[];
  } finally {
    await client.end();
  }
}

/** Asks until check is true, at most `within` ms (a change another instance announces arrives moments after its commit). */
export async function eventually(check: () => Promise<boolean>, within = 2000): Promise<boolean> {
  const until = Date.now() + within;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
