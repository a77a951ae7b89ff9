/*
 * Sends CSV files to the console's people import and reads its export back. The same file can go
 * to the review, which reports the problems and writes nothing, and to the import, which writes
 * the whole file or none of it. Row counts of three tables, taken before and after, show which of
 * the two happened. The export tests look at the raw bytes and headers, and at a list long enough
 * to need several batches.
 */
import { describe, expect, it } from 'vitest';
import type { ImportReview, Page, Person } from '../../src/consola/protocol';
import { consoleServer, type ConsoleTest } from '../test/console';

const HEADER = 'nombre,correo,documento,telefono,rol';
/**
 * Ends each line, the last one included, with a carriage return and line feed. An empty string
 * among the lines gives a blank row.
 */
const csv = (...lines: string[]) => `${lines.join('\r\n')}\r\n`;

async function admin(): Promise<{ s: ConsoleTest; cookie: string }> {
  const s = await consoleServer();
  return { s, cookie: await s.consoleSignIn() };
}

/**
 * Counts people, profiles and log entries, in that order. The log is included so that a refused
 * file can be seen to leave no entry either. Call it after signing in, so that anything the
 * sign-in writes is already counted.
 */
async function counts(s: ConsoleTest): Promise<number[]> {
  const one = async (table: string) => Number(await s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
  return [await one('users'), await one('user_profiles'), await one('audit_log')];
}

/** A request body that arrives in pieces of `size` bytes, as a slow upload does. */
function inPieces(text: string, size: number): ReadableStream<Uint8Array> {
  // The text is encoded first and cut afterwards, so a piece may end in the middle of a letter,
  // which cutting the string could not produce.
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      // `at` is kept between pulls. The last slice may be shorter than `size`, and an empty text
      // closes the stream at the first pull.
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

/**
 * The header is row 1, so Rosa is row 2 and the blank line row 8. Only Rosa and the last person
 * are good; each of the others has one fault. The repeated address differs from Rosa's in capitals
 * alone, and the one in row 6 already belongs to a person on the server.
 */
const BAD_FILE = csv(
  HEADER,
  'Rosa Quispe,rosa@empresa.test,45871236,+51 987 654 321,Personal',
  ',sin.nombre@empresa.test,,,',
  'Mal Correo,mal@correo,,,',
  'Repetida,ROSA@empresa.test,,,',
  'Ya Existe,ana.torres@sorelia.test,,,editor',
  'Rol Raro,rol@empresa.test,,,jefe',
  '',
  'Corta,corta@empresa.test',
  'Bien Dos,bien.dos@empresa.test,X-1,,admin',
);

describe('importing people from a file', () => {
  it('reviews every row\'s problems by the row a spreadsheet shows, and writes nothing', async () => {
    const { s, cookie } = await admin();
    const before = await counts(s);
    const review = await s.api<ImportReview>('/personas/importacion/revision', { csv: BAD_FILE, cookie });
    expect(review.status).toBe(200);
    // Of the nine lines under the header the blank one is no person, which leaves 8 rows; six have
    // errors, so 2 are valid. The short row has its message under an empty key, because it belongs
    // to no single column.
    expect(review.body).toEqual({
      rows: 8,
      valid: 2,
      fileErrors: [],
      errors: [
        { line: 3, email: 'sin.nombre@empresa.test', fields: { name: 'Escribe el nombre.' } },
        { line: 4, email: 'mal@correo', fields: { email: 'Escribe un correo electrónico válido, como nombre@empresa.com.' } },
        { line: 5, email: 'ROSA@empresa.test', fields: { email: 'Este correo electrónico ya está en la fila 2 del archivo.' } },
        { line: 6, email: 'ana.torres@sorelia.test', fields: { email: 'Ya existe una persona con este correo electrónico.' } },
        { line: 7, email: 'rol@empresa.test', fields: { role: 'El rol debe ser Personal, Editor o Administrador (o vacío, que es Personal).' } },
        // Row 8 is blank: no person, but it keeps its number.
        { line: 9, email: 'corta@empresa.test', fields: { '': 'La fila tiene 2 columnas y la cabecera 5.' } },
      ],
    });
    expect(await counts(s)).toEqual(before);
  });

  it('refuses to import a file with any bad row: nothing at all is written', async () => {
    const { s, cookie } = await admin();
    const before = await counts(s);
    expect(await s.api('/personas/importacion', { csv: BAD_FILE, cookie })).toMatchObject({
      status: 400, body: { error: 'El archivo tiene errores y no se importó nada. Revísalo, corrígelo y vuelve a intentarlo.' },
    });
    // The file holds two good rows as well, so equal counts show that these were not written on
    // their own.
    expect(await counts(s)).toEqual(before);
  });

  it('imports a good file whole, one audit entry per person; semicolons, accents split between pieces and the byte order mark read right', async () => {
    const { s, cookie } = await admin();
    // Starts with a byte order mark, and its header uses semicolons, capitals and an accent,
    // unlike HEADER. The three role cells, one of them empty, must come out as editor, staff and
    // admin.
    const file = '\uFEFF' + csv('Nombre;Correo;Documento;Teléfono;Rol', 'Íñigo Peña;inigo@empresa.test;A-1;;Editor', 'María José Ñuflo;mj@empresa.test;;(01) 555-1234;', 'Ana;ana@empresa.test;;;administrador');
    const [users, profiles, entries] = await counts(s);
    // Two-byte pieces cut every accented letter in half.
    const res = await s.app.request('/consola/api/personas/importacion', {
      method: 'POST', headers: { 'Content-Type': 'text/csv', Cookie: cookie }, body: inPieces(file, 3), duplex: 'half',
    } as RequestInit);
    expect([res.status, await res.json()]).toEqual([200, { created: 3 }]);
    // Three people add three rows to each table: a user, a profile and a log entry for each of
    // them.
    expect(await counts(s)).toEqual([users + 3, profiles + 3, entries + 3]);
    // Sorted by address, which is why Ana comes first although she is last in the file.
    const found = (await s.api<Page<Person>>('/personas?q=empresa.test&orden=correo', { cookie })).body.rows;
    expect(found.map(({ name, email, documento, telefono, role, hasPassword }) => ({ name, email, documento, telefono, role, hasPassword }))).toEqual([
      { name: 'Ana', email: 'ana@empresa.test', documento: '', telefono: '', role: 'admin', hasPassword: false },
      { name: 'Íñigo Peña', email: 'inigo@empresa.test', documento: 'A-1', telefono: '', role: 'editor', hasPassword: false },
      { name: 'María José Ñuflo', email: 'mj@empresa.test', documento: '', telefono: '(01) 555-1234', role: 'staff', hasPassword: false },
    ]);
    const audit = (await s.api<Page<{ action: string; targetLabel: string }>>('/auditoria?accion=persona.importar', { cookie })).body;
    expect(audit.total).toBe(3);
  });

  // These faults concern the file and not a row, so they come in fileErrors while `errors` stays
  // empty. An empty file gets just the message about having no people, not one about a missing
  // column too.
  it.each([
    ['a file without the address column', csv('nombre,documento', 'Rosa,1'), ['Falta la columna «correo» en la primera fila del archivo.']],
    ['a file with only its header', csv(HEADER), ['El archivo no tiene ninguna fila de personas.']],
    ['an empty file', '', ['El archivo no tiene ninguna fila de personas.']],
  ])('refuses %s as a whole', async (_case, file, fileErrors) => {
    const { s, cookie } = await admin();
    expect((await s.api<ImportReview>('/personas/importacion/revision', { csv: file, cookie })).body).toMatchObject({ fileErrors, errors: [] });
    // What the review reports as a finding, the import refuses with a 400.
    expect((await s.api('/personas/importacion', { csv: file, cookie })).status).toBe(400);
  });

  it('stops at 100 000 rows of people', async () => {
    const { s, cookie } = await admin();
    // One row more than the limit. The addresses all differ, so no repeated address gets in the
    // way of the message about the size.
    const rows = Array.from({ length: 100_001 }, (_, i) => `P${i},p${i}@x.test,,,`);
    const review = (await s.api<ImportReview>('/personas/importacion/revision', { csv: csv(HEADER, ...rows), cookie })).body;
    expect(review.fileErrors).toEqual(['El archivo tiene más de 100.000 filas de personas: divídelo en varios archivos.']);
  });

  it('takes a file as text/csv only', async () => {
    const { s, cookie } = await admin();
    // Sent through the helper's `body` and not its `csv`, so the request is refused for its type
    // before its content matters.
    const reply = await s.api('/personas/importacion/revision', { body: { file: HEADER }, cookie });
    expect(reply).toMatchObject({ status: 415, body: { error: 'El archivo debe enviarse como texto CSV.' } });
  });
});

describe('exporting people', () => {
  it('writes UTF-8 with a byte order mark, the import\'s columns first, formulas defused, and imports back', async () => {
    const { s, cookie } = await admin();
    // The name starts with an equals sign, which a spreadsheet would take for a formula, and
    // contains quotes. The phone number starts with a plus sign, to show that such a number is
    // left as it is.
    await s.api('/personas', { body: { name: '=HIPERVINCULO("x")', email: 'formula@empresa.test', documento: '', telefono: '+51 987 654 321', role: 'editor' }, cookie });
    const res = await s.app.request('/consola/api/personas/exportacion.csv?q=formula', { headers: { Cookie: cookie } });
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="personas-2025-03-10.csv"');
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Read as bytes because decoding to text removes the byte order mark, which could then not be
    // checked.
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes);
    // The decoder has dropped the mark, so plain text is expected here. The name gets an
    // apostrophe in front, and since it contains quotes the cell is quoted and its quotes are
    // doubled. The empty cell before "activa" is the groups column.
    expect(text).toBe(csv('nombre,correo,documento,telefono,rol,grupos,estado,alta', `"'=HIPERVINCULO(""x"")",formula@empresa.test,,+51 987 654 321,Editor,,activa,2025-03-10`));
  });

  it('writes every person of the filter across its batches', async () => {
    const { s, cookie } = await admin();
    // Names and addresses contain no commas, so the split below can take the address as the second
    // cell.
    const rows = Array.from({ length: 2500 }, (_, i) => `Persona ${i},p${i}@lote.test,,,`);
    expect((await s.api('/personas/importacion', { csv: csv(HEADER, ...rows), cookie })).body).toEqual({ created: 2500 });
    const text = await (await s.app.request('/consola/api/personas/exportacion.csv?q=lote.test', { headers: { Cookie: cookie } })).text();
    const lines = text.trimEnd().split('\r\n');
    expect(lines.length).toBe(2501);
    // The line count alone would miss a batch that repeats one person and skips another; 2500
    // different addresses rule that out.
    expect(new Set(lines.slice(1).map((line) => line.split(',')[1])).size).toBe(2500);
  });
});
