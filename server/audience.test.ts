/*
 * Runs a table of phone endpoints against one server whose groups and audiences are rewritten in
 * beforeAll. CASES says how an endpoint reveals an item, ROWS multiplies that by asker and item,
 * and the table test picks the list or the open check from the shape of the case. The sessions and
 * ctx are filled in beforeAll, so the callbacks that read ctx work only inside tests. The tests
 * after the table share the same database: the membership test puts its change back, while the
 * last one deletes the only group and must stay last.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { spanKeys } from './areas/calendar';
import { forWholeFile } from './test/databases';
import { makeServer, type TestServer } from './test/helpers';

/**
 * Who sees what, over every phone endpoint that lists or opens an item of a kind that has an
 * audience: for each, an item for one group only and an item for everybody, asked for by a
 * member of the group and by somebody outside it. An item the asker may not see is missing
 * from lists and refused exactly as an unknown id is.
 */

type Kind = 'course' | 'evaluation' | 'news' | 'library' | 'streaming' | 'reward';
/**
 * The text member is for replies that are not JSON, which ask hands back unparsed.
 */
type Body = Record<string, unknown> | unknown[] | string;

/**
 * The keys are the values of Kind: the table test indexes by c.kind, and beforeAll writes each key
 * into audiences.kind.
 */
interface Items {
  course: number;
  evaluation: number;
  news: number;
  library: number;
  streaming: number;
  reward: number;
}

// Seeded items: the first of each pair is for the group, the second for everybody. The courses
// and evaluations have dates in the calendar.
const FOR_GROUP: Items = { course: 102, evaluation: 302, news: 301, library: 701, streaming: 801, reward: 501 };
/**
 * Ids overlap between kinds on purpose of the check: evaluation 302 is for the group while news
 * 302 is for everybody, so a lookup by id that ignored the kind would fail here.
 */
const FOR_ALL: Items = { course: 103, evaluation: 303, news: 302, library: 702, streaming: 802, reward: 502 };
/**
 * Must match no item of any kind, because the reply to it is the measure of a refusal.
 */
const UNKNOWN = 987_654;

/**
 * The only person beforeAll puts in the group; the outsider joins it for part of one test.
 */
const MEMBER = 'ana.torres@sorelia.test';
const OUTSIDER = 'luis.ramirez@sorelia.test';

/**
 * Built once at the end of beforeAll, after the audiences are set.
 */
interface Context {
  s: TestServer;
  /** Each item's calendar entry as "year, month from 0, day" of its first day, and its span. */
  entries: Map<string, { day: Record<string, string>; span: string }>;
  /**
   * Library rows are recognised by title rather than id, so the two library items need different
   * titles.
   */
  titles: Map<number, string>;
}

/** How an endpoint shows an item: among a list's members, or by opening it with these fields. */
type Case =
  | { kind: Kind; name: string; listed: (body: Body, id: number, ctx: Context) => boolean; fields?: (id: number, ctx: Context) => Record<string, string> }
  | { kind: Kind; name: string; opens: (id: number, ctx: Context) => Record<string, string> };

/**
 * Without a member name the reply itself is the array. These are casts only: a reply of another
 * shape makes the caller's some or filter throw, so the test fails instead of counting the item as
 * hidden.
 */
const list = (body: Body, member?: string): Record<string, unknown>[] => (member ? (body as Record<string, unknown>)[member] : body) as Record<string, unknown>[];
const hasNid = (member?: string) => (body: Body, id: number) => list(body, member).some((row) => Number(row.nid) === id);
// The seeded course n has the test id 1900 + n, which the client sends beside it.
const course = (id: number) => ({ curso_nid: String(id), leccion_id: String(1900 + id) });
/**
 * The save endpoints take the same pair of ids under other names: course 102 goes with test 2002.
 */
const courseSave = (id: number) => ({ id_curso: String(id), id_leccion: String(1900 + id), preguntas: '', respuestas: '' });
/**
 * An item without a calendar entry throws here, so the seeded courses and evaluations in use must
 * have one.
 */
const onEntryDay = (kind: Kind) => (id: number, ctx: Context) => ctx.entries.get(`${kind}:${id}`)!.day;
/**
 * Courses and evaluations arrive in the same list, so the type is compared along with the id.
 */
