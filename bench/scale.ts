// npm run bench -- --scale: the server at a company's size. One database per kind (a SQLite
// file, and PostgreSQL), seeded with the demo data and SCALE's courses and calendar, grown to 1k,
// 10k and 100k users (BENCH_SCALE_USERS). At each size the reference server runs as a child
// process and autocannon (in four threads) sends each endpoint 64 connections' worth of
// requests, each as the next of 1000 signed-in users and accepting compressed replies as a phone
// does, in turns with a bare node:http server sending that endpoint's reply bytes as the server
// sent them. Prints one table of the figures and one of the goals; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { request } from 'node:http';
import { createInterface } from 'node:readline';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { localDay } from '../server/areas/calendar';
import { loadConfig } from '../server/config';
import { migrate, openPostgres, openSqlite, type Db } from '../server/db';
import { seed } from '../server/seed';
import { startEmbeddedPostgres } from '../scripts/embedded-postgres';
import { median } from './stats';
import { SCALE, seedScaleContent, seedScaleUsers, type ScaleUser } from './scale-seed';
import { HISTORY, measureReports, seedScaleHistory, type ReportTiming } from './scale-reports';
import { goalSummary, printTable, type Row } from './table';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, '.tmp', 'bench', 'scale');
/** The sizes grown to, in users; BENCH_SCALE_USERS (e.g. "1000,10000") for a shorter run. The goals are read at the last. */
export const SIZES = (process.env.BENCH_SCALE_USERS ?? '1000,10000,100000').split(',').map(Number);
const CONNECTIONS = 64;

type Dialect = 'SQLite' | 'PostgreSQL';

interface Endpoint {
  name: string;
  /** Form fields beside uid. */
  fields: string;
}

function endpoints(now: number): Endpoint[] {
  const [year, month, day] = localDay(now).split('-').map(Number);
  return [
    { name: 'ranking-content', fields: '' },
    { name: 'calendario', fields: '' },
    { name: 'calendario-detalle', fields: `&year=${year}&month=${month - 1}&day=${day}` },
    { name: 'entrenamiento', fields: '' },
  ];
}

interface Target {
  child: ChildProcess;
  port: number;
}

async function startTarget(args: string[]): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'server-target.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'test', UV_THREADPOOL_SIZE: '8' },
  });
  const first = await new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout }).once('line', done);
    child.once('exit', (code) => fail(new Error(`server-target exited (${code})`)));
  });
  return { child, port: (JSON.parse(first) as { port: number }).port };
}

function stop(target: Target): Promise<void> {
  return new Promise((done) => {
    target.child.once('exit', () => done());
    target.child.kill('SIGTERM');
  });
}

