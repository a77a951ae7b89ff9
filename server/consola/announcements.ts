/**
 * Announcements: a push notification to the phones, now or at a set time, that may open a
 * course or an https address (the data members the phone's opened handler reads). Each one is
 * a row that says what was sent, to how many devices and what the push service answered; its
 * creation and cancellation go to the audit log. A scheduled one is sent by whichever instance
 * claims it first (one conditional update), so two instances never both send it. A claim lasts
 * CLAIM_LEASE_MS: one left 'enviando' longer than that (its instance stopped mid-send) may be
 * claimed again, and only the latest claim may record how the sending went.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import type { Config } from '../config';
import type { Db } from '../db';
import type { AppEnv } from '../request';
import type { Announcement } from '../../src/consola/protocol';
import { AUDIENCE_TEXTS, audienceText, CHOSEN_GROUPS, EVERYBODY } from '../../src/consola/groups-schemas';
import { AnnouncementSchema } from '../../src/consola/reports-schemas';
import { check } from '../../src/consola/schemas';
import { recordChange } from './audit';
import { existingGroups } from './group-store';
import { pushSenderOf, type PushData, type PushSender } from './push';
import { EVERY_ROLE, invalid, refuse, route } from './route';

export const ANNOUNCEMENT_TEXTS = {
  noCourse: 'Este curso no existe o no está publicado.',
  past: 'Elige un momento que aún no haya pasado.',
  notScheduled: 'Este anuncio ya no está programado: no se puede cancelar.',
  notFound: 'Este anuncio no existe.',
} as const;

/** The ids of the groups of a stored audience ("grupos:3,8"); null for everybody. */
function groupsOf(audience: string): number[] | null {
  if (!audience.startsWith(CHOSEN_GROUPS)) return audience === EVERYBODY ? null : [];
  return audience.slice(CHOSEN_GROUPS.length).split(',').filter((part) => /^\d+$/.test(part)).map(Number);
}

/** Who an announcement is for, as a condition on the user id `userColumn`: everybody, or its groups' members. */
function audienceCondition(audience: string, userColumn: string): { sql: string; params: number[] } {
  const groups = groupsOf(audience);
  if (groups === null) return { sql: '1 = 1', params: [] };
  if (groups.length === 0) return { sql: '1 = 0', params: [] };
  return { sql: `${userColumn} IN (SELECT gm.user_id FROM group_members gm WHERE gm.group_id IN (${groups.map(() => '?').join(', ')}))`, params: groups };
}

/** The names of an audience's groups, by name; null for everybody. */
async function groupNames(db: Db, audience: string): Promise<string[] | null> {
  const groups = groupsOf(audience);
  if (groups === null) return null;
  if (groups.length === 0) return [];
  return (await db.prepare(`SELECT name FROM staff_groups WHERE id IN (${groups.map(() => '?').join(', ')}) ORDER BY lower(name)`).pluck().all(...groups)).map(String);
}

/** How often an instance looks for scheduled announcements that are due. */
export const SCHEDULER_EVERY_MS = 30_000;
/**
 * How long a claim keeps other instances off an announcement: longer than the longest send
 * (every batch of devices waiting out the push service's time-out), so a live sender is never
 * overtaken; after it, a row still 'enviando' is taken to be left by an instance that stopped.
 */
export const CLAIM_LEASE_MS = 30 * 60_000;
const DUE_BATCH = 20;

/** Rows an instance may claim at `now` (and `now - CLAIM_LEASE_MS`): scheduled and due, or claimed too long ago. */
const CLAIMABLE = "send_at <= ? AND (state = 'programado' OR (state = 'enviando' AND claimed_at <= ?))";
const LIST_LIMIT = 100;

interface Row {
  id: number;
  title: string;
  message: string;
  course_id: number | null;
  url: string | null;
  audience: string;
  send_at: number;
  state: Announcement['state'];
  sent_at: number | null;
  audience_size: number | null;
  channel: Announcement['channel'];
  service_status: number | null;
  service_reply: string | null;
  payload: string | null;
  created_by: string;
}

const COLUMNS = 'id, title, message, course_id, url, audience, send_at, state, sent_at, audience_size, channel, service_status, service_reply, payload, created_by';

