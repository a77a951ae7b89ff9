/** Lists the console orders (courses, lessons, questions, evaluations): a new order is every id of the list once. */
import type { Db } from '../db';
import { refuse, type Refusal } from './route';

export const ORDER_TEXT = 'La lista cambió mientras la ordenabas. Vuelve a cargarla e inténtalo de nuevo.';

/** Writes positions 1, 2, ... in the order given; a refusal unless `ids` is exactly the list `current`. */
export async function writeOrder(db: Db, table: 'courses' | 'lessons' | 'questions' | 'evaluations' | 'help_entries' | 'rewards' | 'carousel_slides' | 'library_lines' | 'library_categories', current: readonly number[], ids: readonly number[]): Promise<Refusal | null> {
  const known = new Set(current);
  if (ids.length !== current.length || new Set(ids).size !== ids.length || ids.some((id) => !known.has(id))) return refuse(409, ORDER_TEXT);
  // The library's lines and categories are keyed by tid, as the phone names them.
  const key = table === 'library_lines' || table === 'library_categories' ? 'tid' : 'id';
  const update = db.prepare(`UPDATE ${table} SET position = ? WHERE ${key} = ?`);
  for (const [index, id] of ids.entries()) await update.run(index + 1, id);
  return null;
}
