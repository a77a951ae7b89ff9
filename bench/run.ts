// npm run bench: every performance figure of the app beside its floor or goal, measured in one
// run on this machine, printed as one table. It asserts nothing; it says which goals hold.
//
// BENCH_RUNS (default 5) sets the repetitions behind each median, BENCH_HEAP_LOADS (500) the
// screen loads of the heap figure, BENCH_LIGHTHOUSE=0 skips Lighthouse, BENCH_CONSOLE=0 the console's
// figures at 100 000 people (bench/console.ts, also run alone).
//
// npm run bench -- --scale: the server at a company's size instead (bench/scale.ts).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { staticFiles } from '../server/static';
import { catalogueAtScale, firstLoad, heapOverLoads, sheetAtScale, type FirstLoad } from './client';
import { lighthouseScore, type LighthouseFigures } from './lighthouse';
import { startEmbeddedPostgres } from '../scripts/embedded-postgres';
import { freePort } from '../scripts/free-port';
import { runScale } from './scale';
import { measureServer, measureSyncCost, measureTwoInstances, type ServerFigures } from './server';
import { CATALOGUE_CONNECTIONS, measureSignIns, type SignInFigures } from './signin';
import { median } from './stats';
import { measureConsole } from './console';
import { goalSummary, printTable, type Row } from './table';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, '.tmp', 'bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const HEAP_LOADS = Number(process.env.BENCH_HEAP_LOADS ?? 500);
/** Cold starts are short and move most from run to run: at least 9 of each. */
const COLD_STARTS = Math.max(RUNS, 9);
/** Turns of the load figures (4 s of the app, then 4 s of bare node:http). */
const SERVER_ROUNDS = Math.max(RUNS, 5);
const COURSES = 2000;
/** A company's whole catalogue, on a slow phone. */
const BIG_CATALOGUE = 20_000;
const QUESTIONS = 200;

function step(text: string): void {
  console.log(`· ${text}`);
}

function build(args: string[]): void {
  execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--emptyOutDir', ...args], { cwd: ROOT, stdio: 'inherit' });
}


