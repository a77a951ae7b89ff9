/**
 * The help desk, for editors and admins: the app's help list (questions and answers in the
 * accordion's order) and the inbox of the questions people send from the app, read with the
 * sender's name and e-mail, answered by e-mail (the answer kept with the question) and closed.
 */
import type { Hono } from 'hono';
import type { Db } from '../db';
import type { OutgoingMail } from '../mailer';
import type { AppEnv } from '../request';
import type { ConsoleUser, HelpEntry, HelpQuestion, Page } from '../../src/consola/protocol';
import { OrderSchema } from '../../src/consola/content-schemas';
import { HELP_TOPICS, HelpAnswerSchema, HelpEntrySchema, HelpQuerySchema, type HelpState } from '../../src/consola/help-schemas';
import { check } from '../../src/consola/schemas';
import { recordChange } from './audit';
import { writeOrder } from './ordering';
import { cleanMarkup, hasText } from './rich-text';
import { EVERY_ROLE, invalid, type Refusal, refuse, route } from './route';

export const HELP_TEXTS = {
  entryNotFound: 'No encontramos esta pregunta de la ayuda. Puede que alguien la haya eliminado.',
  noAnswer: 'Escribe la respuesta.',
  questionNotFound: 'No encontramos esta consulta. Puede que el enlace sea antiguo.',
  closed: 'Esta consulta está cerrada: ya no se puede responder.',
  alreadyClosed: 'Esta consulta ya estaba cerrada.',
  mailFailed: 'No pudimos enviar el correo con la respuesta. No se guardó nada; vuelve a intentarlo en unos minutos.',
} as const;

/**
 * Used only to show a topic's name; a question stores just the number.
 */
const TOPIC_LABEL: ReadonlyMap<number, string> = new Map(HELP_TOPICS);
const DAY_MS = 86_400_000;

async function listEntries(db: Db): Promise<HelpEntry[]> {
  // The id settles equal positions, so the order is the same on each read.
  const rows = await db.prepare('SELECT id, title, body, position FROM help_entries ORDER BY position, id').all() as HelpEntry[];
  return rows.map((row) => ({ id: Number(row.id), title: row.title, body: row.body, position: Number(row.position) }));
}

interface QuestionRow {
  id: number;
  topic_id: number;
  mensaje: string;
  state: HelpState;
  created_at: number;
  user_id: number;
  name: string;
  email: string;
  answer: string | null;
  answered_at: number | null;
  answered_by: string | null;
  closed_at: number | null;
}

/**
 * An inner join: a question is returned only while its sender has a row in `users`. Conditions
 * added after it must use the aliases `q` and `u`.
 */
const QUESTION_SELECT = `SELECT q.id, q.topic_id, q.mensaje, q.state, q.created_at, q.user_id, u.name, u.email, q.answer, q.answered_at, q.answered_by, q.closed_at
  FROM help_questions q JOIN users u ON u.id = q.user_id`;

/**
 * Keeps null apart, since `Number(null)` is 0 and an unanswered question would seem answered in
 * 1970.
 */
const orNull = (value: number | null) => (value === null ? null : Number(value));

function questionOf(row: QuestionRow): HelpQuestion {
  return {
    id: Number(row.id),
    topicId: Number(row.topic_id),
    topic: TOPIC_LABEL.get(Number(row.topic_id)) ?? `Tema ${row.topic_id}`,
    message: row.mensaje,
    state: row.state,
    createdAt: Number(row.created_at),
    personId: Number(row.user_id),
    personName: row.name,
    personEmail: row.email,
    answer: row.answer,
    answeredAt: orNull(row.answered_at),
    answeredBy: row.answered_by,
    closedAt: orNull(row.closed_at),
  };
}

async function findQuestion(db: Db, id: number): Promise<HelpQuestion | null> {
  const row = await db.prepare(`${QUESTION_SELECT} WHERE q.id = ?`).get(id) as QuestionRow | undefined;
  return row ? questionOf(row) : null;
}

