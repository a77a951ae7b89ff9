import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { keptUntilChange, openDb, statement } from '.';

const dir = mkdtempSync(join(tmpdir(), 'sorelia-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('values kept until the database changes', () => {
  it('computes again after a write through this connection or a commit by another one, and only then', () => {
    const file = join(dir, 'kept.db');
    const db = openDb(file);
    const other = openDb(file);
    db.exec('CREATE TABLE t (n INTEGER)');
    let computed = 0;
    const total = () =>
      keptUntilChange(db, 'total', () => {
        computed += 1;
        return (statement(db, 'SELECT COUNT(*) AS n FROM t').get() as { n: number }).n;
      });

    expect([total(), total(), computed]).toEqual([0, 0, 1]);
    db.prepare('INSERT INTO t VALUES (1)').run();
    expect([total(), computed]).toEqual([1, 2]);
    other.prepare('INSERT INTO t VALUES (2)').run();
    expect([total(), computed]).toEqual([2, 3]);
    expect([total(), computed]).toEqual([2, 3]);
    other.close();
    db.close();
  });

  it('keeps values apart per database and per key', () => {
    const a = openDb(':memory:');
    const b = openDb(':memory:');
    expect([keptUntilChange(a, 'k', () => 'a'), keptUntilChange(b, 'k', () => 'b'), keptUntilChange(a, 'j', () => 'j')]).toEqual(['a', 'b', 'j']);
    expect(keptUntilChange(a, 'k', () => 'otro')).toBe('a');
  });
});
