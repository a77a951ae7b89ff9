/** Helpers of the seeds that write many rows: a fixed number generator and batched inserts. */
import type { Db, Param } from '../db';

/** A small fixed generator (a linear congruential one) in [0, 1), so every run gets the same numbers. */
export function seededNumbers(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Inserts rows in statements of at most `paramsPerStatement` parameters each. */
export async function insertRows(db: Db, table: string, columns: readonly string[], rows: readonly Param[][], paramsPerStatement = 2000): Promise<void> {
  const per = Math.floor(paramsPerStatement / columns.length);
  for (let at = 0; at < rows.length; at += per) {
    const chunk = rows.slice(at, at + per);
    const marks = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
    await db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${marks}`).run(...chunk.flat());
  }
}