/**
 * Builds the mail without sending it. The question is quoted line by line, so one of two lines
 * gives two lines starting with "> ", and the answer follows unquoted under a blank line.
 */
export function answerMail(question: HelpQuestion, answer: string, from: ConsoleUser): OutgoingMail {
  return {
    to: question.personEmail,
    code: `consulta ${question.id}`,
    carries: 'Respuesta de la mesa de ayuda para',
    subject: 'Respuesta a tu pregunta en Sorelia',
    text: [
      `Hola, ${question.personName}:`,
      '',
      `Sobre tu pregunta del tema «${question.topic}»:`,
      '',
      ...question.message.split('\n').map((line) => `> ${line}`),
      '',
      answer,
      '',
      `${from.name}, equipo de formación de Sorelia`,
    ].join('\n'),
  };
}

/** The fields of a help entry as stored, or the refusal beside them. */
function entryFields(body: unknown): { title: string; body: string } | Refusal {
  const input = check(HelpEntrySchema, body);
  if (!input.ok) return invalid(input.fields);
  // Cleaned before the emptiness test, because an answer can consist only of markup that cleaning
  // removes: a lone script passes the schema and is refused here. What gets stored is the cleaned
  // text.
  const answer = cleanMarkup(input.value.body);
  if (!hasText(answer)) return invalid({ body: HELP_TEXTS.noAnswer });
  return { title: input.value.title, body: answer };
}

/**
 * At least one of `before` and `after` must be given. The label comes from `after` when there is
 * one, so an edit is logged under its new title and a deletion under the last one.
 */
const entryChange = (action: 'ayuda.crear' | 'ayuda.editar' | 'ayuda.borrar', before: HelpEntry | null, after: HelpEntry | null) => ({
  action, targetKind: 'ayuda' as const, targetId: (after ?? before)!.id, targetLabel: (after ?? before)!.title, before, after,
});