const inDayList = (tipo: string) => (body: Body, id: number) => list(body, 'cursos').some((row) => row.tipo === tipo && Number(row.nid) === id);
/** The calendar's spans carry no id: the item's span is there as often as in the whole calendar. */
const spanShown = (kind: Kind) => (body: Body, id: number, ctx: Context) => {
  const span = ctx.entries.get(`${kind}:${id}`)!.span;
  // If two entries share these dates, the reply must hold two such rows; with one of them hidden
  // the count is 1 and the item counts as not shown. An item expected to be visible must therefore
  // not share its span with a hidden one.
  const spans = [...ctx.entries.values()].filter((entry) => entry.span === span).length;
  // Compares JSON text, so the reply's rows must have their keys in the order spanKeys gives them.
  return list(body, 'cursos').filter((row) => JSON.stringify(row) === span).length === spans;
};

/**
 * An endpoint that carries two kinds has a row for each, as the calendar ones do. A case has
 * either `listed`, which looks for the item in a reply, or `opens`, which builds the request for
 * it.
 */
const CASES: Case[] = [
  { kind: 'course', name: 'entrenamiento', listed: hasNid('cursos') },
  { kind: 'course', name: 'curso', opens: (id) => ({ nid: String(id) }) },
  { kind: 'course', name: 'curso-lecciones', opens: (id) => ({ nid: String(id) }) },
  { kind: 'course', name: 'blocdenotas-get', opens: (id) => ({ nid: String(id) }) },
  { kind: 'course', name: 'blocdenotas-set', opens: (id) => ({ nid: String(id), texto: 'Notas' }) },
  { kind: 'course', name: 'tiempo-ver-curso', opens: (id) => ({ nid: String(id) }) },
  { kind: 'course', name: 'quiz_test', opens: course },
  { kind: 'course', name: 'evaluacion', opens: course },
  { kind: 'course', name: 'quiz-save', opens: courseSave },
  { kind: 'course', name: 'evaluacion-save', opens: courseSave },
  { kind: 'course', name: 'quiz-save-final', opens: courseSave },
  { kind: 'course', name: 'evaluacion-save-final', opens: courseSave },
  { kind: 'course', name: 'evaluacion-respuestas', opens: (id) => ({ curso_nid: String(id) }) },
  { kind: 'course', name: 'calendario', listed: spanShown('course') },
  { kind: 'course', name: 'calendario-detalle', listed: inDayList('curso'), fields: onEntryDay('course') },
  { kind: 'evaluation', name: 'evaluaciones', listed: hasNid('evaluaciones') },
  { kind: 'evaluation', name: 'evaluaciones-detalle', opens: (id) => ({ curso_nid: String(id) }) },
  { kind: 'evaluation', name: 'evaluaciones-save', opens: (id) => ({ id_curso: String(id), preguntas: '', respuestas: '' }) },
  { kind: 'evaluation', name: 'evaluaciones-save-final', opens: (id) => ({ id_curso: String(id), preguntas: '', respuestas: '' }) },
  { kind: 'evaluation', name: 'evaluaciones-respuestas', opens: (id) => ({ curso_nid: String(id) }) },
  { kind: 'evaluation', name: 'calendario', listed: spanShown('evaluation') },
  { kind: 'evaluation', name: 'calendario-detalle', listed: inDayList('evaluacion'), fields: onEntryDay('evaluation') },
  { kind: 'news', name: 'noticias', listed: hasNid() },
  { kind: 'news', name: 'noticia_detalle', opens: (id) => ({ nid: String(id) }) },
  { kind: 'library', name: 'biblioteca', listed: (body, id, ctx) => list(body, 'biblioteca').some((row) => row.title === ctx.titles.get(id)) },
  { kind: 'streaming', name: 'streamings', listed: hasNid() },
  { kind: 'streaming', name: 'streaming_detalle', opens: (id) => ({ nid: String(id) }) },
  { kind: 'reward', name: 'incentivos', listed: hasNid() },
  { kind: 'reward', name: 'incentivo_detalle', opens: (id) => ({ nid: String(id) }) },
];

type Asker = 'member' | 'outsider';
/**
 * Four tests for each case. Only the outsider asking for the group's item expects it hidden; the
 * other three catch an endpoint that hides too much. The label names the kind because calendario
 * appears under two.
 */
const ROWS = CASES.flatMap((c) =>
  (['member', 'outsider'] as const).flatMap((asker: Asker) =>
    (['group', 'everybody'] as const).map((item) => ({ c, asker, item, label: `${c.name} (${c.kind}) for ${item === 'group' ? 'the group' : 'everybody'}, asked by ${asker === 'member' ? 'a member' : 'an outsider'}` })),
  ),
);

