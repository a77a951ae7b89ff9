/*
 * Drives the console's library routes on a test server and checks what they answer, what the phone
 * then receives and what the audit log and tables hold. Each test begins with signedIn, which
 * gives it a server and a session cookie; phoneOf adds a function that asks as the phone does, and
 * uploaded puts a file on the server and gives its path. Fixed ids such as 41, 51 and 701 are demo
 * rows already present, while new rows are found through the replies. Refusals are listed as
 * tables of a request and the field messages expected for it.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry, LibraryLine, LibraryResource, Page } from '../../src/consola/protocol';
import { consoleServer } from '../test/console';
import { phoneOf, uploaded } from '../test/uploads';

/**
 * The general error that both tables of field refusals expect, next to the message of each field.
 */
const CHECK = 'Revisa los campos marcados.';

/**
 * The cookie is returned with the server because each console request below has to carry it; the
 * phone's requests go through send instead.
 */
async function signedIn() {
  const s = await consoleServer();
  return { s, cookie: await s.consoleSignIn() };
}

/**
 * The entries stay loosely typed because their keys depend on the kind: recurso_video, for one, is
 * expected just for an MP4.
 */
interface PhoneLibrary {
  biblioteca: Record<string, unknown>[];
  filtros: { tid: number; name: string }[];
}

describe('library lines and categories', () => {
  it('adds a line and its categories, orders both, and the phone lists them so', async () => {
    const { s, cookie } = await signedIn();
    const send = await phoneOf(s);
    // A call with a body reaches the POST route and one without it the GET route of the same path.
    // The reply to a creation is the whole list, with the new line at its end.
    const lines = (await s.api<LibraryLine[]>('/biblioteca/lineas', { body: { name: 'Refrigeradoras' }, cookie })).body;
    const line = lines.at(-1)!;
    expect(line).toEqual({ tid: line.tid, name: 'Refrigeradoras', categories: [], resources: 0 });
    // Awaited one at a time, because each category takes the next position when it is inserted;
    // parallel requests would leave the order to chance.
    for (const name of ['Manuales', 'Videos']) await s.api('/biblioteca/categorias', { body: { name, lineId: line.tid }, cookie });
    const categories = lineOf(await s.api<LibraryLine[]>('/biblioteca/lineas', { cookie }), line.tid).categories;
    expect(categories.map((c) => c.name)).toEqual(['Manuales', 'Videos']);

    // map has made a new array, so reversing it in place leaves categories as it was.
    const reversed = categories.map((c) => c.tid).reverse();
    await s.api(`/biblioteca/lineas/${line.tid}/categorias/orden`, { body: { ids: reversed }, cookie });
    expect((await send<{ tid: number; name: string }[]>('filtro-biblioteca', { tid: String(line.tid) })).body.map((c) => c.name)).toEqual(['Videos', 'Manuales']);
    // Moves the new line from last to first: with A, B, C and the new D, the order sent is D, A,
    // B, C.
    const order = [line.tid, ...lines.slice(0, -1).map((l) => l.tid)];
    await s.api('/biblioteca/lineas/orden', { body: { ids: order }, cookie });
    expect((await send<PhoneLibrary>('biblioteca')).body.filtros.map((f) => f.tid)).toEqual(order);
    // A list of another line's categories is no order of this one.
    expect(await s.api(`/biblioteca/lineas/${line.tid}/categorias/orden`, { body: { ids: [51, 52] }, cookie })).toMatchObject({ status: 409 });

    await s.api(`/biblioteca/lineas/${line.tid}`, { body: { name: 'Refrigeración' }, cookie });
    // Still first after the new name, which shows that renaming leaves the position alone.
    expect((await send<PhoneLibrary>('biblioteca')).body.filtros[0]).toEqual({ tid: line.tid, name: 'Refrigeración' });
    const log = (await s.api<Page<AuditEntry>>('/auditoria', { cookie })).body.rows.map((row) => row.action);
    // The log reads newest first. The order refused with 409 came between linea.ordenar and
    // linea.editar and left no entry.
    expect(log.slice(0, 6)).toEqual(['linea.editar', 'linea.ordenar', 'categoria.ordenar', 'categoria.crear', 'categoria.crear', 'linea.crear']);
  });

  // The two counts, 5 and 1, also cover the plural and the singular of the message.
  it.each([
    ['a line with resources', '/biblioteca/lineas/41/borrar', 'La línea tiene 5 recursos: muévelos a otra línea o bórralos antes.'],
    ['a category with one resource', '/biblioteca/categorias/51/borrar', 'La categoría tiene 1 recurso: muévelos a otra categoría o bórralos antes.'],
  ])('keeps %s', async (_case, path, error) => {
    const { s, cookie } = await signedIn();
    expect(await s.api(path, { body: {}, cookie })).toMatchObject({ status: 409, body: { error } });
    // The eight demo categories are all still there. For the line this matters because its route
    // deletes the categories before the line itself.
    expect(Number(await s.db.prepare('SELECT COUNT(*) FROM library_categories').pluck().get())).toBe(8);
  });

  it('deletes a line without resources together with its categories', async () => {
    const { s, cookie } = await signedIn();
    const send = await phoneOf(s);
    const line = (await s.api<LibraryLine[]>('/biblioteca/lineas', { body: { name: 'Cocinas' }, cookie })).body.at(-1)!;
    await s.api('/biblioteca/categorias', { body: { name: 'Manuales', lineId: line.tid }, cookie });
    const left = (await s.api<LibraryLine[]>(`/biblioteca/lineas/${line.tid}/borrar`, { body: {}, cookie })).body;
    expect(left.map((l) => l.name)).toEqual(['Lavadoras', 'Microondas', 'Televisores']);
    // Counted in the table, since a category left behind by its line would not show in the list of
    // lines.
    expect(Number(await s.db.prepare('SELECT COUNT(*) FROM library_categories WHERE line_tid = ?').pluck().get(line.tid))).toBe(0);
    expect((await send('filtro-biblioteca', { tid: String(line.tid) })).status).toBe(404);
  });

  it.each([
    ['a line without a name', '/biblioteca/lineas', { name: ' ' }, { name: 'Escribe el nombre.' }],
    ['a line named as another, in other capitals', '/biblioteca/lineas', { name: 'microondas' }, { name: 'Ya hay una con este nombre aquí.' }],
    ['a category of no line', '/biblioteca/categorias', { name: 'Otra', lineId: null }, { lineId: 'Elige una línea de la lista.' }],
    ['a category of an unknown line', '/biblioteca/categorias', { name: 'Otra', lineId: 999 }, { lineId: 'Elige una línea de la lista.' }],
    ['a category named as another of its line', '/biblioteca/categorias', { name: 'Manuales', lineId: 41 }, { name: 'Ya hay una con este nombre aquí.' }],
    ['a category name of 61 letters', '/biblioteca/categorias', { name: 'a'.repeat(61), lineId: 41 }, { name: 'El nombre no puede tener más de 60 caracteres.' }],
    ['a category moved to another line', '/biblioteca/categorias/51', { name: 'Manuales', lineId: 42 }, { lineId: 'Elige una línea de la lista.' }],
  ])('refuses %s beside its field', async (_case, path, body, fields) => {
    const { s, cookie } = await signedIn();
    expect(await s.api(path, { body, cookie })).toMatchObject({ status: 400, body: { error: CHECK, fields } });
  });
});

