import { describe, expect, it } from 'vitest';
import { freshDb } from '../test/databases';
import { START, testConfig } from '../test/helpers';
import { keptUntilMarkMoves, readMark } from './change-marks';

const emptyDb = () => freshDb('empty', () => ({ config: testConfig(), now: START }));

describe('values kept until their change mark moves', () => {
  it('builds once for calls that come while it is built, again once a write moves the mark, never for other writes', async () => {
    const db = await emptyDb();
    let builds = 0;
    const build = async () => {
      builds += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return builds;
    };
    expect(await Promise.all([keptUntilMarkMoves(db, 'catalogue', build), keptUntilMarkMoves(db, 'catalogue', build)])).toEqual([1, 1]);
    await db.prepare("INSERT INTO users (email, name, password_hash, created_at) VALUES ('x@sorelia.test', 'X', '-', 0)").run();
    expect(await keptUntilMarkMoves(db, 'catalogue', build)).toBe(1);
    await db.prepare("INSERT INTO categories (tid, name, position) VALUES (1, 'Uno', 1)").run();
    expect(await keptUntilMarkMoves(db, 'catalogue', build)).toBe(2);
    // Another setting's value is its own.
    expect(await keptUntilMarkMoves(db, 'catalogue', build, 'https://otro.example')).toBe(3);
  });

  it('builds again after a build that failed', async () => {
    const db = await emptyDb();
    await expect(keptUntilMarkMoves(db, 'calendar', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await keptUntilMarkMoves(db, 'calendar', () => Promise.resolve('sí'))).toBe('sí');
  });

  it('moves a mark with every trigger write, and not with a rolled-back one', async () => {
    const db = await emptyDb();
    const at = await readMark(db, 'calendar');
    await expect(db.transaction(async (tx) => {
      await tx.prepare("INSERT INTO evaluations (id, title, image, minutes, position) VALUES (1, 'E', '', 5, 1)").run();
      await tx.prepare("INSERT INTO calendar_entries (evaluation_id, starts_on, ends_on, position) VALUES (1, '2025-01-01', '2025-01-02', 1)").run();
      throw new Error('deshecho');
    })).rejects.toThrow('deshecho');
    expect(await readMark(db, 'calendar')).toBe(at);
    await db.prepare("INSERT INTO evaluations (id, title, image, minutes, position) VALUES (1, 'E', '', 5, 1)").run();
    await db.prepare("INSERT INTO calendar_entries (evaluation_id, starts_on, ends_on, position) VALUES (1, '2025-01-01', '2025-01-02', 1)").run();
    expect(await readMark(db, 'calendar')).toBeGreaterThan(at);
  });
});
