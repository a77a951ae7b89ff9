/**
 * Calendar and streamings: the dated courses and evaluations (their spans as date keys, and what
 * one day holds) and the recordings of past live streams.
 *
 * Date keys are "{year}-{month from 0}-{day}" without leading zeros ("2025-0-5" is 5 January
 * 2025), the form the client's calendar names its day cells by. Days are calendar days of the
 * server's local time zone.
 */
import { Hono } from 'hono';
import type { Config } from '../config';
import type { Db } from '../db';
import { keptAtMark, keptUntilMarkMoves, markSql } from '../db/change-marks';
import { audiencesOf, cookieViewer, groupsOf, sees, visibleSql, type Audiences } from '../audience';
import { KeptList, type ListItem } from '../kept-list';
import { endpoint } from '../endpoint';
import { compressedJson, compressedJsonReply, keptJson, keptJsonReply, type CompressedJson, type KeptJson } from '../kept-json';
import { mediaUrl } from '../media-urls';
import { jsonError, MISSING_DATA } from '../replies';
import type { AppContext, AppDeps, AppEnv } from '../request';
import type { EncodedJson } from '../replies';
import type { CalendarReply } from '../../src/libraries/api/protocol';

const BAD_DATE = 'La fecha no es válida.';
/** The recordings as the phone lists them: newest broadcast first. */
export const STREAMINGS_ORDER = 'broadcast_on DESC, id DESC';
const STREAM_NOT_FOUND = 'La transmisión no existe.';
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day as YYYY-MM-DD, from its year, month (1–12) and day. */
function isoOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function partsOf(iso: string): [number, number, number] {
  const match = ISO_DAY.exec(iso);
  if (!match) throw new TypeError(`not a day: ${iso}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** The local calendar day of a moment, as YYYY-MM-DD. */
export function localDay(ms: number): string {
  const date = new Date(ms);
  return isoOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The day `delta` days after `iso` (calendar arithmetic, no time zone involved). */
export function addDays(iso: string, delta: number): string {
  const [year, month, day] = partsOf(iso);
  const date = new Date(Date.UTC(year, month - 1, day + delta));
  return isoOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** The client's date key of a day: month counted from 0, no leading zeros. */
export function dateKey(iso: string): string {
  const [year, month, day] = partsOf(iso);
  return `${year}-${month - 1}-${day}`;
}

/** A day as shown to the user: 05/03/2025. */
export function displayDay(iso: string): string {
  const [year, month, day] = partsOf(iso);
  return `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
}

/** The day a request names by `year`, `month` (from 0) and `day`; null unless it is a real day. */
export function requestedDay(year: string, month: string, day: string): string | null {
  const [y, m, d] = [year, month, day].map((text) => text.trim());
  if (!/^\d{4}$/.test(y) || !/^\d{1,2}$/.test(m) || !/^\d{1,2}$/.test(d)) return null;
  const [yy, mm, dd] = [Number(y), Number(m), Number(d)];
  // A month past December, a day 0 or one past the month's end rolls over into another month.
  const check = new Date(Date.UTC(yy, mm, dd));
  if (check.getUTCMonth() !== mm) return null;
  return isoOf(yy, mm + 1, dd);
}

/** The date keys of a span: first day, the days in between, last day. */
export function spanKeys(startsOn: string, endsOn: string): { from: string; range: string[]; to: string } {
  const range: string[] = [];
  for (let day = addDays(startsOn, 1); day < endsOn; day = addDays(day, 1)) range.push(dateKey(day));
  return { from: dateKey(startsOn), range, to: dateKey(endsOn) };
}

/**
 * The entries' spans in the calendar's order (served by the index calendar_entries_order).
 * Entries of draft courses and evaluations stay off the phone's calendar; whether an entry's
 * course or evaluation is published is looked up per entry, so that the entries are still read
 * in the index's order rather than joined and sorted.
 */
export const CALENDAR_SPANS = `SELECT e.course_id, e.evaluation_id, e.starts_on, e.ends_on FROM calendar_entries e
  WHERE COALESCE((SELECT published FROM courses WHERE id = e.course_id), (SELECT published FROM evaluations WHERE id = e.evaluation_id)) = 1
  ORDER BY e.position, e.id`;

/** Who each course and each evaluation of the calendar is for (those for everybody are not there). */
interface EntryAudiences {
  course: Audiences;
  evaluation: Audiences;
}

async function entryAudiences(db: Db): Promise<EntryAudiences> {
  const [course, evaluation] = await Promise.all([audiencesOf(db, 'course'), audiencesOf(db, 'evaluation')]);
  return { course, evaluation };
}

function audienceOfEntry(audiences: EntryAudiences, row: { course_id: number | null; evaluation_id: number | null }): ReadonlySet<number> | undefined {
  return row.course_id !== null ? audiences.course.get(Number(row.course_id)) : audiences.evaluation.get(Number(row.evaluation_id));
}

/**
 * Replies of viewers who may not see some entries, by which ones, kept compressed only (some
 * 40 KB each); beyond this many they are all dropped at once.
 */
const KEPT_VIEWS = 1024;

/**
 * Every entry's span as date keys, encoded (and compressed) once per change of the entries (the
 * calendar's change mark), and the forms of it without the entries some viewers may not see.
 */
interface KeptSpans {
  list: KeptList;
  everything: KeptJson;
  views: Map<string, Promise<CompressedJson>>;
}

async function keptSpans(db: Db): Promise<KeptSpans> {
  const [rows, audiences] = await Promise.all([
    db.prepare(CALENDAR_SPANS).all() as Promise<{ course_id: number | null; evaluation_id: number | null; starts_on: string; ends_on: string }[]>,
    entryAudiences(db),
  ]);
  const items = rows.map((row, id): ListItem => ({ id, json: JSON.stringify(spanKeys(row.starts_on, row.ends_on)), audience: audienceOfEntry(audiences, row) }));
  const list = new KeptList('{"cursos":[', items, ']}');
  return { list, everything: await keptJson(list.bytes), views: new Map() };
}

/** The spans a viewer in `groups` may see, as the request takes them. */
async function spansReply(c: AppContext, kept: KeptSpans, groups: ReadonlySet<number>): Promise<Response | EncodedJson<CalendarReply>> {
  const hidden = kept.list.hiddenFrom(groups);
  if (hidden.length === 0) return keptJsonReply<CalendarReply>(c, kept.everything);
  const key = hidden.join(',');
  let view = kept.views.get(key);
  if (!view) {
    if (kept.views.size >= KEPT_VIEWS) kept.views.clear();
    view = compressedJson(kept.list.replyFor(groups));
    kept.views.set(key, view);
  }
  return compressedJsonReply<CalendarReply>(c, await view, () => kept.list.replyFor(groups));
}

/** An entry as a day's list shows it to everybody; the user's porcentaje is added per request. */
interface DayEntry {
  /** The groups the entry's course or evaluation is for; undefined: everybody. */
  audience: ReadonlySet<number> | undefined;
  startsOn: string;
  endsOn: string;
  title: string;
  uri: string;
  tipo: 'curso' | 'evaluacion';
  nid: number;
}

export const CALENDAR_ENTRIES = `SELECT e.course_id, e.evaluation_id, e.starts_on, e.ends_on,
         COALESCE(c.title, v.title) AS title, COALESCE(c.image, v.image) AS image
  FROM calendar_entries e
  LEFT JOIN courses c ON c.id = e.course_id
  LEFT JOIN evaluations v ON v.id = e.evaluation_id
  WHERE COALESCE(c.published, v.published) = 1
  ORDER BY e.position, e.id`;

/** Days whose lists are kept beside the entries; beyond them the lists are dropped at once. */
const KEPT_DAYS = 1000;

/** Every entry with its title and picture, and each day's entries as asked for. */
interface CalendarEntries {
  entries: DayEntry[];
  byDay: Map<string, DayEntry[]>;
}

async function calendarEntries(deps: AppDeps): Promise<CalendarEntries> {
  const audiences = entryAudiences(deps.db);
  const rows = await deps.db.prepare(CALENDAR_ENTRIES).all() as {
    course_id: number | null;
    evaluation_id: number | null;
    starts_on: string;
    ends_on: string;
    title: string;
    image: string;
  }[];
  const entryAudience = await audiences;
  const entries = rows.map((row): DayEntry => ({
    audience: audienceOfEntry(entryAudience, row),
    startsOn: row.starts_on,
    endsOn: row.ends_on,
    title: row.title,
    uri: mediaUrl(deps.config, row.image),
    tipo: row.course_id !== null ? 'curso' : 'evaluacion',
    nid: row.course_id ?? row.evaluation_id!,
  }));
  return { entries, byDay: new Map() };
}

/**
 * A player kept on this server names its file by path, as every media address is stored; the
 * reply puts PUBLIC_URL in front of it like the others, so a client on another origin finds it.
 */
function playerWithMediaBase(config: Config, player: string): string {
  return player.replace(/(\ssrc=")(\/media\/[^"]*)"/g, (_all, head: string, path: string) => `${head}${mediaUrl(config, path)}"`);
}


function entriesOn(kept: CalendarEntries, day: string): DayEntry[] {
  let found = kept.byDay.get(day);
  if (!found) {
    if (kept.byDay.size >= KEPT_DAYS) kept.byDay.clear();
    found = kept.entries.filter((entry) => entry.startsOn <= day && entry.endsOn >= day);
    kept.byDay.set(day, found);
  }
  return found;
}

/** What the day lists are built from: the entries, and the titles and pictures of their courses and evaluations. */
const DAY_LIST_MARKS = ['calendar', 'catalogue'] as const;

/**
 * The day lists' change mark, the user's porcentaje of each course they have moved on, 100 for
 * each evaluation they finished and the user's groups (tipo 'grupo'), in one statement (one row
 * with the mark alone when there is none of these).
 */
const PORCENTAJES_AND_MARK = `SELECT m.mark, x.tipo, x.nid, x.porcentaje
  FROM (SELECT ${markSql(DAY_LIST_MARKS)} AS mark) m
  LEFT JOIN (
    SELECT 'curso' AS tipo, course_id AS nid, porcentaje FROM course_progress WHERE user_id = @userId AND porcentaje <> 0
    UNION ALL
    SELECT 'evaluacion' AS tipo, t.evaluation_id AS nid, 100 AS porcentaje
      FROM test_results r JOIN tests t ON t.id = r.test_id WHERE r.user_id = @userId AND t.evaluation_id IS NOT NULL
    UNION ALL
    SELECT 'grupo' AS tipo, group_id AS nid, 0 AS porcentaje FROM group_members WHERE user_id = @userId
  ) x ON 1 = 1`;

export function calendarArea(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  // One reply for all who may see every entry, kept (compressed too) until an entry changes; the
  // groups of the user are read only while some entry is not for everybody.
  endpoint(app, 'calendario', 'json', async ({ c, deps, userId }) => {
    const kept = await keptUntilMarkMoves(deps.db, DAY_LIST_MARKS, () => keptSpans(deps.db), 'spans');
    if (kept.list.forEverybody) return keptJsonReply(c, kept.everything);
    return spansReply(c, kept, await groupsOf(deps.db, userId));
  });

  // What one day holds: the entries (kept until an entry, a course or an evaluation changes) with
  // the user's porcentajes, read per request. An entry not begun yet shows its first day and
  // cannot be opened; one under way (or over) has no first day in the reply, so the client
  // offers to open it.
  endpoint(app, 'calendario-detalle', 'json', async ({ c, form, deps, userId }) => {
    const { db, now } = deps;
    const fields = (['year', 'month', 'day'] as const).map((name) => form.text(name));
    if (fields.some((text) => text.trim() === '')) return jsonError(c, 400, MISSING_DATA);
    const day = requestedDay(fields[0], fields[1], fields[2]);
    if (day === null) return jsonError(c, 400, BAD_DATE);
    const today = localDay(now());
    const rows = await db.prepare(PORCENTAJES_AND_MARK).all({ userId }) as { mark: number; tipo: string | null; nid: number; porcentaje: number }[];
    const kept = await keptAtMark(db, DAY_LIST_MARKS, Number(rows[0].mark), () => calendarEntries(deps), deps.config.publicUrl ?? '');
    const porcentajes = new Map(rows.filter((row) => row.tipo !== null).map((row) => [`${row.tipo}:${row.nid}`, row.porcentaje]));
    const groups = new Set(rows.filter((row) => row.tipo === 'grupo').map((row) => Number(row.nid)));
    return {
      cursos: entriesOn(kept, day).filter((entry) => sees(groups, entry.audience)).map((entry) => ({
        title: entry.title,
        uri: entry.uri,
        fecha: entry.startsOn > today ? displayDay(entry.startsOn) : 0,
        fecha_final: displayDay(entry.endsOn),
        tipo: entry.tipo,
        nid: entry.nid,
        porcentaje: porcentajes.get(`${entry.tipo}:${entry.nid}`) ?? 0,
      })),
    };
  });

  // The client asks for the recordings without a user id, as it does for the news: the session
  // cookie tells whose they are (without one, those for everybody).
  endpoint(
    app,
    'streamings',
    'json',
    async ({ c, deps }) => {
      const rows = await deps.db
        .prepare(`SELECT id, title, image, broadcast_on FROM streamings s WHERE ${visibleSql('streaming', 's.id')} ORDER BY ${STREAMINGS_ORDER}`)
        .all({ viewer: await cookieViewer(c) }) as { id: number; title: string; image: string; broadcast_on: string }[];
      return rows.map((row) => ({ uri: mediaUrl(deps.config, row.image), created: displayDay(row.broadcast_on), title: row.title, nid: row.id }));
    },
    'public',
  );

  endpoint(
    app,
    'streaming_detalle',
    'json',
    async ({ c, form, deps }) => {
      const id = form.id('nid');
      if (id === null) return jsonError(c, 400, MISSING_DATA);
      const row = await deps.db
        .prepare(`SELECT title, player, body FROM streamings s WHERE id = @id AND ${visibleSql('streaming', 's.id')}`)
        .get({ id, viewer: await cookieViewer(c) }) as
        | { title: string; player: string; body: string }
        | undefined;
      if (!row) return jsonError(c, 404, STREAM_NOT_FOUND);
      return { title: row.title, iframe: playerWithMediaBase(deps.config, row.player), body: row.body };
    },
    'public',
  );

  return app;
}
