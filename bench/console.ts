// The console's figures at the working size of 100 000 people: a CSV file of 100 000 rows
// reviewed and imported (goal: 30 s), then pages of the people list (goal: 200 ms a page) sorted,
// searched and deep in the list, and the export. Through the API in-process, on an SQLite file
// and on PostgreSQL. Run alone with `npx tsx bench/console.ts`; `npm run bench` includes it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../server/app';
import { loadConfig } from '../server/config';
import { migrate, openDb, type Db } from '../server/db';
import { createOutboxMailer } from '../server/mailer';
import { seed } from '../server/seed';
import { startEmbeddedPostgres } from '../scripts/embedded-postgres';
import { median } from './stats';
import type { Row } from './table';

export const PEOPLE = 100_000;
const LIST_RUNS = 7;
const ADMIN = { email: 'formacion@sorelia.test', password: 'sorelia' };

/** A file of `count` people, as a spreadsheet would save it. */
export function peopleFile(count: number): string {
  const surnames = ['Quispe', 'Torres', 'Ramírez', 'Vega', 'Salinas', 'Ñuflo', 'García', 'Mamani', 'Flores', 'Rojas'];
  const lines = ['nombre,correo,documento,telefono,rol'];
  for (let i = 0; i < count; i++) {
    const surname = surnames[i % surnames.length];
    lines.push(`Persona ${i} ${surname},persona.${i}@empresa.test,${40_000_000 + i},+51 9${String(i).padStart(8, '0')},${i % 50 === 0 ? 'Editor' : 'Personal'}`);
  }
  return `${lines.join('\r\n')}\r\n`;
}

interface Figures {
  reviewMs: number;
  importMs: number;
  pages: { label: string; ms: number }[];
  exportMs: number;
  exportBytes: number;
}

async function time<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

async function measure(db: Db): Promise<Figures> {
  const config = { ...loadConfig({ NODE_ENV: 'test' }), staticDir: '/nonexistent', codeMailsPerHour: 1000 };
  await migrate(db);
  await seed(db, { config, now: Date.now() });
  const mailer = createOutboxMailer(() => undefined);
  const app = createApp({ db, mailer, config });
  const post = (path: string, body: unknown) => app.request(`/consola/api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await post('/acceso', ADMIN);
  const code = mailer.outbox!.at(-1)!.code;
  const signedIn = await post('/acceso/codigo', { ...ADMIN, code });
  const cookie = signedIn.headers.getSetCookie()[0].split(';')[0];
  const file = peopleFile(PEOPLE);
  const sendFile = (path: string) => app.request(`/consola/api${path}`, { method: 'POST', headers: { 'Content-Type': 'text/csv', Cookie: cookie }, body: file });

  const review = await time(async () => (await sendFile('/personas/importacion/revision')).json() as Promise<{ valid: number }>);
  if (review.value.valid !== PEOPLE) throw new Error(`the review found ${review.value.valid} good rows of ${PEOPLE}`);
  const imported = await time(async () => (await sendFile('/personas/importacion')).json() as Promise<{ created: number }>);
  if (imported.value.created !== PEOPLE) throw new Error(`the import wrote ${imported.value.created} of ${PEOPLE}`);

  const deepest = Math.ceil((PEOPLE + 6) / 50);
  const queries = [
    ['first page by name', ''],
    [`page ${deepest} by name`, `?pagina=${deepest}`],
    ['by address, descending', '?orden=correo&sentido=desc'],
    ['by date, page 1000', '?orden=alta&pagina=1000'],
    ['search "mamani" (names, addresses, documents)', '?q=mamani'],
    ['search "4009" (a document), page 2', '?q=4009&pagina=2'],
    ['deactivated only', '?estado=desactivadas'],
  ] as const;
  const pages: Figures['pages'] = [];
  for (const [label, query] of queries) {
    const runs: number[] = [];
    for (let run = 0; run < LIST_RUNS; run++) {
      const { ms, value } = await time(async () => (await app.request(`/consola/api/personas${query}`, { headers: { Cookie: cookie } })).json() as Promise<{ total: number }>);
      if (typeof value.total !== 'number') throw new Error(`no list for ${query}`);
      runs.push(ms);
    }
    pages.push({ label, ms: median(runs) });
  }
  const exported = await time(async () => (await app.request('/consola/api/personas/exportacion.csv?estado=todas', { headers: { Cookie: cookie } })).arrayBuffer());
  return { reviewMs: review.ms, importMs: imported.ms, pages, exportMs: exported.ms, exportBytes: exported.value.byteLength };
}

function rowsOf(figures: Figures, database: string): Row[] {
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  return [
    { figure: `console, ${database}: review of a ${PEOPLE.toLocaleString('en')}-row CSV`, goal: '30 s', now: seconds(figures.reviewMs), ratio: figures.reviewMs / 30_000, holds: figures.reviewMs <= 30_000 },
    { figure: `console, ${database}: import of ${PEOPLE.toLocaleString('en')} rows (review again, one transaction, audit entries)`, goal: '30 s', now: seconds(figures.importMs), ratio: figures.importMs / 30_000, holds: figures.importMs <= 30_000 },
    ...figures.pages.map((page) => ({
      figure: `console, ${database}: people list at ${PEOPLE.toLocaleString('en')}, ${page.label}`,
      goal: '200 ms',
      now: `${page.ms.toFixed(0)} ms`,
      ratio: page.ms / 200,
      holds: page.ms <= 200,
    })),
    { figure: `console, ${database}: CSV export of everybody (${(figures.exportBytes / 1024 / 1024).toFixed(1)} MB)`, goal: 'shown', now: seconds(figures.exportMs), ratio: Number.NaN, holds: null },
  ];
}

export async function measureConsole(step: (text: string) => void = () => undefined): Promise<Row[]> {
  const rows: Row[] = [];
  const folder = mkdtempSync(join(tmpdir(), 'sorelia-console-bench-'));
  step(`console at ${PEOPLE} people on an SQLite file`);
  const settings = loadConfig({ NODE_ENV: 'test' });
  const sqlite = openDb({ ...settings, databaseUrl: null, dbPath: join(folder, 'bench.db') });
  try {
    rows.push(...rowsOf(await measure(sqlite), 'SQLite'));
  } finally {
    await sqlite.close();
    rmSync(folder, { recursive: true, force: true });
  }
  step(`console at ${PEOPLE} people on PostgreSQL`);
  const postgres = await startEmbeddedPostgres();
  const pgDb = openDb({ ...settings, databaseUrl: await postgres.createDatabase('sorelia_console_bench'), dbPoolSize: 4, dbSsl: false });
  try {
    rows.push(...rowsOf(await measure(pgDb), 'PostgreSQL'));
  } finally {
    await pgDb.close();
    await postgres.stop();
  }
  return rows;
}

if (process.argv[1]?.endsWith('console.ts')) {
  const { printTable, goalSummary } = await import('./table');
  const rows = await measureConsole((text) => console.log(`· ${text}`));
  printTable(rows);
  console.log(`\n${goalSummary(rows)}`);
}
