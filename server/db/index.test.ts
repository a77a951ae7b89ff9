import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite, type Db } from '.';

const dir = mkdtempSync(join(tmpdir(), 'sorelia-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('values kept until the database changes', () => {
  const count = async (db: Db) => ((await db.prepare('SELECT COUNT(*) AS n FROM t').get()) as { n: number }).n;
  const total = (db: Db) => db.keptUntilChange('total', () => count(db));
  /** The kept row count of t, and how many times it has been computed. */
  const countedTotal = (db: Db) => {
    let computed = 0;
    return {
      total: () =>
        db.keptUntilChange('total', () => {
          computed += 1;
          return count(db);
        }),
      computed: () => computed,
    };
  };

  it('computes again after a write through this connection or a commit by another one, and only then', async () => {
    const file = join(dir, 'kept.db');
    const db = openSqlite(file);
    const other = openSqlite(file);
    await db.exec('CREATE TABLE t (n INTEGER)');
    const { total, computed } = countedTotal(db);

    expect([await total(), await total(), computed()]).toEqual([0, 0, 1]);
    await db.prepare('INSERT INTO t VALUES (1)').run();
    expect([await total(), computed()]).toEqual([1, 2]);
    await other.prepare('INSERT INTO t VALUES (2)').run();
    expect([await total(), computed()]).toEqual([2, 3]);
    expect([await total(), computed()]).toEqual([2, 3]);
    // A value kept while the other connection's transaction is open is stale once it commits.
    await other.transaction(async (tx) => {
      await tx.prepare('INSERT INTO t VALUES (3)').run();
      expect([await total(), computed()]).toEqual([2, 4]);
    });
    expect([await total(), computed()]).toEqual([3, 5]);
    await other.close();
    await db.close();
  });

  it('computes again after a commit by another process', async () => {
    const file = join(dir, 'kept-process.db');
    const db = openSqlite(file);
    await db.exec('CREATE TABLE t (n INTEGER)');
    const { total, computed } = countedTotal(db);
    expect([await total(), await total(), computed()]).toEqual([0, 0, 1]);
    const insert = `const D = require('better-sqlite3'); const d = new D(${JSON.stringify(file)}); d.prepare('INSERT INTO t VALUES (1)').run(); d.close();`;
    await promisify(execFile)(process.execPath, ['-e', insert]);
    expect([await total(), await total(), computed()]).toEqual([1, 1, 2]);
    await db.close();
  });

  it.each([
    ['an insert answered through get (RETURNING)', (db: Db) => db.prepare('INSERT INTO t VALUES (1) RETURNING n').get()],
    ['SQL run by exec', (db: Db) => db.exec('INSERT INTO t VALUES (1)')],
    ['a committed transaction', (db: Db) => db.transaction((db) => db.prepare('INSERT INTO t VALUES (1)').run())],
  ] as [string, (db: Db) => Promise<unknown>][])('computes again after %s', async (_case, write) => {
    const db = openSqlite(':memory:');
    await db.exec('CREATE TABLE t (n INTEGER)');
    expect(await total(db)).toBe(0);
    await write(db);
    expect(await total(db)).toBe(1);
  });

  it('does not keep what a transaction read of its own writes once it rolls back', async () => {
    const db = openSqlite(':memory:');
    await db.exec('CREATE TABLE t (n INTEGER)');
    const undone = db.transaction(async (db) => {
      await db.prepare('INSERT INTO t VALUES (1)').run();
      expect(await total(db)).toBe(1);
      throw new Error('deshecho');
    });
    await expect(undone).rejects.toThrow('deshecho');
    expect(await total(db)).toBe(0);
  });

  it('keeps values apart per database and per key', async () => {
    const a = openSqlite(':memory:');
    const b = openSqlite(':memory:');
    const value = (text: string) => () => Promise.resolve(text);
    expect([await a.keptUntilChange('k', value('a')), await b.keptUntilChange('k', value('b')), await a.keptUntilChange('j', value('j'))]).toEqual(['a', 'b', 'j']);
    expect(await a.keptUntilChange('k', value('otro'))).toBe('a');
  });
});
