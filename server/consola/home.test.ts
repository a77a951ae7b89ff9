/*
 * Drives the console API as a signed-in editor and reads the result back as the phone would. A
 * test signs in through signedIn, uploads the files it needs, posts a slide or a news item, then
 * compares the console's reply with the phone's next reply. The refusal tables instead count rows
 * before and after, so a 400 that still wrote something would fail. Dates are counted from START,
 * which has to be the server's current day for the shown and hidden cases to hold.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry, NewsItem, Page, Slide } from '../../src/consola/protocol';
import { consoleServer, type ConsoleTest } from '../test/console';
import { START } from '../test/helpers';
import { phoneOf, uploaded } from '../test/uploads';

/**
 * The general message of a 400 for bad input; what is wrong with a given field comes beside it, in
 * `fields`.
 */
const CHECK = 'Revisa los campos marcados.';
const DAY_MS = 86_400_000;
/**
 * Takes the UTC day, as toISOString writes UTC: dayOf(0) is 1970-01-01. The server gets its own
 * today from localDay, so the cases dated today and tomorrow rely on both giving the same date for
 * START.
 */
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

async function signedIn() {
  const s = await consoleServer();
  return { s, cookie: await s.consoleSignIn() };
}

/**
 * Reads the rows as the log returns them. The callers slice from the front, so they depend on the
 * newest entry coming first.
 */
async function actions(s: ConsoleTest, cookie: string): Promise<string[]> {
  return (await s.api<Page<AuditEntry>>('/auditoria', { cookie })).body.rows.map((row) => row.action);
}