describe('who sees what on the phone', () => {
  let ctx: Context;
  // One sign-in per person serves the whole file, so a change of group has to show without signing
  // in again.
  const sessions = new Map<Asker, { uid: number; cookie: string }>();

  beforeAll(async () => {
    const s = await forWholeFile(() => makeServer());
    const { db } = s;
    // A known start: nobody in a group, everything for everybody, then one group.
    await db.prepare('DELETE FROM audiences').run();
    await db.prepare('DELETE FROM group_members').run();
    // Later tests read the group with no WHERE clause, so the one inserted next must be the only
    // one.
    await db.prepare('DELETE FROM staff_groups').run();
    const { id: group } = await db.prepare("INSERT INTO staff_groups (name, created_at) VALUES ('Tienda Miraflores', 0) RETURNING id").get() as { id: number };
    const member = await db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(MEMBER);
    await db.prepare('INSERT INTO group_members (user_id, group_id) VALUES (?, ?)').run(Number(member), Number(group));
    // Asked for before the audiences are set, so the kept replies must follow the change.
    sessions.set('member', await s.signIn(MEMBER));
    sessions.set('outsider', await s.signIn(OUTSIDER));
    // The replies are dropped. What matters is that the outsider asked while the group's items
    // were still visible: a kept reply served again later would show them and fail the table.
    for (const name of ['entrenamiento', 'calendario']) await s.post(`/app/${name}.app`, { uid: String(sessions.get('outsider')!.uid) }, { Cookie: sessions.get('outsider')!.cookie });
    for (const [kind, id] of Object.entries(FOR_GROUP) as [Kind, number][]) {
      // This row alone makes the item restricted, for nobody; the next one names the group.
      // Without this row the NOT EXISTS in visibleSql holds and the item stays for everybody.
      await db.prepare('INSERT INTO audiences (kind, item_id) VALUES (?, ?)').run(kind, id);
      await db.prepare('INSERT INTO audience_groups (kind, item_id, group_id) VALUES (?, ?, ?)').run(kind, id, Number(group));
    }
    // Keyed by item, so a second calendar entry of the same item would replace the first and upset
    // the count in spanShown.
    const entries = new Map<string, { day: Record<string, string>; span: string }>();
    const rows = await db.prepare('SELECT course_id, evaluation_id, starts_on, ends_on FROM calendar_entries').all() as { course_id: number | null; evaluation_id: number | null; starts_on: string; ends_on: string }[];
    for (const row of rows) {
      // Number drops leading zeros: a month part of '03' ends up as '2' in the fields, counted
      // from 0, and a day part of '07' as '7'.
      const [year, month, day] = row.starts_on.split('-').map(Number);
      const key = row.course_id !== null ? `course:${row.course_id}` : `evaluation:${row.evaluation_id}`;
      entries.set(key, { day: { year: String(year), month: String(month - 1), day: String(day) }, span: JSON.stringify(spanKeys(row.starts_on, row.ends_on)) });
    }
    const titles = new Map((await db.prepare('SELECT id, title FROM library_resources').all() as { id: number; title: string }[]).map((row) => [Number(row.id), row.title]));
    ctx = { s, entries, titles };
  });

  // Sends both the uid and the session cookie, and returns the status with the body so that a
  // refusal can be compared as a whole.
  const ask = async (asker: Asker, name: string, fields: Record<string, string>) => {
    const session = sessions.get(asker)!;
    const res = await ctx.s.post(`/app/${name}.app`, { uid: String(session.uid), ...fields }, { Cookie: session.cookie });
    const text = await res.text();
    // Stays the raw text when parsing throws. The response is read as text first because its body
    // can be read only once.
    let body: Body = text;
    try {
      body = JSON.parse(text) as Body;
    } catch {
      // A plain reply.
    }
    return { status: res.status, body };
  };

  it.each(ROWS)('$label', async ({ c, asker, item }) => {
    const id = (item === 'group' ? FOR_GROUP : FOR_ALL)[c.kind];
    const shown = !(item === 'group' && asker === 'outsider');
    if ('listed' in c) {
      const reply = await ask(asker, c.name, c.fields?.(id, ctx) ?? {});
      // A hidden item does not make a list fail: the outsider still gets 200, just without the
      // row.
      expect(reply.status).toBe(200);
      expect(c.listed(reply.body, id, ctx)).toBe(shown);
    } else {
      const reply = await ask(asker, c.name, c.opens(id, ctx));
      // The same request for an id that does not exist supplies the expected refusal, so no error
      // text is fixed here. A visible item only has to differ from it in status or body.
      const unknown = await ask(asker, c.name, c.opens(UNKNOWN, ctx));
      if (shown) expect(reply).not.toEqual(unknown);
      else expect(reply).toEqual(unknown);
    }
  });

  // Asked with neither uid nor cookie, so the viewer is 0, who belongs to no group.
  it.each([
    ['noticias', {}, (body: Body) => hasNid()(body, FOR_GROUP.news), (body: Body) => hasNid()(body, FOR_ALL.news)],
    ['streamings', {}, (body: Body) => hasNid()(body, FOR_GROUP.streaming), (body: Body) => hasNid()(body, FOR_ALL.streaming)],
  ] as const)('%s without a session shows only what is for everybody', async (name, fields, hasGroupItem, hasEverybodyItem) => {
    const body = await (await ctx.s.post(`/app/${name}.app`, fields)).json() as Body;
    expect([hasGroupItem(body), hasEverybodyItem(body)]).toEqual([false, true]);
  });

  it('shows a course to a person put in its group on the next request, and hides it once taken out', async () => {
    const { db } = ctx.s;
    const outsider = await db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(OUTSIDER);
    const group = await db.prepare('SELECT id FROM staff_groups').pluck().get();
    // Each call sends three new requests, one for each way a course is shown: the list, the day's
    // detail and the calendar's spans.
    const sees = async () => [
      hasNid('cursos')((await ask('outsider', 'entrenamiento', {})).body, FOR_GROUP.course),
      inDayList('curso')((await ask('outsider', 'calendario-detalle', ctx.entries.get(`course:${FOR_GROUP.course}`)!.day)).body, FOR_GROUP.course),
      spanShown('course')((await ask('outsider', 'calendario', {})).body, FOR_GROUP.course, ctx),
    ];
    expect(await sees()).toEqual([false, false, false]);
    // Only the membership changes, not the audiences, so the viewer's groups must be read again on
    // each request.
    await db.prepare('INSERT INTO group_members (user_id, group_id) VALUES (?, ?)').run(Number(outsider), Number(group));
    expect(await sees()).toEqual([true, true, true]);
    // Also restores the state the following tests start from.
    await db.prepare('DELETE FROM group_members WHERE user_id = ?').run(Number(outsider));
    expect(await sees()).toEqual([false, false, false]);
  });

  it.each(['br', 'gzip'] as const)('sends the calendar without the entries the person may not see, %s-compressed as asked', async (encoding) => {
    const plain = await Promise.all((['member', 'outsider'] as const).map(async (asker) => (await ask(asker, 'calendario', {})).body));
    const compressed = await Promise.all((['member', 'outsider'] as const).map(async (asker) => {
      const session = sessions.get(asker)!;
      const res = await ctx.s.post('/app/calendario.app', { uid: String(session.uid) }, { Cookie: session.cookie, 'Accept-Encoding': encoding });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      // The bytes are still compressed at this point, which is why the test unpacks them itself.
      const bytes = Buffer.from(await res.arrayBuffer());
      return JSON.parse((encoding === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes)).toString()) as Body;
    }));
    expect(compressed).toEqual(plain);
    // Without this, one reply sent to both people would pass the comparison above.
    expect(compressed[0]).not.toEqual(compressed[1]);
  });

  it('hides an item from everybody once the last of its groups is gone', async () => {
    const { db } = ctx.s;
    const group = await db.prepare('SELECT id FROM staff_groups').pluck().get();
    // Shows that the member saw the course first, so its absence afterwards comes from the
    // deletion.
    const before = hasNid('cursos')((await ask('member', 'entrenamiento', {})).body, FOR_GROUP.course);
    // Losing its groups must not turn course 102 into an item for everybody: an empty set of
    // groups means nobody, the former member included.
    await db.prepare('DELETE FROM staff_groups WHERE id = ?').run(Number(group));
    const after = await Promise.all((['member', 'outsider'] as const).map(async (asker) => hasNid('cursos')((await ask(asker, 'entrenamiento', {})).body, FOR_GROUP.course)));
    expect([before, ...after]).toEqual([true, false, false]);
  });
});