const numberOrNull = (value: number | null) => (value === null ? null : Number(value));

function announcementOf(row: Row): Announcement {
  return {
    id: Number(row.id),
    title: row.title,
    message: row.message,
    courseId: numberOrNull(row.course_id),
    url: row.url,
    audience: row.audience,
    sendAt: Number(row.send_at),
    state: row.state,
    sentAt: numberOrNull(row.sent_at),
    audienceSize: numberOrNull(row.audience_size),
    channel: row.channel,
    serviceStatus: numberOrNull(row.service_status),
    serviceReply: row.service_reply,
    createdBy: row.created_by,
  };
}

async function findRow(db: Db, id: number): Promise<Row | undefined> {
  return await db.prepare(`SELECT ${COLUMNS} FROM announcements WHERE id = ?`).get(id) as Row | undefined;
}

/** The data members the phone reads: the course id as text (it becomes a route parameter), or the address. */
export function dataOf(row: Pick<Row, 'course_id' | 'url'>): PushData {
  if (row.course_id !== null) return { curso: String(row.course_id) };
  if (row.url !== null) return { url: row.url };
  return {};
}

/**
 * Sends one announcement if this call claims it (scheduled and due, or its claim expired); true
 * when it sent it and recorded how it went. A sender whose claim was taken over meanwhile sends
 * but records nothing (false): the row keeps the answer of the claim that took it over.
 */
export async function deliver(db: Db, sender: PushSender, id: number, now: () => number): Promise<boolean> {
  const claim = randomUUID();
  const at = now();
  const claimed = await db.prepare(`UPDATE announcements SET state = 'enviando', claimed_at = ?, claim_token = ? WHERE id = ? AND ${CLAIMABLE}`).run(at, claim, id, at, at - CLAIM_LEASE_MS);
  if (claimed.changes !== 1) return false;
  const row = (await findRow(db, id))!;
  const audience = audienceCondition(row.audience, 't.user_id');
  const tokens = await db.prepare(
    `SELECT t.token FROM push_tokens t JOIN users u ON u.id = t.user_id WHERE u.deactivated_at IS NULL AND ${audience.sql} ORDER BY t.user_id`,
  ).pluck().all(...audience.params) as string[];
  const data = dataOf(row);
  const outcome = await sender.send({ title: row.title, message: row.message, data, tokens });
  const groups = await groupNames(db, row.audience);
  const payload = { headings: row.title, contents: row.message, data, audience: row.audience, ...(groups === null ? {} : { groups }), devices: tokens.length };
  const recorded = await db.prepare(
    "UPDATE announcements SET state = ?, sent_at = ?, audience_size = ?, channel = ?, service_status = ?, service_reply = ?, payload = ? WHERE id = ? AND state = 'enviando' AND claim_token = ?",
  ).run(outcome.ok ? 'enviado' : 'fallido', now(), tokens.length, outcome.channel, outcome.status, outcome.reply, JSON.stringify(payload), id, claim);
  return recorded.changes === 1;
}

/** Sends the scheduled announcements that are due, and those a stopped instance left half-sent; how many this call sent. */
export async function sendDue(db: Db, sender: PushSender, now: () => number): Promise<number> {
  const at = now();
  const due = await db.prepare(`SELECT id FROM announcements WHERE ${CLAIMABLE} ORDER BY send_at, id LIMIT ${DUE_BATCH}`).pluck().all(at, at - CLAIM_LEASE_MS) as number[];
  let sent = 0;
  for (const id of due) if (await deliver(db, sender, Number(id), now)) sent++;
  return sent;
}

/** Looks for due announcements every SCHEDULER_EVERY_MS; returns how to stop. */
export function startAnnouncementScheduler(db: Db, config: Pick<Config, 'push'>, now: () => number = Date.now): () => void {
  const sender = pushSenderOf(config);
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sendDue(db, sender, now)
      .catch((error: unknown) => console.error('Anuncios programados:', error))
      .finally(() => {
        running = false;
      });
  }, SCHEDULER_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** What the development outbox shows of the announcements that went there, newest first. */