/** The reference server as it is started for real, on the bench's build, with the demo data. */
async function startReference(staticDir: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--demo'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: ':memory:', NODE_ENV: 'test', STATIC_DIR: staticDir, UV_THREADPOOL_SIZE: '8', CODE_MAILS_PER_HOUR: '10000' },
  });
  await new Promise<void>((done, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(`:${port}`)) done();
    });
    child.once('exit', (code) => fail(new Error(`reference server exited (${code})`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

/**
 * The throughput and p99 rows of one server measurement, beside the bare node:http server of the
 * same run, judged against at least `share` of bare and a p99 under 20 ms.
 */
function serverRows(server: ServerFigures, name: string, short: string, share: number): Row[] {
  return [
    {
      figure: `${name} entrenamiento.app, 64 connections, req/s`,
      goal: `bare node:http ${server.bareRequestsPerSecond.toFixed(0)}, at least ${share}x`,
      now: server.appRequestsPerSecond.toFixed(0),
      ratio: server.appRequestsPerSecond / server.bareRequestsPerSecond,
      holds: server.appRequestsPerSecond >= share * server.bareRequestsPerSecond && server.failures === 0,
    },
    {
      figure: `${short} p99 at 64 connections`,
      goal: `under 20 ms (bare ${server.bareP99} ms)`,
      now: `${server.appP99} ms`,
      ratio: server.appP99 / 20,
      holds: server.appP99 < 20,
    },
  ];
}

/**
 * Sign-ins per second beside what one hash alone allows (two hashes a sign-in, one at a time):
 * the hash threads should give at least half their number in speed-up. And the catalogue's p99
 * meanwhile, under the same 20 ms as on a quiet server.
 */
function signInRows(figures: SignInFigures): Row[] {
  const oneAtATime = 1000 / (2 * figures.oneHashMs);
  const speedUp = figures.signInsPerSecond / oneAtATime;
  return [
    {
      figure: `sign-ins/s at the production hash cost, ${figures.clients} clients at once, ${figures.hashWorkers} hash threads`,
      goal: `one hash alone ${figures.oneHashMs.toFixed(0)} ms: ${oneAtATime.toFixed(2)}/s one at a time; at least ${(figures.hashWorkers / 2).toFixed(1)}x that`,
      now: `${figures.signInsPerSecond.toFixed(1)}/s (median ${(figures.medianSignInMs / 1000).toFixed(1)} s, ${figures.refusals} x 503)`,
      ratio: speedUp,
      holds: speedUp >= figures.hashWorkers / 2,
    },
    {
      figure: `entrenamiento.app p99 while they sign in, ${CATALOGUE_CONNECTIONS} connections`,
      goal: `under 20 ms (quiet server ${figures.quietCatalogueP99} ms)`,
      now: `${figures.rushCatalogueP99} ms`,
      ratio: figures.rushCatalogueP99 / 20,
      holds: figures.rushCatalogueP99 < 20 && figures.catalogueFailures === 0,
    },
  ];
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const appDir = join(OUT, 'app');
  const floorDir = join(OUT, 'floor');
  step('building the app and the floor page');
  build(['--outDir', appDir]);
  build(['--config', join(ROOT, 'bench', 'floor', 'vite.config.ts'), '--outDir', floorDir]);

  const reference = await startReference(appDir);
  const floorApp = new Hono();
  floorApp.use('*', staticFiles(floorDir));
  const floorPort = await freePort();
  const floorServer = serve({ fetch: floorApp.fetch, port: floorPort, hostname: '127.0.0.1' });
  const floorBase = `http://127.0.0.1:${floorPort}`;

  const chromePath = await findChromium();
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROMIUM_ARGS });
  const rows: Row[] = [];
  const results: Record<string, unknown> = { runs: RUNS, when: new Date().toISOString() };
  try {
    step(`first load, ${COLD_STARTS} cold starts each at 4x CPU, in turns, after one of each not counted`);
    const app: FirstLoad[] = [];
    const floor: FirstLoad[] = [];
    // The first start of each warms the browser's and the server's own caches (code, fonts, files read).
    await firstLoad(browser, `${reference.base}/`, 4);
    await firstLoad(browser, `${floorBase}/`, 4);
    for (let run = 0; run < COLD_STARTS; run++) {
      app.push(await firstLoad(browser, `${reference.base}/`, 4));
      floor.push(await firstLoad(browser, `${floorBase}/`, 4));
    }
    const bytes = { app: median(app.map((r) => r.gzipBytes)), floor: median(floor.map((r) => r.gzipBytes)), files: median(app.map((r) => r.files)) };
    const paint = { app: median(app.map((r) => r.paintedMs)), floor: median(floor.map((r) => r.paintedMs)) };
    results.firstLoad = { app, floor };
    rows.push({ figure: `JS + CSS before sign-in is usable, gzip (${bytes.files} files)`, goal: `floor ${kb(bytes.floor)}, at most 1.3x`, now: kb(bytes.app), ratio: bytes.app / bytes.floor, holds: bytes.app <= 1.3 * bytes.floor });
    rows.push({ figure: 'cold start to the e-mail field painted (4x CPU)', goal: `floor ${ms(paint.floor)}, at most 1.3x`, now: ms(paint.app), ratio: paint.app / paint.floor, holds: paint.app <= 1.3 * paint.floor });

    if (process.env.BENCH_LIGHTHOUSE !== '0') {
      step('Lighthouse, mobile, sign-in page and floor page');
      const scores: { app: LighthouseFigures; floor: LighthouseFigures } = {
        app: await lighthouseScore(chromePath, CHROMIUM_ARGS, `${reference.base}/`),
        floor: await lighthouseScore(chromePath, CHROMIUM_ARGS, `${floorBase}/`),
      };
      results.lighthouse = scores;
      const { app: lh } = scores;
      rows.push({
        figure: `Lighthouse mobile performance (FCP ${(lh.fcpMs / 1000).toFixed(1)} s, LCP ${(lh.lcpMs / 1000).toFixed(1)} s, TBT ${lh.tbtMs.toFixed(0)} ms)`,
        goal: `95 or more (floor ${scores.floor.score})`,
        now: String(lh.score),
        ratio: lh.score / scores.floor.score,
        holds: lh.score >= 95,
      });
    }

    step(`catalogue of ${COURSES} courses, 1x CPU`);
    const catalogue = await catalogueAtScale(browser, reference.base, COURSES, RUNS);
    results.catalogue = catalogue;
    for (const [label, values] of [
      ['level tab change', catalogue.levelMs],
      ['category change', catalogue.categoryMs],
      ['first search keystroke', catalogue.searchMs],
    ] as const) {
      const value = median(values);
      rows.push({ figure: `catalogue of ${COURSES}: ${label} (script + style + layout)`, goal: '16 ms', now: ms(value), ratio: value / 16, holds: value <= 16 });
    }

    step(`catalogue of ${BIG_CATALOGUE} courses, 4x CPU`);
    const bigCatalogue = await catalogueAtScale(browser, reference.base, BIG_CATALOGUE, RUNS, 4);
    results.bigCatalogue = bigCatalogue;
    const drawn = median(bigCatalogue.drawnMs);
    rows.push({ figure: `catalogue of ${BIG_CATALOGUE} (4x CPU): reply to first cards painted`, goal: '150 ms', now: ms(drawn), ratio: drawn / 150, holds: drawn <= 150 });
    for (const [label, values] of [
      ['level tab change', bigCatalogue.levelMs],
      ['category change', bigCatalogue.categoryMs],
      ['first search keystroke', bigCatalogue.searchMs],
    ] as const) {
      const value = median(values);
      rows.push({ figure: `catalogue of ${BIG_CATALOGUE} (4x CPU): ${label} (script + style + layout)`, goal: '16 ms', now: ms(value), ratio: value / 16, holds: value <= 16 });
    }

    step(`test sheet of ${QUESTIONS} questions, 1x CPU, ${Math.max(3, Math.ceil(RUNS / 2))} runs`);
    const sheets = [];
    for (let run = 0; run < Math.max(3, Math.ceil(RUNS / 2)); run++) sheets.push(await sheetAtScale(browser, reference.base, QUESTIONS));
    results.sheet = sheets;
    const built = median(sheets.map((s) => s.builtMs));
    const painted = median(sheets.map((s) => s.paintedMs));
    const saved = median(sheets.map((s) => s.saveSentMs));
    rows.push({ figure: `${QUESTIONS}-question test: reply to sheet built`, goal: '50 ms', now: ms(built), ratio: built / 50, holds: built <= 50 });
    rows.push({ figure: `${QUESTIONS}-question test: reply to first paint`, goal: '50 ms', now: ms(painted), ratio: painted / 50, holds: painted <= 50 });
    rows.push({ figure: `"SIGUIENTE" to progress save sent, ${QUESTIONS} questions`, goal: '1 ms', now: ms(saved), ratio: saved / 1, holds: saved <= 1 });

    step('reference server under load (autocannon, 64 connections) against bare node:http');
    const server = await measureServer(SERVER_ROUNDS, 4);
    results.server = server;
    rows.push(...serverRows(server, 'reference server', 'server', 0.5));

    step('the same on PostgreSQL (a throw-away server on this machine), then one instance against two on one database');
    const postgres = await startEmbeddedPostgres();
    try {
      const onPostgres = await measureServer(SERVER_ROUNDS, 4, postgres.adminUrl);
      results.serverPostgres = onPostgres;
      // The session and the catalogue's shared part are kept; each request reads the user's progress.
      rows.push(...serverRows(onPostgres, 'reference server on PostgreSQL,', 'server on PostgreSQL', 0.3));
      const scale = await measureTwoInstances(postgres.adminUrl, SERVER_ROUNDS, 4);
      results.twoInstances = scale;
      rows.push({
        figure: 'two instances on one PostgreSQL, 32 connections each, entrenamiento.app req/s',
        goal: `one instance ${scale.one.toFixed(0)} (64 connections), at least 1.7x`,
        now: scale.two.toFixed(0),
        ratio: scale.two / scale.one,
        holds: scale.two >= 1.7 * scale.one && scale.failures === 0,
      });
    } finally {
      await postgres.stop();
    }

    step('sign-ins at the production hash cost: 64 clients at once for 10 s, the catalogue asked meanwhile');
    const signIns = await measureSignIns(10, 64);
    results.signIns = signIns;
    rows.push(...signInRows(signIns));
    step('what DB_SYNC=full costs on SQLite: one small write per request');
    const sync = await measureSyncCost(SERVER_ROUNDS, 4);
    results.sync = sync;
    rows.push({ figure: 'SQLite blocdenotas-set req/s with DB_SYNC=full (each commit waits for the disk)', goal: `DB_SYNC=normal ${sync.normal.toFixed(0)}`, now: sync.full.toFixed(0), ratio: sync.full / sync.normal, holds: null });

    if (process.env.BENCH_CONSOLE !== '0') rows.push(...await measureConsole(step));

    step(`heap over ${HEAP_LOADS} screen loads`);
    const heap = await heapOverLoads(browser, reference.base, HEAP_LOADS);
    results.heap = heap;
    const growth = heap.afterMany / heap.after20;
    rows.push({ figure: `heap after ${heap.loads} screen loads / after 20`, goal: '1.5x at most', now: `${kb(heap.afterMany)} / ${kb(heap.after20)}`, ratio: growth, holds: growth <= 1.5 });
  } finally {
    await browser.close();
    floorServer.close();
    reference.child.kill('SIGTERM');
  }
  writeFileSync(join(OUT, 'last.json'), JSON.stringify(results, null, 2));
  console.log('');
  printTable(rows);
  console.log(`\n${goalSummary(rows)}`);
  console.log(`\nRaw figures: ${join(OUT, 'last.json')}`);
}

if (process.argv.includes('--scale')) await runScale(Math.max(1, Math.ceil(RUNS / 2)), 3);
else await main();