describe('carousel slides', () => {
  it('adds a slide with a video, moves it first and deletes it; the phone follows each change at its next request', async () => {
    const { s, cookie } = await signedIn();
    const send = await phoneOf(s);
    // A function and not a value, because the test must ask the phone again after each change.
    const carousel = async () => (await send<{ imagen: string; video: string }[]>('home-carrusel')).body;
    const before = await carousel();
    const image = await uploaded(s, cookie, 'imagen');
    const video = await uploaded(s, cookie, 'mp4');
    const created = await s.api<Slide>('/carrusel', { body: { image, link: 'video', video }, cookie });
    // The new slide goes last. Its place equals before.length + 1 only while the demo slides are
    // numbered from 1 without gaps, since the route takes the highest position plus one.
    expect(created.body).toMatchObject({ image, link: 'video', video, position: before.length + 1 });
    // The phone appends "&var=2" to the address as given: it carries a query already.
    expect((await carousel()).at(-1)).toEqual({ imagen: `${image}?v=1`, video });

    // The order request must name the slides that exist now, so the ids are read after the
    // creation, and the new one is put in front of the others.
    const ids = (await s.api<Slide[]>('/carrusel', { cookie })).body.map((slide) => slide.id);
    const moved = [created.body.id, ...ids.filter((id) => id !== created.body.id)];
    expect((await s.api<Slide[]>('/carrusel/orden', { body: { ids: moved }, cookie })).body.map((slide) => slide.id)).toEqual(moved);
    expect((await carousel())[0]).toEqual({ imagen: `${image}?v=1`, video });

    // Back to a plain slide, the same picture: its address stays as stored.
    await s.api(`/carrusel/${created.body.id}`, { body: { image, link: 'ninguno', video }, cookie });
    // The edit still sent a video, yet the phone gets none: with link 'ninguno' the checked input
    // already carries an empty video, and that is what the route stores.
    expect((await carousel())[0]).toEqual({ imagen: `${image}?v=1`, video: '' });

    expect((await s.api<Slide[]>(`/carrusel/${created.body.id}/borrar`, { body: {}, cookie })).body).toHaveLength(before.length);
    // Deleting the slide leaves the others in the relative order they had, so the phone's list is
    // equal to the first one read.
    expect(await carousel()).toEqual(before);
    // Newest first, so the four changes read backwards. The slice leaves out whatever was logged
    // before them.
    expect((await actions(s, cookie)).slice(0, 4)).toEqual(['diapositiva.borrar', 'diapositiva.editar', 'diapositiva.ordenar', 'diapositiva.crear']);
  });

  it('keeps a demo slide\'s picture and video when only its order changes, and refuses a stale order', async () => {
    const { s, cookie } = await signedIn();
    const [first, second, third] = (await s.api<Slide[]>('/carrusel', { cookie })).body;
    // The second slide has to be one with a video whose files come with the demo and were not
    // uploaded here.
    expect(second).toMatchObject({ image: '/media/banners/banner-2.png', link: 'video', video: '/media/video/demo.mp4' });
    // Sends back the same picture and video. They pass because the edit accepts the files the
    // slide already has, without an upload.
    expect((await s.api(`/carrusel/${second.id}`, { body: { image: second.image, link: 'video', video: second.video }, cookie })).status).toBe(200);
    // Read from the table, since the API cuts the query off. It shows that ?v=1 was neither lost
    // nor added twice.
    expect(await s.db.prepare('SELECT image FROM carousel_slides WHERE id = ?').pluck().get(second.id)).toBe('/media/banners/banner-2.png?v=1');
    // The list leaves out the second slide, as a page loaded before that slide existed would. The
    // server answers 409 and does not guess its place.
    expect(await s.api('/carrusel/orden', { body: { ids: [third.id, first.id] }, cookie })).toMatchObject({ status: 409 });
  });

  // Each row gives a name, the change made to a valid slide, and the exact field messages
  // expected.
  it.each([
    ['no picture', { image: '' }, { image: 'Sube una imagen.' }],
    ['a picture never uploaded', { image: '/subidas/00000000-0000-0000-0000-000000000000.jpg' }, { image: 'Sube una imagen.' }],
    ['a video link without its video', { link: 'video', video: '' }, { video: 'Sube el video MP4 de la diapositiva.' }],
    ['a video never uploaded', { link: 'video', video: '/subidas/00000000-0000-0000-0000-000000000000.mp4' }, { video: 'Sube el video MP4 de la diapositiva.' }],
    ['a link to something else', { link: 'curso' }, { link: 'Elige a qué lleva la diapositiva.' }],
  ])('refuses a slide with %s beside its field and writes nothing', async (_case, change, fields) => {
    const { s, cookie } = await signedIn();
    const image = await uploaded(s, cookie, 'imagen');
    const count = async () => Number(await s.db.prepare('SELECT COUNT(*) FROM carousel_slides').pluck().get());
    const before = await count();
    // The change is spread last, so it overrides the valid values and the other fields stay
    // correct: the refusal can come only from the field under test.
    expect(await s.api('/carrusel', { body: { image, link: 'ninguno', video: '', ...change }, cookie })).toMatchObject({ status: 400, body: { error: CHECK, fields } });
    expect(await count()).toBe(before);
  });
});