export function helpDeskRoutes(app: Hono<AppEnv>): void {
  route(app, 'GET /ayuda/temas', EVERY_ROLE, ({ deps }) => listEntries(deps.db));

  route(app, 'POST /ayuda/temas', EVERY_ROLE, async ({ deps, actor, body }) => {
    const fields = entryFields(body);
    // A refusal has no `title`, which is how the two results of `entryFields` are told apart.
    if (!('title' in fields)) return fields;
    return deps.db.transaction(async (db) => {
      // Goes to the end of the list: one more than the highest position, or 1 when the table is
      // empty.
      const { id } = await db.prepare('INSERT INTO help_entries (title, body, position) VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM help_entries)) RETURNING id')
        .get(fields.title, fields.body) as { id: number };
      const entries = await listEntries(db);
      await recordChange(db, actor, entryChange('ayuda.crear', null, entries.find((e) => e.id === Number(id))!), deps.now());
      return entries;
    });
  });

  // Registered before `POST /ayuda/temas/:id`, whose pattern also matches this path with "orden"
  // as the id.
  route(app, 'POST /ayuda/temas/orden', EVERY_ROLE, async ({ deps, actor, body }) => {
    const input = check(OrderSchema, body);
    if (!input.ok) return invalid(input.fields);
    return deps.db.transaction(async (db): Promise<HelpEntry[] | Refusal> => {
      const before = await listEntries(db);
      // Gets the ids as they are now and in the wanted order; a refusal from it ends the request
      // before anything is logged.
      const refused = await writeOrder(db, 'help_entries', before.map((e) => e.id), input.value.ids);
      if (refused) return refused;
      // Throws on an id that is missing from `before`, so it may only run on the new ids once
      // `writeOrder` has accepted them.
      const titles = (ids: readonly number[]) => ids.map((id) => before.find((e) => e.id === id)!.title);
      // The change concerns the whole list and not one entry, hence target id 0 and the titles in
      // order on both sides.
      await recordChange(db, actor, { action: 'ayuda.ordenar', targetKind: 'ayuda', targetId: 0, targetLabel: 'Ayuda', before: { orden: titles(before.map((e) => e.id)) }, after: { orden: titles(input.value.ids) } }, deps.now());
      return listEntries(db);
    });
  });

  route(app, 'POST /ayuda/temas/:id', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const id = Number(params.id);
    const fields = entryFields(body);
    if (!('title' in fields)) return fields;
    return deps.db.transaction(async (db): Promise<HelpEntry[] | Refusal> => {
      const before = (await listEntries(db)).find((e) => e.id === id);
      if (!before) return refuse(404, HELP_TEXTS.entryNotFound);
      await db.prepare('UPDATE help_entries SET title = ?, body = ? WHERE id = ?').run(fields.title, fields.body, id);
      const entries = await listEntries(db);
      const after = entries.find((e) => e.id === id)!;
      // Saving without a change leaves no audit entry. The comparison uses the stored, cleaned
      // text, so an edit that differs only in removed markup counts as no change.
      if (after.title !== before.title || after.body !== before.body) await recordChange(db, actor, entryChange('ayuda.editar', before, after), deps.now());
      return entries;
    });
  });

  route(app, 'POST /ayuda/temas/:id/borrar', EVERY_ROLE, async ({ deps, actor, params }) => {
    const id = Number(params.id);
    return deps.db.transaction(async (db): Promise<HelpEntry[] | Refusal> => {
      const before = (await listEntries(db)).find((e) => e.id === id);
      if (!before) return refuse(404, HELP_TEXTS.entryNotFound);
      // The other positions aren't closed up: 1, 2, 3 without the second leaves 1, 3. The order
      // holds, and the next new entry gets 4.
      await db.prepare('DELETE FROM help_entries WHERE id = ?').run(id);
      await recordChange(db, actor, entryChange('ayuda.borrar', before, null), deps.now());
      return listEntries(db);
    });
  });

  route(app, 'GET /ayuda/consultas', EVERY_ROLE, async ({ c, deps }) => {
    const query = check(HelpQuerySchema, c.req.query());
    if (!query.ok) return invalid(query.fields);
    const { tema, estado, desde, hasta, pagina, tamano } = query.value;
    // Each filter adds a fixed condition here and its value to `params` under the same name. An
    // empty string means the filter isn't set.
    const where: string[] = [];
    const params: Record<string, string | number> = {};
    if (tema !== '') {
      where.push('q.topic_id = @tema');
      params.tema = Number(tema);
    }
    if (estado !== '') {
      where.push('q.state = @estado');
      params.estado = estado;
    }
    // Days of UTC, as the console shows them.
    if (desde !== '') {
      where.push('q.created_at >= @desde');
      params.desde = Date.parse(`${desde}T00:00:00Z`);
    }
    if (hasta !== '') {
      where.push('q.created_at < @hasta');
      // The end is the start of the next day, exclusive, so the whole last day counts:
      // `hasta=2025-03-11` gives everything before 2025-03-12T00:00Z.
      params.hasta = Date.parse(`${hasta}T00:00:00Z`) + DAY_MS;
    }
    const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
    const { db } = deps;
    const total = Number(await db.prepare(`SELECT COUNT(*) AS n FROM help_questions q ${filter}`).pluck().get(params));
    // The id settles questions sent in the same millisecond, so paging neither repeats nor skips
    // one. With a page size of 20, page 3 skips 40 rows.
    const rows = await db.prepare(`${QUESTION_SELECT} ${filter} ORDER BY q.created_at DESC, q.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: tamano, offset: (pagina - 1) * tamano }) as QuestionRow[];
    const page: Page<HelpQuestion> = { rows: rows.map(questionOf), total, page: pagina, pageSize: tamano };
    return page;
  });

  // Must stay ahead of `GET /ayuda/consultas/:id`, which would otherwise take "nuevas" as an id.
  route(app, 'GET /ayuda/consultas/nuevas', EVERY_ROLE, async ({ deps }) => ({
    count: Number(await deps.db.prepare("SELECT COUNT(*) FROM help_questions WHERE state = 'nueva'").pluck().get()),
  }));

  route(app, 'GET /ayuda/consultas/:id', EVERY_ROLE, async ({ deps, params }) => await findQuestion(deps.db, Number(params.id)) ?? refuse(404, HELP_TEXTS.questionNotFound));

  route(app, 'POST /ayuda/consultas/:id/respuesta', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const input = check(HelpAnswerSchema, body);
    if (!input.ok) return invalid(input.fields);
    // Read outside the transaction, because the mail is sent between this and the write and no
    // transaction should stay open that long. The state may change meanwhile, so the update checks
    // it again.
    const before = await findQuestion(deps.db, Number(params.id));
    if (!before) return refuse(404, HELP_TEXTS.questionNotFound);
    // Stops before a mail goes out. An already answered question gets past: it is mailed again and
    // the new answer replaces the old one, which the audit entry keeps under `before`.
    if (before.state === 'cerrada') return refuse(409, HELP_TEXTS.closed);
    // The mail goes first: an answer is kept only once it was sent.
    try {
      await deps.mailer.send(answerMail(before, input.value.answer, actor));
    } catch (error) {
      console.error(`No se pudo enviar la respuesta a ${before.personEmail}:`, error instanceof Error ? error.message : error);
      // Nothing has been written at this point, so the person can simply try again.
      return refuse(503, HELP_TEXTS.mailFailed);
    }
    // Taken after the mail was sent, so `answered_at` doesn't come before the sending.
    const now = deps.now();
    return deps.db.transaction(async (db): Promise<HelpQuestion | Refusal> => {
      // Closed meanwhile by somebody else: the mail went, but a closed question keeps no answer.
      const kept = await db.prepare("UPDATE help_questions SET state = 'respondida', answer = ?, answered_at = ?, answered_by = ? WHERE id = ? AND state <> 'cerrada'")
        .run(input.value.answer, now, actor.email, before.id);
      // No row changed, so the question isn't open any more; returning here also skips the audit
      // entry.
      if (kept.changes === 0) return refuse(409, HELP_TEXTS.closed);
      const after = (await findQuestion(db, before.id))!;
      await recordChange(db, actor, { action: 'consulta.responder', targetKind: 'consulta', targetId: after.id, targetLabel: after.personEmail, before: { state: before.state, answer: before.answer }, after: { state: after.state, answer: after.answer } }, now);
      return after;
    });
  });

  route(app, 'POST /ayuda/consultas/:id/cerrar', EVERY_ROLE, async ({ deps, actor, params }) => {
    const id = Number(params.id);
    const now = deps.now();
    return deps.db.transaction(async (db): Promise<HelpQuestion | Refusal> => {
      const before = await findQuestion(db, id);
      if (!before) return refuse(404, HELP_TEXTS.questionNotFound);
      // The condition on the state lets only one of two closings take effect, so the first
      // `closed_at` is never overwritten. The answer isn't touched: a question can be closed with
      // or without one.
      const closed = await db.prepare("UPDATE help_questions SET state = 'cerrada', closed_at = ? WHERE id = ? AND state <> 'cerrada'").run(now, id);
      if (closed.changes === 0) return refuse(409, HELP_TEXTS.alreadyClosed);
      // Read again so that the reply and the audit entry show the stored state; `before` still
      // holds the one from ahead of the update.
      const after = (await findQuestion(db, id))!;
      await recordChange(db, actor, { action: 'consulta.cerrar', targetKind: 'consulta', targetId: id, targetLabel: after.personEmail, before: { state: before.state }, after: { state: after.state } }, now);
      return after;
    });
  });
}
