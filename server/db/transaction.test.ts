import { describe, expect, it } from 'vitest';
import { blankDb } from '../test/databases';

describe('transactions', () => {
  it('keep statements from outside apart: they neither see its writes before the end nor go with its rollback', async () => {
    const db = await blankDb();
    await db.exec('CREATE TABLE t (n INTEGER)');
    let outside: Promise<[unknown, unknown]> | undefined;
    await expect(
      db.transaction(async (tx) => {
        await tx.prepare('INSERT INTO t VALUES (1)').run();
        // Sent while the transaction is open, through the outer database.
        outside = Promise.all([db.prepare('SELECT COUNT(*) AS n FROM t WHERE n = 1').pluck().get(), db.prepare('INSERT INTO t VALUES (2)').run()]);
        await tx.prepare('INSERT INTO t VALUES (3)').run();
        throw new Error('deshecha');
      }),
    ).rejects.toThrow('deshecha');
    const [count] = await outside!;
    expect(Number(count)).toBe(0);
    expect(await db.prepare('SELECT n FROM t ORDER BY n').pluck().all()).toEqual([2]);
  });

  it('commit what their function wrote and answer what it returned; one inside another joins it', async () => {
    const db = await blankDb();
    await db.exec('CREATE TABLE t (n INTEGER)');
    const result = await db.transaction(async (tx) => {
      await tx.prepare('INSERT INTO t VALUES (?)').run(1);
      return tx.transaction(async (inner) => (await inner.prepare('INSERT INTO t VALUES (@n)').run({ n: 2 })).changes);
    });
    expect(result).toBe(1);
    expect(await db.prepare('SELECT n FROM t ORDER BY n').pluck().all()).toEqual([1, 2]);
  });
});
