import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openSqlite, type Db } from '../server/db';
import { seed } from '../server/seed';
import { testConfig } from '../server/test/helpers';
import { resetDemoDatabase } from './demo-reset';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'sorelia-reset-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Opens the database as the server's start does: create, migrate, seed what is missing. */
async function start(file: string) {
  const db = openSqlite(file);
  await migrate(db);
  const seeded = await seed(db, { config: testConfig(), now: Date.UTC(2025, 2, 10) });
  return { db, seeded };
}

const demoPoints = (db: Db) => db.prepare("SELECT points FROM users WHERE email = 'demo@sorelia.test'").pluck().get();

describe('demo reset', () => {
  it('removes a used demo database with its side files, so the next start seeds it afresh', async () => {
    const file = path.join(folder, 'data', 'sorelia.db');
    const first = await start(file);
    const seededPoints = await demoPoints(first.db);
    // The demo was played with: state the reset must throw away.
    await first.db.prepare("UPDATE users SET points = points + 500 WHERE email = 'demo@sorelia.test'").run();
    // Left open, as a crashed server leaves it: the write-ahead files are on disk.
    expect(existsSync(`${file}-wal`)).toBe(true);
    await first.db.close();
    writeFileSync(`${file}-wal`, 'registro pendiente');
    writeFileSync(`${file}-shm`, 'memoria compartida');

    const { removed } = resetDemoDatabase(file);
    expect(removed).toEqual([file, `${file}-wal`, `${file}-shm`]);
    for (const each of removed) expect(existsSync(each)).toBe(false);

    const again = await start(file);
    expect(again.seeded.length).toBeGreaterThan(0);
    expect(await demoPoints(again.db)).toBe(seededPoints);
    await again.db.close();
  });

  it.each([
    ['":memory:"', ':memory:', /memory/],
    ['a path with no database yet', 'nada/sorelia.db', /No había base de datos/],
  ])('removes nothing for %s', (_case, dbPath, why) => {
    const outcome = resetDemoDatabase(dbPath === ':memory:' ? dbPath : path.join(folder, dbPath));
    expect(outcome.removed).toEqual([]);
    expect(outcome.skipped).toMatch(why);
  });

  it('refuses a DB_PATH that names a file other than an SQLite database, and keeps it', () => {
    const file = path.join(folder, 'notas.txt');
    writeFileSync(file, 'No borrar: notas del equipo de formación.');
    writeFileSync(`${file}-wal`, 'tampoco');
    expect(() => resetDemoDatabase(file)).toThrow(/no es una base de datos SQLite/);
    expect(readFileSync(file, 'utf8')).toBe('No borrar: notas del equipo de formación.');
    expect(existsSync(`${file}-wal`)).toBe(true);
  });
});