/**
 * A missing line is not reported here: the test fails where it reads a field of the undefined
 * result.
 */
function lineOf(reply: { body: LibraryLine[] }, tid: number): LibraryLine {
  return reply.body.find((line) => line.tid === tid)!;
}

describe('library resources', () => {
  it.each([
    ['a PDF', 'Documento', 'pdf'],
    ['an MP4', 'VideoLocal', 'mp4'],
    ['a YouTube address', 'VideoYoutube', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
  ] as const)('adds %s in a line and category, and the phone opens it by its kind', async (_case, kind, given) => {
    const { s, cookie } = await signedIn();
    const send = await phoneOf(s);
    const image = await uploaded(s, cookie, 'imagen');
    // given is either a type of file to upload first or, for YouTube, the address to send as it
    // is.
    const source = given === 'pdf' || given === 'mp4' ? await uploaded(s, cookie, given) : given;
    const created = await s.api<LibraryResource>('/biblioteca/recursos', { body: { title: 'Guía nueva', image, lineId: 42, categoryId: 55, kind, source }, cookie });
    // A YouTube address is stored as the bare video id, while an uploaded file keeps the path it
    // was given.
    expect(created.body).toMatchObject({ title: 'Guía nueva', lineId: 42, categoryId: 55, kind, source: kind === 'VideoYoutube' ? 'dQw4w9WgXcQ' : source });
    const entry = (await send<PhoneLibrary>('biblioteca')).body.biblioteca.at(-1)!;
    // What the phone gets for each kind: a PDF as a full address with a host before the path, an
    // MP4 as a path in recurso_video with recurso empty, and a YouTube video as its id in recurso.
    const expected = {
      Documento: { field_recursos_tipo_value: 'Documento', recurso: expect.stringMatching(new RegExp(`^http://[^/]+${source}$`)) as string },
      VideoLocal: { field_recursos_tipo_value: 'Video', recurso: '', recurso_video: source },
      VideoYoutube: { field_recursos_tipo_value: 'Video', recurso: 'dQw4w9WgXcQ' },
    }[kind];
    // toEqual also fails on extra keys, so a PDF or a YouTube entry carrying a recurso_video value
    // would be caught.
    expect(entry).toEqual({ title: 'Guía nueva', uri: image, filtro: 42, cate: 55, ...expected });
    const log = (await s.api<Page<AuditEntry>>('/auditoria', { cookie })).body.rows[0];
    expect(log).toMatchObject({ action: 'recurso.crear', targetKind: 'recurso', targetLabel: 'Guía nueva', after: { kind } });
  });

  it('edits a demo resource keeping its file, moves it to another line, and deletes it', async () => {
    const { s, cookie } = await signedIn();
    const send = await phoneOf(s);
    const before = (await s.api<LibraryResource>('/biblioteca/recursos/701', { cookie })).body;
    expect(before).toMatchObject({ kind: 'Documento', source: '/media/biblioteca/lavadoras-carga-frontal.pdf', image: '/media/lecciones/leccion-1.png' });
    // Drops the id and position, which an edit does not set; the rest goes back as the form would
    // send it.
    const { id: _id, position: _position, ...fields } = before;
    // Line and category change together, as a category must belong to the line sent. The demo PDF
    // was never uploaded in this test and is accepted because the resource already has it.
    const edited = await s.api<LibraryResource>('/biblioteca/recursos/701', { body: { ...fields, title: 'Guía de carga frontal', lineId: 43, categoryId: 56 }, cookie });
    expect(edited.body).toMatchObject({ title: 'Guía de carga frontal', lineId: 43, categoryId: 56, source: before.source });
    // Still the first entry: moving to another line does not change a resource's place in the
    // library.
    const entry = (await send<PhoneLibrary>('biblioteca')).body.biblioteca[0];
    expect(entry).toMatchObject({ title: 'Guía de carga frontal', filtro: 43, cate: 56 });
    const left = (await s.api<LibraryResource[]>('/biblioteca/recursos/701/borrar', { body: {}, cookie })).body;
    expect(left.some((r) => r.id === 701)).toBe(false);
    expect((await send<PhoneLibrary>('biblioteca')).body.biblioteca.some((r) => r.title === 'Guía de carga frontal')).toBe(false);
  });

  // Each row alters a body that is otherwise valid. The MP4 case keeps the uploaded PDF's path,
  // and the demo PDF is refused because a new resource has no earlier file to keep.
  it.each([
    ['a category of another line', { categoryId: 51 }, { categoryId: 'Elige una categoría de la línea elegida.' }],
    ['an unknown line', { lineId: 999 }, { lineId: 'Elige una línea de la lista.' }],
    ['no category', { categoryId: null }, { categoryId: 'Elige una categoría de la lista.' }],
    ['a Vimeo address as a YouTube video', { kind: 'VideoYoutube', source: 'https://vimeo.com/123' }, { source: 'Escribe el id del video o su dirección de YouTube, como https://youtu.be/dQw4w9WgXcQ.' }],
    ['a PDF path as its MP4', { kind: 'VideoLocal' }, { source: 'Sube el archivo del recurso.' }],
    ['a PDF never uploaded', { source: '/subidas/00000000-0000-0000-0000-000000000000.pdf' }, { source: 'Sube el archivo del recurso.' }],
    ['a demo PDF it did not have', { source: '/media/biblioteca/microondas-manual.pdf' }, { source: 'Sube el archivo del recurso.' }],
    ['a picture never uploaded', { image: '/subidas/00000000-0000-0000-0000-000000000000.jpg' }, { image: 'Sube una imagen.' }],
  ])('refuses a resource with %s beside its field and writes nothing', async (_case, change, fields) => {
    const { s, cookie } = await signedIn();
    const image = await uploaded(s, cookie, 'imagen');
    const source = await uploaded(s, cookie, 'pdf');
    const before = Number(await s.db.prepare('SELECT COUNT(*) FROM library_resources').pluck().get());
    // change is spread last so that its values replace the valid ones before it.
    const reply = await s.api('/biblioteca/recursos', { body: { title: 'Guía', image, lineId: 42, categoryId: 54, kind: 'Documento', source, ...change }, cookie });
    expect(reply).toMatchObject({ status: 400, body: { error: CHECK, fields } });
    expect(Number(await s.db.prepare('SELECT COUNT(*) FROM library_resources').pluck().get())).toBe(before);
  });
});
