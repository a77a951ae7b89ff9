// Load figures of the reference server: autocannon with 64 connections against the catalogue
// request of a signed-in user, and against a bare node:http server sending the same reply
// bytes, the two run alternately in the same minutes so that both see the same machine.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { startEmbeddedPostgres } from '../scripts/embedded-postgres';
import { median } from './stats';

interface Target {
  child: ChildProcess;
  port: number;
  cookie: string;
  uid: number;
}

async function startTarget(args: string[], env: Record<string, string> = {}): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'server-target.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'test', ...env },
  });
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server-target exited (${code})`)));
  });
  const info = JSON.parse(first) as { port: number; cookie?: string; uid?: number };
  return { child, port: info.port, cookie: info.cookie ?? '', uid: info.uid ?? 0 };
}

function stop(target: Target): Promise<void> {
  return new Promise((resolve) => {
    target.child.once('exit', () => resolve());
    target.child.kill('SIGTERM');
  });
}

interface Load {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

async function load(target: Target, seconds: number, uid: number, cookie: string): Promise<Load> {
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}/app/entrenamiento.app`,
    connections: 64,
    duration: seconds,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    body: `uid=${uid}`,
  });
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99, failures: result.non2xx + result.errors + result.timeouts };
}

export interface ServerFigures {
  appRequestsPerSecond: number;
  bareRequestsPerSecond: number;
  appP99: number;
  bareP99: number;
  failures: number;
  replyBytes: number;
}

/**
 * The app against bare node:http, round by round. With `postgresUrl` (a server's maintenance
 * database) the app runs on a new PostgreSQL database there instead of SQLite in memory.
 */
export async function measureServer(rounds = 3, seconds = 5, postgresUrl?: string): Promise<ServerFigures> {
  const app = await startTarget(['app'], postgresUrl ? { SORELIA_TEST_DB: 'postgres', PG_TEST_URL: postgresUrl } : {});
  try {
    const reply = await fetch(`http://127.0.0.1:${app.port}/app/entrenamiento.app`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: app.cookie },
      body: `uid=${app.uid}`,
    });
    const bytes = Buffer.from(await reply.arrayBuffer());
    if (!reply.ok || !bytes.toString().startsWith('{"cursos"')) throw new Error(`unexpected catalogue reply ${reply.status}`);
    const file = join(mkdtempSync(join(tmpdir(), 'sorelia-bench-')), 'reply.json');
    writeFileSync(file, bytes);
    const bare = await startTarget(['bare', file]);
    try {
      // Warm both up (JIT, connection pools) before anything is counted.
      await load(app, 2, app.uid, app.cookie);
      await load(bare, 2, app.uid, app.cookie);
      const apps: Load[] = [];
      const bares: Load[] = [];
      for (let round = 0; round < rounds; round++) {
        apps.push(await load(app, seconds, app.uid, app.cookie));
        bares.push(await load(bare, seconds, app.uid, app.cookie));
      }
      return {
        appRequestsPerSecond: median(apps.map((r) => r.requestsPerSecond)),
        bareRequestsPerSecond: median(bares.map((r) => r.requestsPerSecond)),
        appP99: median(apps.map((r) => r.p99)),
        bareP99: median(bares.map((r) => r.p99)),
        failures: [...apps, ...bares].reduce((sum, r) => sum + r.failures, 0),
        replyBytes: bytes.length,
      };
    } finally {
      await stop(bare);
    }
  } finally {
    await stop(app);
  }
}

if (process.argv[1] === import.meta.filename) {
  // tsx bench/server.ts [rounds] [seconds] [postgres]: the server figures alone.
  const rounds = Number(process.argv[2] ?? 3);
  const seconds = Number(process.argv[3] ?? 5);
  if (process.argv[4] === 'postgres') {
    const postgres = await startEmbeddedPostgres();
    try {
      console.log(await measureServer(rounds, seconds, postgres.adminUrl));
    } finally {
      await postgres.stop();
    }
  } else {
    console.log(await measureServer(rounds, seconds));
  }
}