interface Load {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

/** Load-generator threads: one thread alone cannot read replies of a few hundred KB as fast as a server sends them. */
const WORKERS = 4;

/** `seconds` of 64 connections at `port`, each request as the next user of `users` (see scale-request.cjs). */
async function load(port: number, endpoint: Endpoint, users: readonly ScaleUser[], seconds: number): Promise<Load> {
  const setup = join(OUT, 'load.json');
  writeFileSync(setup, JSON.stringify({ users, fields: endpoint.fields }));
  process.env.SORELIA_SCALE_LOAD = setup;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/app/${endpoint.name}.app`,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
    requests: [{ method: 'POST', setupRequest: join(import.meta.dirname, 'scale-request.cjs') }],
  });
  return { requestsPerSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failures: result.non2xx + result.errors + result.timeouts };
}

export interface EndpointFigures {
  database: Dialect;
  users: number;
  endpoint: string;
  /** The reply's bytes as sent: compressed when the server compressed it (encoding). */
  replyBytes: number;
  encoding: string;
  app: Load;
  bare: Load;
}

/** One endpoint on the running app, in turns with a bare server sending its reply (that of the first user). */
/** One request as the load sends it, its body as it came (compressed, when it is). */
function rawReply(port: number, endpoint: Endpoint, user: ScaleUser): Promise<{ status: number; encoding: string; bytes: Buffer }> {
  return new Promise((done, fail) => {
    const body = `uid=${user.uid}${endpoint.fields}`;
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': 'gzip, deflate, br', Cookie: user.cookie, 'Content-Length': String(Buffer.byteLength(body)) };
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: `/app/${endpoint.name}.app`, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, encoding: String(res.headers['content-encoding'] ?? 'identity'), bytes: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

async function measureEndpoint(app: Target, endpoint: Endpoint, users: readonly ScaleUser[], rounds: number, seconds: number): Promise<{ replyBytes: number; encoding: string; app: Load; bare: Load }> {
  const { status, encoding, bytes } = await rawReply(app.port, endpoint, users[0]);
  const text = (encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString();
  if (status !== 200) throw new Error(`${endpoint.name}: status ${status} ${text.slice(0, 200)}`);
  JSON.parse(text);
  const file = join(OUT, `${endpoint.name}.json`);
  writeFileSync(file, bytes);
  const bare = await startTarget(['bare', file]);
  try {
    // Warm both up (JIT, connection pools) before anything is counted.
    await load(app.port, endpoint, users, 1);
    await load(bare.port, endpoint, users, 1);
    const apps: Load[] = [];
    const bares: Load[] = [];
    for (let round = 0; round < rounds; round++) {
      apps.push(await load(app.port, endpoint, users, seconds));
      bares.push(await load(bare.port, endpoint, users, seconds));
    }
    const middle = (runs: Load[]): Load => ({
      requestsPerSecond: median(runs.map((r) => r.requestsPerSecond)),
      p50: median(runs.map((r) => r.p50)),
      p99: median(runs.map((r) => r.p99)),
      failures: runs.reduce((sum, r) => sum + r.failures, 0),
    });
    return { replyBytes: bytes.length, encoding, app: middle(apps), bare: middle(bares) };
  } finally {
    await stop(bare);
  }
}

/** A database of the dialect, migrated, with the demo data and SCALE's content; how to reopen it and what the server is given. */
async function prepare(dialect: Dialect, now: number): Promise<{ open: () => Db; address: string; done: () => Promise<void> }> {
  let open: () => Db;
  let address: string;
  let done = () => Promise.resolve();
  if (dialect === 'SQLite') {
    address = join(OUT, 'sorelia.db');
    for (const suffix of ['', '-wal', '-shm']) rmSync(address + suffix, { force: true });
    open = () => openSqlite(address);
  } else {
    const postgres = await startEmbeddedPostgres();
    address = await postgres.createDatabase('sorelia_scale');
    open = () => openPostgres(address, { poolSize: 4, ssl: false });
    done = () => postgres.stop();
  }
  const db = open();
  await migrate(db);
  await seed(db, { config: loadConfig({ NODE_ENV: 'test' }), now });
  await seedScaleContent(db, now);
  await db.close();
  return { open, address, done };
}

/** The console's reports, timed at each size beside the endpoints (bench/scale-reports.ts). */
export const reportTimings: (ReportTiming & { database: Dialect; users: number })[] = [];

/** The reports' goal at the largest size: every report within 1 s on each database. */
export function reportGoals(): Row[] {
  const most = SIZES[SIZES.length - 1];
  return (['SQLite', 'PostgreSQL'] as const).flatMap((database) => {
    const timings = reportTimings.filter((t) => t.database === database && t.users === most);
    if (timings.length === 0) return [];
    const slowest = timings.reduce((worst, t) => (t.ms > worst.ms ? t : worst), timings[0]);
    return [{ figure: `${database}, ${most} users with ${HISTORY.tries} results each: slowest report (${slowest.report})`, goal: 'within 1000 ms', now: `${slowest.ms.toFixed(0)} ms`, ratio: slowest.ms / 1000, holds: slowest.ms <= 1000 }];
  });
}

export async function scaleFigures(rounds: number, seconds: number, log: (text: string) => void): Promise<EndpointFigures[]> {
  mkdirSync(OUT, { recursive: true });
  const now = Date.now();
  const figures: EndpointFigures[] = [];
  for (const dialect of ['SQLite', 'PostgreSQL'] as const) {
    log(`${dialect}: the demo data, ${SCALE.courses} courses, ${SCALE.calendarEntries} calendar entries`);
    const database = await prepare(dialect, now);
    try {
      let users: ScaleUser[] = [];
      let seeded = 0;
      for (const size of SIZES) {
        const started = Date.now();
        const db = database.open();
        const signedIn = await seedScaleUsers(db, seeded, size, now);
        await seedScaleHistory(db, seeded, size, now);
        // What autovacuum would do on PostgreSQL soon after such a load.
        if (dialect === 'PostgreSQL') await db.exec('ANALYZE');
        await db.close();
        users = users.concat(signedIn);
        seeded = size;
        log(`${dialect}, ${size} users (seeded in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
        const reportsDb = database.open();
        for (const timing of await measureReports(reportsDb, now)) reportTimings.push({ database: dialect, users: size, ...timing });
        await reportsDb.close();
        if (process.env.BENCH_SCALE_ENDPOINTS === '0') continue;
        const app = await startTarget(['scale', database.address]);
        try {
          for (const endpoint of endpoints(now)) {
            figures.push({ database: dialect, users: size, endpoint: endpoint.name, ...(await measureEndpoint(app, endpoint, users, rounds, seconds)) });
          }
        } finally {
          await stop(app);
        }
      }
    } finally {
      await database.done();
    }
  }
  return figures;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const find = (figures: readonly EndpointFigures[], database: Dialect, users: number, endpoint: string) =>
  figures.find((f) => f.database === database && f.users === users && f.endpoint === endpoint)!;

