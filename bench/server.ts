// Load figures of the reference server: autocannon with 64 connections against the catalogue
// request of a signed-in user, and against a bare node:http server sending the same reply
// bytes, the two run alternately in the same minutes so that both see the same machine.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import pg from 'pg';
import { migrate, openPostgres } from '../server/db';
import { seed } from '../server/seed';
import { START, testConfig } from '../server/test/helpers';
import { startEmbeddedPostgres } from '../scripts/embedded-postgres';
import { median } from './stats';

interface Target {
  child: ChildProcess;
  port: number;
  cookie: string;
  uid: number;
}

export async function startTarget(args: string[], env: Record<string, string> = {}): Promise<Target> {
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

const CATALOGUE = { path: '/app/entrenamiento.app', body: '' };
/** One small write: the notes of a course, saved again. */
const NOTES_SAVE = { path: '/app/blocdenotas-set.app', body: '&nid=101&texto=Repasar%20la%20lecci%C3%B3n%202' };

interface Load {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

async function load(target: Target, seconds: number, uid: number, cookie: string, connections = 64, request: { path: string; body: string } = CATALOGUE): Promise<Load> {
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}${request.path}`,
    connections,
    duration: seconds,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    body: `uid=${uid}${request.body}`,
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

export interface ScaleFigures {
  /** Requests per second of one instance with 64 connections. */
  one: number;
  /** Of two instances on the same database taking 32 connections each, added up. */
  two: number;
  failures: number;
}

/** The catalogue request on one instance against two on one PostgreSQL database, round by round. */
export async function measureTwoInstances(postgresAdminUrl: string, rounds = 3, seconds = 5): Promise<ScaleFigures> {
  const name = `bench_two_${process.pid}`;
  const admin = new pg.Client({ connectionString: postgresAdminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  const url = new URL(postgresAdminUrl);
  url.pathname = `/${name}`;
  const db = openPostgres(url.toString(), { poolSize: 2, ssl: false });
  await migrate(db);
  await seed(db, { config: testConfig(), now: START });
  await db.close();
  const first = await startTarget(['on', url.toString()]);
  const second = await startTarget(['on', url.toString()]);
  try {
    await Promise.all([load(first, 2, first.uid, first.cookie, 32), load(second, 2, second.uid, second.cookie, 32)]);
    const ones: Load[] = [];
    const twos: Load[][] = [];
    for (let round = 0; round < rounds; round++) {
      ones.push(await load(first, seconds, first.uid, first.cookie));
      twos.push(await Promise.all([load(first, seconds, first.uid, first.cookie, 32), load(second, seconds, second.uid, second.cookie, 32)]));
    }
    return {
      one: median(ones.map((r) => r.requestsPerSecond)),
      two: median(twos.map(([a, b]) => a.requestsPerSecond + b.requestsPerSecond)),
      failures: [...ones, ...twos.flat()].reduce((sum, r) => sum + r.failures, 0),
    };
  } finally {
    await Promise.all([stop(first), stop(second)]);
  }
}

export interface SyncFigures {
  /** Notes saves per second on a SQLite file with the default DB_SYNC (normal) and with DB_SYNC=full. */
  normal: number;
  full: number;
  failures: number;
}

/** What DB_SYNC=full costs: one small write per request on a SQLite file, each commit waiting for the disk or not. */
export async function measureSyncCost(rounds = 3, seconds = 4): Promise<SyncFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'sorelia-bench-sync-'));
  const [normal, full] = await Promise.all([startTarget(['on', join(dir, 'normal.db')], { DB_SYNC: 'normal' }), startTarget(['on', join(dir, 'full.db')], { DB_SYNC: 'full' })]);
  try {
    const runs: { normal: Load[]; full: Load[] } = { normal: [], full: [] };
    for (let round = 0; round < rounds; round++) {
      runs.normal.push(await load(normal, seconds, normal.uid, normal.cookie, 64, NOTES_SAVE));
      runs.full.push(await load(full, seconds, full.uid, full.cookie, 64, NOTES_SAVE));
    }
    return {
      normal: median(runs.normal.map((r) => r.requestsPerSecond)),
      full: median(runs.full.map((r) => r.requestsPerSecond)),
      failures: [...runs.normal, ...runs.full].reduce((sum, r) => sum + r.failures, 0),
    };
  } finally {
    await Promise.all([stop(normal), stop(full)]);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  // tsx bench/server.ts [rounds] [seconds] [postgres | two | sync]: the server figures alone
  // (on SQLite; on PostgreSQL; one instance against two on PostgreSQL; DB_SYNC's cost).
  const rounds = Number(process.argv[2] ?? 3);
  const seconds = Number(process.argv[3] ?? 5);
  const which = process.argv[4];
  if (which === 'postgres' || which === 'two') {
    const postgres = await startEmbeddedPostgres();
    try {
      console.log(which === 'two' ? await measureTwoInstances(postgres.adminUrl, rounds, seconds) : await measureServer(rounds, seconds, postgres.adminUrl));
    } finally {
      await postgres.stop();
    }
  } else if (which === 'sync') {
    console.log(await measureSyncCost(rounds, seconds));
  } else {
    console.log(await measureServer(rounds, seconds));
  }
}
