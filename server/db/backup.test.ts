import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite } from '.';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'sorelia-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `npm run db:backup -- target` with these settings. */
function backupScript(target: string, env: Record<string, string>) {
  return promisify(execFile)(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'scripts/db-backup.ts', target], { cwd: ROOT, env: { ...process.env, DATABASE_URL: '', ...env } });
}

describe('npm run db:backup', () => {
  it('copies a SQLite file while another process writes to it: the copy opens, passes integrity_check and holds whole transactions', async () => {
    const live = join(dir, 'live.db');
    const db = new Database(live);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE a (n INTEGER, pad BLOB); CREATE TABLE b (n INTEGER, pad BLOB)');
    // Some megabytes, so that the copy takes a while.
    const fill = db.prepare('INSERT INTO a VALUES (?, randomblob(4000))');
    const fillB = db.prepare('INSERT INTO b VALUES (?, randomblob(4000))');
    db.transaction(() => {
      for (let n = 0; n < 2000; n++) {
        fill.run(n);
        fillB.run(n);
      }
    })();
    // Another process adds a row to both tables in each transaction until told to stop.
    const writer = spawn(process.execPath, ['-e', `
      const D = require('better-sqlite3'); const d = new D(${JSON.stringify(live)}); d.pragma('busy_timeout = 5000');
      const a = d.prepare('INSERT INTO a VALUES (?, randomblob(4000))'), b = d.prepare('INSERT INTO b VALUES (?, randomblob(4000))');
      const pair = d.transaction((n) => { a.run(n); b.run(n); });
      let n = 2000; process.stdin.on('data', () => process.exit(0));
      (function go() { pair(n++); if (n === 2010) console.log('writing'); setImmediate(go); })();`], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] });
    await new Promise((resolve) => writer.stdout.once('data', resolve));
    const count = db.prepare('SELECT COUNT(*) FROM a').pluck();
    const before = count.get() as number;
    const target = join(dir, 'copia.db');
    const { stdout } = await backupScript(target, { DB_PATH: live });
    const after = count.get() as number;
    writer.stdin.write('stop');
    await new Promise((resolve) => writer.once('exit', resolve));
    db.close();

    expect(stdout).toMatch(/integrity_check: ok\.\n$/);
    expect(after).toBeGreaterThan(before);
    const copy = new Database(target, { readonly: true });
    const [rowsA, rowsB] = ['a', 'b'].map((table) => copy.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number);
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();
    // A moment of the file between two of the writer's commits: never half of one.
    expect(rowsA).toBe(rowsB);
    expect(rowsA).toBeGreaterThanOrEqual(before);
  }, 30_000);

  it('refuses to write over an existing file, and a database in memory', async () => {
    const live = join(dir, 'other.db');
    openSqlite(live);
    const taken = join(dir, 'taken.db');
    openSqlite(taken);
    await expect(backupScript(taken, { DB_PATH: live })).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('ya existe') as string });
    await expect(backupScript(join(dir, 'x.db'), { DB_PATH: ':memory:' })).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('en memoria') as string });
  }, 30_000);

  it('on PostgreSQL prints the pg_dump and pg_restore commands for DATABASE_URL, without its password', async () => {
    const { stdout } = await backupScript('copias/sorelia 1.dump', { DATABASE_URL: "postgres://sorelia:s3cr'eto@db.example.com:5432/sorelia?sslmode=require" });
    expect(stdout).not.toContain('s3cr');
    expect(stdout.split('\n')).toEqual([
      'PostgreSQL: la copia la hace pg_dump, con el servidor en marcha. La contraseña no se muestra: pg_dump la lee de PGPASSWORD (o de ~/.pgpass).',
      "pg_dump --format=custom --no-owner --file='copias/sorelia 1.dump' --dbname='postgres://sorelia@db.example.com:5432/sorelia?sslmode=require'",
      'Para restaurarla (con los servidores detenidos):',
      "pg_restore --clean --if-exists --no-owner --single-transaction --dbname='postgres://sorelia@db.example.com:5432/sorelia?sslmode=require' 'copias/sorelia 1.dump'",
      '',
    ]);
  }, 30_000);
});

describe('commits on SQLite', () => {
  it.each([
    ['by default: safe from a crash, not from a power loss', undefined, 1],
    ['with DB_SYNC=full: each commit waits for the disk', 'full' as const, 2],
  ])('%s', async (_case, sync, level) => {
    const db = openSqlite(join(dir, `sync-${level}.db`), { sync });
    expect(await db.prepare('PRAGMA synchronous').pluck().get()).toBe(level);
    await db.close();
  });
});