/** The figures as one Markdown table, ready for the README. */
export function printFigures(figures: readonly EndpointFigures[]): void {
  console.log('| database | users | endpoint | reply | req/s | p50 | p99 | bare req/s | bare p99 | ratio |');
  console.log('|---|---|---|---|---|---|---|---|---|---|');
  for (const f of figures) {
    const failed = f.app.failures > 0 ? ` (${f.app.failures} failed)` : '';
    const encoded = f.encoding === 'identity' ? '' : ` ${f.encoding}`;
    console.log(`| ${f.database} | ${f.users} | ${f.endpoint} | ${kb(f.replyBytes)}${encoded} | ${f.app.requestsPerSecond.toFixed(0)}${failed} | ${f.app.p50} ms | ${f.app.p99} ms | ${f.bare.requestsPerSecond.toFixed(0)} | ${f.bare.p99} ms | ${(f.app.requestsPerSecond / f.bare.requestsPerSecond).toFixed(2)}x |`);
  }
}

/** The goals at 100k users. */
export function scaleGoals(figures: readonly EndpointFigures[]): Row[] {
  const most = SIZES[SIZES.length - 1];
  const ranking = find(figures, 'SQLite', most, 'ranking-content');
  const calendar = find(figures, 'SQLite', most, 'calendario');
  const catalogue = find(figures, 'SQLite', most, 'entrenamiento');
  const ok = (f: EndpointFigures) => f.app.failures === 0;
  const rows: Row[] = [
    { figure: `SQLite, ${most} users: ranking reply`, goal: 'at most 64 KB', now: kb(ranking.replyBytes), ratio: ranking.replyBytes / 65536, holds: ranking.replyBytes <= 65536 },
    { figure: `SQLite, ${most} users: ranking p99 at ${CONNECTIONS} connections`, goal: 'under 20 ms', now: `${ranking.app.p99} ms`, ratio: ranking.app.p99 / 20, holds: ranking.app.p99 < 20 && ok(ranking) },
    { figure: `SQLite, ${most} users: ranking req/s at ${CONNECTIONS} connections`, goal: 'at least 2000', now: ranking.app.requestsPerSecond.toFixed(0), ratio: ranking.app.requestsPerSecond / 2000, holds: ranking.app.requestsPerSecond >= 2000 && ok(ranking) },
    { figure: `SQLite, ${most} users: calendar of ${SCALE.calendarEntries} entries p99`, goal: 'under 20 ms', now: `${calendar.app.p99} ms`, ratio: calendar.app.p99 / 20, holds: calendar.app.p99 < 20 && ok(calendar) },
    {
      figure: `SQLite, ${most} users: catalogue of ${SCALE.courses} courses, ${SCALE.signedIn} users, req/s`,
      goal: `bare node:http ${catalogue.bare.requestsPerSecond.toFixed(0)}, at least 0.5x`,
      now: catalogue.app.requestsPerSecond.toFixed(0),
      ratio: catalogue.app.requestsPerSecond / catalogue.bare.requestsPerSecond,
      holds: catalogue.app.requestsPerSecond >= 0.5 * catalogue.bare.requestsPerSecond && ok(catalogue),
    },
  ];
  const onPostgres = figures.filter((f) => f.database === 'PostgreSQL' && f.users === most);
  const slowest = onPostgres.reduce((worst, f) => (f.app.p99 > worst.app.p99 ? f : worst), onPostgres[0]);
  rows.push({
    figure: `PostgreSQL, ${most} users: highest p99 (${slowest.endpoint})`,
    goal: 'at most 50 ms',
    now: `${slowest.app.p99} ms`,
    ratio: slowest.app.p99 / 50,
    holds: slowest.app.p99 <= 50 && onPostgres.every(ok),
  });
  return rows;
}

export async function runScale(rounds: number, seconds: number): Promise<void> {
  const figures = await scaleFigures(rounds, seconds, (text) => console.log(`· ${text}`));
  writeFileSync(join(OUT, 'last.json'), JSON.stringify({ when: new Date().toISOString(), rounds, seconds, figures, reports: reportTimings }, null, 2));
  console.log('');
  printFigures(figures);
  console.log('');
  console.log('| database | users | report | median |');
  console.log('|---|---|---|---|');
  for (const t of reportTimings) console.log(`| ${t.database} | ${t.users} | ${t.report} | ${t.ms.toFixed(0)} ms |`);
  console.log('');
  const goals = [...(figures.length > 0 ? scaleGoals(figures) : []), ...reportGoals()];
  printTable(goals);
  console.log(`\n${goalSummary(goals)}`);
  console.log(`\nRaw figures: ${join(OUT, 'last.json')}`);
}