export async function pushOutbox(db: Db): Promise<object[]> {
  const rows = await db.prepare(`SELECT ${COLUMNS} FROM announcements WHERE channel = 'buzon' ORDER BY sent_at DESC, id DESC LIMIT ${LIST_LIMIT}`).all() as Row[];
  return rows.map((row) => {
    const sent = JSON.parse(row.payload ?? '{}') as { groups?: string[] };
    return {
      id: Number(row.id),
      sentAt: new Date(Number(row.sent_at)).toISOString(),
      title: row.title,
      message: row.message,
      audience: row.audience,
      ...(sent.groups ? { groups: sent.groups } : {}),
      audienceSize: Number(row.audience_size),
      data: dataOf(row),
    };
  });
}

/** The moment of a form's "AAAA-MM-DDTHH:MM" (UTC), or now for ''. */
const momentOf = (text: string, now: number) => (text === '' ? now : Date.parse(`${text}:00Z`));

export function announcementRoutes(app: Hono<AppEnv>): void {
  route(app, 'GET /anuncios', EVERY_ROLE, async ({ deps }) => {
    const rows = await deps.db.prepare(`SELECT ${COLUMNS} FROM announcements ORDER BY created_at DESC, id DESC LIMIT ${LIST_LIMIT}`).all() as Row[];
    return rows.map(announcementOf);
  });

  route(app, 'POST /anuncios', EVERY_ROLE, async ({ deps, actor, body }) => {
    const input = check(AnnouncementSchema, body);
    if (!input.ok) return invalid(input.fields);
    const { titulo, mensaje, abre, curso, url, enviar } = input.value;
    // Groups removed since the form was opened are left out; none left is no audience at all.
    const groups = input.value.audiencia === null ? null : await existingGroups(deps.db, input.value.audiencia);
    if (groups !== null && groups.length === 0) return invalid({ audiencia: AUDIENCE_TEXTS.noGroup });
    const audience = audienceText(groups === null ? null : [...groups].sort((a, b) => a - b));
    const now = deps.now();
    const sendAt = momentOf(enviar, now);
    if (sendAt < now) return invalid({ enviar: ANNOUNCEMENT_TEXTS.past });
    const courseId = abre === 'curso' ? curso : null;
    if (courseId !== null && !await deps.db.prepare('SELECT 1 FROM courses WHERE id = ? AND published = 1').get(courseId)) return invalid({ curso: ANNOUNCEMENT_TEXTS.noCourse });
    const id = await deps.db.transaction(async (db) => {
      const { id } = await db.prepare(
        `INSERT INTO announcements (title, message, course_id, url, audience, send_at, state, created_at, created_by)
         VALUES (?, ?, ?, ?, ?, ?, 'programado', ?, ?) RETURNING id`,
      ).get(titulo, mensaje, courseId, abre === 'url' ? url : null, audience, sendAt, now, actor.email) as { id: number };
      const after = { titulo, mensaje, curso: courseId, url: abre === 'url' ? url : null, audiencia: (await groupNames(db, audience)) ?? EVERYBODY, enviar: new Date(sendAt).toISOString() };
      await recordChange(db, actor, { action: 'anuncio.crear', targetKind: 'anuncio', targetId: Number(id), targetLabel: titulo, before: null, after }, now);
      return Number(id);
    });
    if (enviar === '') await deliver(deps.db, pushSenderOf(deps.config), id, deps.now);
    return announcementOf((await findRow(deps.db, id))!);
  });

  route(app, 'POST /anuncios/:id/cancelar', EVERY_ROLE, async ({ deps, actor, params }) => {
    const id = Number(params.id);
    const now = deps.now();
    return deps.db.transaction(async (db) => {
      const before = await findRow(db, id);
      if (!before) return refuse(404, ANNOUNCEMENT_TEXTS.notFound);
      const changed = await db.prepare("UPDATE announcements SET state = 'cancelado' WHERE id = ? AND state = 'programado'").run(id);
      if (changed.changes !== 1) return refuse(409, ANNOUNCEMENT_TEXTS.notScheduled);
      await recordChange(db, actor, { action: 'anuncio.cancelar', targetKind: 'anuncio', targetId: id, targetLabel: before.title, before: { estado: before.state }, after: { estado: 'cancelado' } }, now);
      return announcementOf((await findRow(db, id))!);
    });
  });
}
