/**
 * The audit log: every change made in the console, written in the transaction of the change
 * (who, when, what, the item before and after), and read back page by page with filters.
 * Nothing updates or deletes an entry; the database's triggers refuse it anyway.
 */
import type { Hono } from 'hono';
import type { Db } from '../db';
import type { AppEnv } from '../request';
import type { AuditEntry, ConsoleUser, Page, TargetKind } from '../../src/consola/protocol';
import { AuditQuerySchema, check, type AuditAction } from '../../src/consola/schemas';
import { likePattern } from './sql-text';
import { ADMIN_ONLY, invalid, route } from './route';

/**
 * What a caller tells of one change; who made it and when are passed beside it. A null before or
 * after means there is no such state to show.
 */
export interface Change {
  action: AuditAction;
  targetKind: TargetKind;
  targetId: number;
  targetLabel: string;
  before: object | null;
  after: object | null;
}

/**
 * These nine columns, the nine marks below and the array of values() go by position: a column
 * added to one must be added to all three, in the same place.
 */
const COLUMNS = '(at, actor_id, actor_email, action, target_kind, target_id, target_label, before_json, after_json)';
const ROW_MARKS = '(?, ?, ?, ?, ?, ?, ?, ?, ?)';
/** Entries per INSERT of a batch. */
const BATCH = 500;

/**
 * Null is kept apart because JSON.stringify(null) gives the text "null", which would be stored as
 * a string instead of an SQL NULL.
 */
function values(actor: ConsoleUser, change: Change, now: number): (string | number | null)[] {
  return [
    now, actor.id, actor.email, change.action, change.targetKind, change.targetId, change.targetLabel,
    change.before === null ? null : JSON.stringify(change.before),
    change.after === null ? null : JSON.stringify(change.after),
  ];
}

/** Writes one entry per change; call it inside the change's transaction. */
export async function recordChanges(db: Db, actor: ConsoleUser, changes: readonly Change[], now: number): Promise<void> {
  // 1200 changes go in as 500, 500 and 200 rows; a full batch binds 500 × 9 = 4500 values. No
  // changes means no statement. Batches are separate statements, so only the caller's transaction
  // makes them succeed or fail together.
  for (let start = 0; start < changes.length; start += BATCH) {
    const batch = changes.slice(start, start + BATCH);
    await db
      .prepare(`INSERT INTO audit_log ${COLUMNS} VALUES ${batch.map(() => ROW_MARKS).join(', ')}`)
      .run(...batch.flatMap((change) => values(actor, change, now)));
  }
}

export function recordChange(db: Db, actor: ConsoleUser, change: Change, now: number): Promise<void> {
  return recordChanges(db, actor, [change], now);
}

interface EntryRow {
  id: number;
  at: number;
  actor_email: string;
  action: AuditAction;
  target_kind: TargetKind;
  target_id: number | null;
  target_label: string;
  before_json: string | null;
  after_json: string | null;
}

const DAY_MS = 86_400_000;

export function auditRoutes(app: Hono<AppEnv>): void {
  route(app, 'GET /auditoria', ADMIN_ONLY, async ({ c, deps }) => {
    const query = check(AuditQuerySchema, c.req.query());
    if (!query.ok) return invalid(query.fields);
    const { accion, autor, persona, desde, hasta, pagina, tamano } = query.value;
    // Each filter adds fixed SQL here and its value to params under the same name, so nothing
    // typed by the user enters the statement's text. An empty string means the filter is not set.
    const where: string[] = [];
    const params: Record<string, string | number> = {};
    if (accion !== '') {
      where.push('action = @accion');
      params.accion = accion;
    }
    if (autor !== '') {
      where.push("lower(actor_email) LIKE @autor ESCAPE '\\'");
      params.autor = likePattern(autor);
    }
    if (persona !== '') {
      where.push("lower(target_label) LIKE @persona ESCAPE '\\'");
      params.persona = likePattern(persona);
    }
    // Days are whole days of UTC, the dates the page shows.
    if (desde !== '') {
      // With the condition on hasta this makes a half-open range: desde and hasta both 2025-03-10
      // cover from that midnight up to, but not including, the midnight of the 11th.
      where.push('at >= @desde');
      params.desde = Date.parse(`${desde}T00:00:00Z`);
    }
    if (hasta !== '') {
      where.push('at < @hasta');
      params.hasta = Date.parse(`${hasta}T00:00:00Z`) + DAY_MS;
    }
    const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
    const { db } = deps;
    // Counted with the same filter but without the limit, so the page can tell how many entries
    // there are beyond its own rows.
    const total = (await db.prepare(`SELECT COUNT(*) AS n FROM audit_log ${filter}`).get(params) as { n: number }).n;
    // The newest entry has the highest id, and ids are unique, so the order has no ties and an
    // entry keeps one definite place. Page 3 of 25 skips (3 - 1) × 25 = 50 entries.
    const rows = await db
      .prepare(
        `SELECT id, at, actor_email, action, target_kind, target_id, target_label, before_json, after_json FROM audit_log ${filter}
         ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: tamano, offset: (pagina - 1) * tamano }) as EntryRow[];
    const page: Page<AuditEntry> = {
      rows: rows.map((row) => ({
        id: row.id,
        at: row.at,
        actorEmail: row.actor_email,
        action: row.action,
        targetKind: row.target_kind,
        targetId: row.target_id,
        targetLabel: row.target_label,
        before: row.before_json === null ? null : JSON.parse(row.before_json) as Record<string, unknown>,
        after: row.after_json === null ? null : JSON.parse(row.after_json) as Record<string, unknown>,
      })),
      total,
      page: pagina,
      pageSize: tamano,
    };
    return page;
  });
}