describe('news', () => {
  // Posts a valid item dated START, with `change` spread last to override single fields. The body
  // carries an onerror attribute on purpose, so that the cleaning can be seen in the reply.
  async function newsOn(s: ConsoleTest, cookie: string, change: Record<string, unknown>) {
    const image = await uploaded(s, cookie, 'imagen');
    return s.api<NewsItem>('/noticias', { body: { title: 'Llega la nueva gama', lead: 'Todo lo que trae.', image, body: '<p>Texto <em>completo</em><img src=x onerror=alert(1)></p>', publishedOn: dayOf(START), published: true, ...change }, cookie });
  }

  // The number is days from START: 1 is tomorrow, -1 yesterday. An item dated today is already
  // shown, while a draft stays hidden whatever its day.
  it.each([
    ['a draft dated today', false, 0, false],
    ['a published item dated tomorrow', true, 1, false],
    ['a published item dated today', true, 0, true],
    ['a published item dated yesterday', true, -1, true],
  ])('%s: on the phone %s', async (_case, published, days, shown) => {
    const { s, cookie } = await signedIn();
    const send = await phoneOf(s);
    const created = (await newsOn(s, cookie, { published, publishedOn: dayOf(START + days * DAY_MS) })).body;
    // The console's own flag, the phone's list and the phone's detail must agree. The detail
    // matters because a phone may ask for an nid that its list does not show.
    expect(created.onPhone).toBe(shown);
    const list = (await send<{ nid: number }[]>('noticias')).body;
    expect(list.some((item) => item.nid === created.id)).toBe(shown);
    const detail = await send('noticia_detalle', { nid: String(created.id) });
    expect(detail.status).toBe(shown ? 200 : 404);
  });

  it('lists the shown news newest first, shows a cleaned body, follows an edit to a draft and a deletion, and logs each', async () => {
    const { s, cookie } = await signedIn();
    const send = await phoneOf(s);
    const created = (await newsOn(s, cookie, { publishedOn: dayOf(START - 2 * DAY_MS) })).body;
    // The cleaning happens when the item is saved: the img keeps its src and loses onerror, and
    // the phone later gets this same stored body.
    expect(created.body).toBe('<p>Texto <em>completo</em><img src="x"></p>');
    const list = (await send<{ nid: number; title: string; lead: string; uri: string }[]>('noticias')).body;
    // The demo's newest item is of 3 March; this one of 8 March goes before it.
    expect(list.map((item) => item.nid).slice(0, 2)).toEqual([created.id, 301]);
    expect(list[0]).toEqual({ nid: created.id, title: 'Llega la nueva gama', lead: 'Todo lo que trae.', uri: created.image });
    expect((await send('noticia_detalle', { nid: String(created.id) })).body).toEqual({ title: 'Llega la nueva gama', uri: created.image, body: created.body });

    // The creation's reply without its id and the computed onPhone serves as the body of an edit,
    // so that only `published` differs.
    const { id, onPhone: _onPhone, ...fields } = created;
    expect((await s.api<NewsItem>(`/noticias/${id}`, { body: { ...fields, published: false }, cookie })).body).toMatchObject({ published: false, onPhone: false });
    // As a draft the item leaves the list at once, and the demo's item 301 is first again.
    expect((await send<{ nid: number }[]>('noticias')).body[0].nid).toBe(301);
    expect((await s.api<NewsItem[]>(`/noticias/${id}/borrar`, { body: {}, cookie })).body.some((item) => item.id === id)).toBe(false);
    expect((await s.api(`/noticias/${id}`, { cookie })).status).toBe(404);
    const log = (await s.api<Page<AuditEntry>>('/auditoria', { cookie })).body.rows;
    // The label is the title copied into the entry, so the log can still name the item after its
    // deletion.
    expect(log.slice(0, 3).map((row) => [row.action, row.targetLabel])).toEqual([['noticia.borrar', 'Llega la nueva gama'], ['noticia.editar', 'Llega la nueva gama'], ['noticia.crear', 'Llega la nueva gama']]);
    expect(log[1]).toMatchObject({ before: { published: true }, after: { published: false } });
  });

  // The lengths are one past the limits, 121 for 120 and 201 for 200. The script case has
  // characters in it but no text once cleaned, and 2025-02-30 has the right form but is no real
  // day.
  it.each([
    ['no title', { title: '  ' }, { title: 'Escribe el título.' }],
    ['a title of 121 letters', { title: 'a'.repeat(121) }, { title: 'El título no puede tener más de 120 caracteres.' }],
    ['no summary', { lead: '' }, { lead: 'Escribe el resumen.' }],
    ['a summary of 201 letters', { lead: 'a'.repeat(201) }, { lead: 'El resumen no puede tener más de 200 caracteres.' }],
    ['a body that is only a script', { body: '<script>alert(1)</script><p> </p>' }, { body: 'Escribe el texto de la noticia.' }],
    ['no day', { publishedOn: '' }, { publishedOn: 'Escribe la fecha de publicación.' }],
    ['a day that does not exist', { publishedOn: '2025-02-30' }, { publishedOn: 'Escribe la fecha como AAAA-MM-DD.' }],
    ['a picture never uploaded', { image: '/subidas/00000000-0000-0000-0000-000000000000.jpg' }, { image: 'Sube una imagen.' }],
  ])('refuses news with %s beside its field and writes nothing', async (_case, change, fields) => {
    const { s, cookie } = await signedIn();
    const count = async () => Number(await s.db.prepare('SELECT COUNT(*) FROM news').pluck().get());
    const before = await count();
    expect(await newsOn(s, cookie, change)).toMatchObject({ status: 400, body: { error: CHECK, fields } });
    expect(await count()).toBe(before);
  });
});
