/*
 * Exercises the console's content routes from the outside: a test starts its own server with
 * consoleServer, signs in, writes through the console's API and reads the effect back from the
 * console, the phone's endpoints, the database or the audit log. The helpers upload, newCourse and
 * phone carry the common steps. A picture has to be uploaded before the course or evaluation that
 * names it, because the form holds only the path the upload returned. Several tests read the
 * phone's reply before a write as well as after it, which shows that a kept reply does not outlive
 * the change.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { AuditEntry, Course, CourseDetail, Evaluation, Lesson, Page, TestDetail } from '../../src/consola/protocol';
import { addDays, dateKey, displayDay, localDay } from '../areas/calendar';
import { consoleServer, type ConsoleTest } from '../test/console';

/**
 * The general message of a 400 reply whose `fields` say what is wrong. The refusal tests compare
 * both, so a change of wording on the server has to be made here too.
 */
const CHECK = 'Revisa los campos marcados.';
/**
 * A few lines of text that open with the %PDF- signature, which is what makes them pass as a PDF.
 * The same bytes serve as the wrong content in the video and picture refusals.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
/**
 * The start of an MP4 file: a big-endian box length of 0x18 (24 bytes), then the box type ftyp and
 * the brand isom. The 32 zero bytes fill the buffer beyond the header, and there is no playable
 * video in it.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)]);

/**
 * The picture is 4:3 on purpose. Scaling 1200 x 900 to a width of 800 would give a height of 600,
 * so the stored 800 x 450 shows that the server also changes the proportions.
 */
async function png(): Promise<Buffer> {
  return sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3366aa' } }).png().toBuffer();
}

/**
 * Sends the raw bytes with a neutral content type, so the kind is claimed only by the path and the
 * server has to judge the bytes. It returns the status without asserting it, which lets the same
 * helper serve refusals: `path` is read after a success and `error` after a refusal.
 */
async function upload(s: ConsoleTest, cookie: string, kind: 'imagen' | 'pdf' | 'mp4', bytes: Buffer) {
  const res = await s.app.request(`/consola/api/subidas/${kind}`, { method: 'POST', headers: { Cookie: cookie, 'Content-Type': 'application/octet-stream' }, body: new Uint8Array(bytes) });
  return { status: res.status, body: await res.json() as { path?: string; error?: string } };
}

/**
 * Uploads a new picture first, since the course must name a stored one. `change` is spread last
 * and so can replace any field, the picture included. The default description carries a script so
 * that a plain creation also goes through the cleaning.
 */
async function newCourse(s: ConsoleTest, cookie: string, change: Record<string, unknown> = {}) {
  const picture = await upload(s, cookie, 'imagen', await png());
  const body = { title: 'Ventas en tienda', level: 86, categoryId: 28, description: '<p>Un curso <b>nuevo</b><script>alert(1)</script></p>', image: picture.body.path, published: false, ...change };
  return s.api<Course>('/cursos', { body, cookie });
}

/**
 * Signs in to the app once and returns a sender that repeats that session's cookie and uid on each
 * request. Values travel as strings, which is why callers wrap their ids in String().
 */
async function phone(s: ConsoleTest) {
  const session = await s.signIn();
  return async (name: string, fields: Record<string, string> = {}) => {
    const res = await s.post(`/app/${name}.app`, { uid: String(session.uid), ...fields }, { Cookie: session.cookie });
    return { status: res.status, body: await res.json() as Record<string, unknown> };
  };
}

describe('courses', () => {
  // Follows one creation through its effects: the reply, the stored picture, the two tests made
  // with the course and the audit log.
  it('stores a course as a draft with its picture resized and its description cleaned, and writes the audit entry', async () => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    const created = await newCourse(s, cookie);
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ title: 'Ventas en tienda', level: 86, categoryId: 28, published: false, description: '<p>Un curso <b>nuevo</b></p>' });
    const picture = await s.app.request(created.body.image);
    expect(picture.status).toBe(200);
    // The upload was a PNG of 1200 x 900, so format and size together prove that the stored file
    // is a new rendering and not the bytes as sent.
    expect(await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).toMatchObject({ format: 'jpeg', width: 800, height: 450 });
    const detail = await s.api<CourseDetail>(`/cursos/${created.body.id}`, { cookie });
    expect(detail.body.tests.entrada).toMatchObject({ kind: 'entrada', questions: [], version: 1, sat: false });
    // Takes the first row as the creation's entry, so the log must list it ahead of older ones.
    // `before` is null because there was no course to compare with.
    const [entry] = (await s.api<Page<AuditEntry>>('/auditoria', { cookie })).body.rows;
    expect(entry).toMatchObject({ action: 'curso.crear', targetKind: 'curso', targetId: created.body.id, before: null, after: { title: 'Ventas en tienda' } });
  });

  // Each row spoils one field of a form that is otherwise valid, so the reply must name that field
  // and no other. The unknown category and the picture never uploaded are well formed and can only
  // be caught by looking them up.
  it.each([
    ['no title', { title: ' ' }, { title: 'Escribe el título.' }],
    ['an unknown level', { level: 88 }, { level: 'Elige un nivel de la lista.' }],
    ['an unknown category', { categoryId: 999 }, { categoryId: 'Elige una categoría de la lista.' }],
    ['a description that is only a script', { description: '<script>alert(1)</script>' }, { description: 'Escribe la descripción del curso.' }],
    ['a picture never uploaded', { image: '/subidas/00000000-0000-0000-0000-000000000000.jpg' }, { image: 'Sube una imagen.' }],
    ['a picture path outside the uploads', { image: '/../server/db.jpg' }, { image: 'Sube una imagen.' }],
  ])('refuses %s beside its field and writes nothing', async (_case, change, fields) => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    // Counted before the request and not assumed to be zero, as the server may start with courses
    // of its own. Number() keeps the comparison independent of the type the driver returns for
    // COUNT.
    const before = Number(await s.db.prepare('SELECT COUNT(*) FROM courses').pluck().get());
    expect(await newCourse(s, cookie, change)).toMatchObject({ status: 400, body: { error: CHECK, fields } });
    expect(Number(await s.db.prepare('SELECT COUNT(*) FROM courses').pluck().get())).toBe(before);
  });

  it('shows a course on the phone once published, on the next catalogue request after the change', async () => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    const send = await phone(s);
    // Asks the phone's endpoint again on each call, so every use below sees what the next
    // catalogue request would get.
    const titles = async () => ((await send('entrenamiento')).body.cursos as { title: string }[]).map((c) => c.title);
    const created = await newCourse(s, cookie);
    // This read does two jobs: it shows that a draft stays hidden, and it gives the server a reply
    // to keep. Without it, the check after publishing would not prove that the kept catalogue was
    // dropped.
    expect(await titles()).not.toContain('Ventas en tienda');
    expect((await send('curso', { nid: String(created.body.id) })).status).toBe(404);
    // The reply to a creation doubles as the edit form once the id, which goes in the address, and
    // the position, which has its own route, are taken out.
    const { id, position: _position, ...fields } = created.body;
    expect((await s.api(`/cursos/${id}`, { body: { ...fields, published: true }, cookie })).status).toBe(200);
    expect(await titles()).toContain('Ventas en tienda');
    // The catalogue's order follows the console's.
    const list = (await s.api<Course[]>('/cursos', { cookie })).body;
    // Moves the new course to the front and leaves the others in their order: with a list of 1, 2,
    // 3 and a new id of 3, the result is 3, 1, 2. The order route expects the whole list, hence
    // the rest of the ids.
    const ids = [id, ...list.map((c) => c.id).filter((other) => other !== id)];
    expect((await s.api('/cursos/orden', { body: { ids }, cookie })).status).toBe(200);
    expect((await titles())[0]).toBe('Ventas en tienda');
    // Leaves out the first id. A partial list is refused with 409, because the places of the
    // courses it does not name would be undefined.
    expect(await s.api('/cursos/orden', { body: { ids: ids.slice(1) }, cookie })).toMatchObject({ status: 409 });
  });
});

describe('uploads and lessons', () => {
  // The path claims one kind and the bytes are another. A wrong type answers 415, while an empty
  // file answers 400, since there is nothing in it to recognise.
  it.each([
    ['a PNG sent as a PDF', 'pdf', 'png', 415, 'El documento debe ser un PDF.'],
    ['a PDF sent as a video', 'mp4', 'pdf', 415, 'El video debe ser un archivo MP4.'],
    ['a PDF sent as a picture', 'imagen', 'pdf', 415, 'La imagen debe ser JPEG, PNG o WebP.'],
    ['an empty file', 'pdf', 'empty', 400, 'El archivo está vacío.'],
  ] as const)('refuses %s by its bytes', async (_case, kind, given, status, error) => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    const bytes = given === 'png' ? await png() : given === 'pdf' ? PDF : Buffer.alloc(0);
    // toEqual compares the whole body, so a refusal that also returned a path would fail here.
    expect(await upload(s, cookie, kind, bytes)).toEqual({ status, body: { error } });
  });

  // Covers the three kinds of lesson on one course, then two sources that do not fit their kind,
  // and ends by opening the first lesson from the phone.
  it('adds a PDF, a YouTube address and an MP4 in order, and the phone opens each as stored', async () => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    const course = (await newCourse(s, cookie, { published: true })).body;
    const pdf = (await upload(s, cookie, 'pdf', PDF)).body.path!;
    const mp4 = (await upload(s, cookie, 'mp4', MP4)).body.path!;
    // The stored name is 36 characters of hex digits and dashes, the shape of a UUID, and nothing
    // of the upload's origin shows in it.
    expect(pdf).toMatch(/^\/subidas\/[0-9a-f-]{36}\.pdf$/);
    // Each call returns the course's whole lesson list, so the reply to the third addition is
    // enough to check all three and their order.
    const add = (body: object) => s.api<Lesson[]>(`/cursos/${course.id}/lecciones`, { body, cookie });
    await add({ title: 'Manual', kind: 'Documento', description: 'Lee <esto>', source: pdf });
    // The address has a further parameter after the id. Only dQw4w9WgXcQ may be stored, so the
    // parsing has to stop at the ampersand.
    await add({ title: 'Video', kind: 'VideoYoutube', source: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3' });
    const lessons = (await add({ title: 'Local', kind: 'VideoLocal', source: mp4 })).body;
    expect(lessons.map((l) => [l.title, l.source])).toEqual([['Manual', pdf], ['Video', 'dQw4w9WgXcQ'], ['Local', mp4]]);
    // A lesson's description is plain text: the angle brackets come back as typed, unlike a
    // course's description, which is cleaned as markup.
    expect(lessons[0].description).toBe('Lee <esto>');
    expect(await add({ title: 'Mal', kind: 'VideoYoutube', source: 'https://vimeo.com/123' })).toMatchObject({ status: 400, body: { fields: { source: 'Escribe el id del video o su dirección de YouTube, como https://youtu.be/dQw4w9WgXcQ.' } } });
    // The file exists, but it is an MP4 and the lesson is a document. The source must match the
    // lesson's kind as well as having been uploaded.
    expect(await add({ title: 'Mal', kind: 'Documento', source: mp4 })).toMatchObject({ status: 400, body: { fields: { source: 'Sube el archivo de la lección.' } } });
    const send = await phone(s);
    const opened = await send('curso-lecciones', { nid: String(course.id), leccion: `leccion-${lessons[0].id}` });
    expect(opened.body).toMatchObject({ titulo: 'Manual', tipo: 'Documento' });
    // Matches only the end of `datos`, so the phone may be given a full address in front of the
    // stored path.
    expect(String(opened.body.datos)).toMatch(new RegExp(`${pdf}$`));
    expect((await s.app.request(pdf)).status).toBe(200);
  });
});

describe('questions and versions', () => {
  // Builds a published course whose entry test has two questions: one with a single right answer,
  // Lima as option 2, and one to put in order. The second reply is kept as `bank` because it holds
  // both questions. `leccion` is the number in courses.test_id, by which the phone names the test,
  // and is separate from `testId`, the console's id for it.
  async function courseWithTest() {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    const course = (await newCourse(s, cookie, { published: true })).body;
    const detail = (await s.api<CourseDetail>(`/cursos/${course.id}`, { cookie })).body;
    const testId = detail.tests.entrada.id;
    await s.api(`/tests/${testId}/preguntas`, { body: { tipo: 1, texto: '<p>¿Capital del Perú?</p>', options: [{ texto: 'Cusco' }, { texto: 'Lima', right: true }] }, cookie });
    const bank = (await s.api<TestDetail>(`/tests/${testId}/preguntas`, { body: { tipo: 3, texto: 'Ordena', options: [{ texto: 'Uno' }, { texto: 'Dos' }, { texto: 'Tres' }] }, cookie })).body;
    const leccion = String(await s.db.prepare('SELECT test_id FROM courses WHERE id = ?').pluck().get(course.id));
    return { s, cookie, course, testId, bank, leccion };
  }

  // The console keeps the options in their right order while the phone must not receive them that
  // way, so the test compares the two and then answers as the phone would.
  it('gives the phone an ordering question moved round by one, with its right order as the code', async () => {
    const { s, course, bank, leccion } = await courseWithTest();
    const ordering = bank.questions[1];
    expect(ordering.options.map((o) => o.texto)).toEqual(['Uno', 'Dos', 'Tres']);
    // Each delta is the place on the shown sheet. Moving round by one puts the first item last, so
    // no item stays in its right place.
    expect(ordering.sheet).toEqual([{ delta: '1', texto: 'Dos' }, { delta: '2', texto: 'Tres' }, { delta: '3', texto: 'Uno' }]);
    const send = await phone(s);
    const sheet = (await send('quiz_test', { curso_nid: String(course.id), leccion_id: leccion })).body;
    expect((sheet.preguntas as { id: number }[]).map((q) => q.id)).toEqual(bank.questions.map((q) => q.id));
    // Lima is the second option; the right order is Uno (3), Dos (1), Tres (2).
    const result = await send('quiz-save-final', { id_curso: String(course.id), id_leccion: leccion, preguntas: bank.questions.map((q) => `${q.id},`).join(''), respuestas: '2,312' });
    // Both answers have to be read correctly to reach 100. Had the ordering code been compared
    // with the shown order 123, the second question would count as wrong.
    expect(result.body).toMatchObject({ puntaje: 100, copa: 'oro' });
  });

  // Each row gives what the form sends for the third option and what must be stored. The form
  // shows options without their tags, so the server has to tell an untouched option from a
  // rewritten one.
  it.each([
    ['an option left as it was keeps its stored markup', 'Escuchar música mientras se atiende', '<b>Escuchar</b> música mientras se atiende'],
    ['an option rewritten is kept as typed, markup and all as text', 'Escuchar <b>radio</b>', 'Escuchar &lt;b&gt;radio&lt;/b&gt;'],
  ])('editing a question: %s', async (_case, typed, stored) => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    // Works on a question the server starts with, found by its exact text, whose markup must also
    // survive the edit.
    const question = await s.db.prepare("SELECT id, test_id, texto FROM questions WHERE texto = '¿Qué es la <em>escucha activa</em>?'").get() as { id: number; test_id: number; texto: string };
    // Puts the markup straight into the database, because an option typed in the form has its tags
    // escaped and could not bring about this state.
    await s.db.prepare("UPDATE answer_options SET texto = '<b>Escuchar</b> música mientras se atiende' WHERE question_id = ? AND texto = 'Escuchar música mientras se atiende'").run(question.id);
    const before = (await s.api<TestDetail>(`/tests/${question.test_id}`, { cookie })).body;
    // Remembers the question's place and not its id, since saving can move a test to a new version
    // in which the questions have new ids.
    const place = before.questions.findIndex((q) => q.id === Number(question.id));
    // As the form sends them: the words of each option, the right answer moved to the second.
    const options = before.questions[place].options.map((o, i) => ({ texto: o.texto.replace(/<\/?b>/g, ''), right: i === 1 }));
    // Index 2 is the option given markup above. The first row sends the same words without tags,
    // so <b> stays; the second sends new text, so its tags are stored as &lt;b&gt;.
    options[2].texto = typed;
    const reply = await s.api<TestDetail>(`/preguntas/${question.id}`, { body: { tipo: 1, texto: question.texto, options }, cookie });
    expect(reply.status).toBe(200);
    const after = reply.body.questions[place];
    expect(after.texto).toBe('¿Qué es la <em>escucha activa</em>?');
    // Checks the flags along with the texts: the form marked index 1 as right, so keeping an
    // option's stored markup must not bring back its old flag.
    expect(after.options.map((o) => [o.texto, o.right])).toEqual([
      ['Atender al cliente, confirmar lo que dice y hacerle preguntas', false], ['Hablar sin parar de las características del producto', true], [stored, false],
    ]);
  });

  // Edits the same question three times: before anyone sits the test, after it was sat, and
  // through the id the second edit left behind.
  it('edits a test nobody sat in place, and a sat one in a new version: the try keeps its questions and its review', async () => {
    const { s, cookie, course, testId, bank, leccion } = await courseWithTest();
    const [first] = bank.questions;
    // Makes Cusco, option 1, the right answer, where courseWithTest had Lima. That is why the
    // answers further down begin with 1 and not 2.
    const edit = (id: number, texto: string) => s.api<TestDetail>(`/preguntas/${id}`, { body: { tipo: 1, texto, options: [{ texto: 'Cusco', right: true }, { texto: 'Lima' }] }, cookie });
    const unsat = (await edit(first.id, '¿Ciudad imperial?')).body;
    expect(unsat).toMatchObject({ version: 1, sat: false });
    // The same id shows that the question was changed in place, which is allowed while no attempt
    // refers to it.
    expect(unsat.questions[0].id).toBe(first.id);

    const send = await phone(s);
    // Built from the ids after the edit, with a comma after each one, the form in which the phone
    // sends its list of questions.
    const order = unsat.questions.map((q) => `${q.id},`).join('');
    await send('quiz_test', { curso_nid: String(course.id), leccion_id: leccion });
    const sat = await send('quiz-save-final', { id_curso: String(course.id), id_leccion: leccion, preguntas: order, respuestas: '1,312' });
    expect(sat.body).toMatchObject({ puntaje: 100 });

    const changed = (await edit(first.id, '¿Capital del Tahuantinsuyo?')).body;
    // The new version starts with `sat` false, as the recorded attempt belongs to version 1.
    // Further edits can therefore change version 2 in place until somebody sits it.
    expect(changed).toMatchObject({ version: 2, sat: false });
    // The question needs a new id because the old row still serves the finished attempt.
    expect(changed.questions[0].id).not.toBe(first.id);
    // The old version is not edited again through its ids.
    expect((await edit(first.id, 'Otra vez')).status).toBe(404);
    const attempt = await s.db.prepare('SELECT version, puntaje FROM test_attempts WHERE test_id = ?').get(testId) as { version: number; puntaje: number };
    expect({ version: Number(attempt.version), puntaje: Number(attempt.puntaje) }).toEqual({ version: 1, puntaje: 100 });
    // The finished test shows its recorded result with the questions it was sat with.
    const again = (await send('quiz_test', { curso_nid: String(course.id), leccion_id: leccion })).body;
    // The phone must get the wording the person answered, even though the console now shows
    // another one under version 2.
    expect((again.preguntas as { id: number; texto: string }[])[0]).toMatchObject({ id: first.id, texto: '¿Ciudad imperial?' });
    expect(again.resultado).toMatchObject({ puntaje: 100 });
    const audit = (await s.api<Page<AuditEntry>>('/auditoria?accion=pregunta.editar', { cookie })).body.rows;
    // Two edits succeeded, and the first row must be the later one: its `before` is the text the
    // first edit wrote. The refused edit must not have left an entry ahead of it.
    expect(audit[0]).toMatchObject({ targetKind: 'test', before: { texto: '¿Ciudad imperial?' }, after: { texto: '¿Capital del Tahuantinsuyo?', version: 2 } });
  });

  // Marks the limits of a question: exactly one right answer for tipo 1, at least one for tipo 2,
  // and from 2 to 9 options. The last row shows that options differing only in case count as
  // equal.
  it.each([
    ['one answer with two right', { tipo: 1, options: [{ texto: 'A', right: true }, { texto: 'B', right: true }] }, 'Marca exactamente una respuesta correcta.'],
    ['several answers with none right', { tipo: 2, options: [{ texto: 'A' }, { texto: 'B' }] }, 'Marca al menos una respuesta correcta.'],
    ['one option', { tipo: 3, options: [{ texto: 'A' }] }, 'Escribe al menos 2 opciones.'],
    ['ten options', { tipo: 3, options: [...'ABCDEFGHIJ'].map((texto) => ({ texto })) }, 'Una pregunta puede tener hasta 9 opciones.'],
    ['two equal items', { tipo: 3, options: [{ texto: 'A' }, { texto: 'a' }] }, 'Cada opción debe ser distinta.'],
  ])('refuses a question of %s', async (_case, change, message) => {
    const { s, cookie, testId } = await courseWithTest();
    // The text is valid in every row, so the refusal has to fall on `options`.
    expect(await s.api(`/tests/${testId}/preguntas`, { body: { texto: 'Pregunta', ...change }, cookie })).toMatchObject({ status: 400, body: { fields: { options: message } } });
  });

  // Saves the exit test and then reads the entry test, to tell what the two share from what each
  // keeps for itself.
  it('keeps the retake rule to entry tests and the time shared by both tests of a course', async () => {
    const { s, cookie, course } = await courseWithTest();
    const { tests } = (await s.api<CourseDetail>(`/cursos/${course.id}`, { cookie })).body;
    // A retake asked for on an exit test is dropped without a refusal: the save goes through and
    // the reply says false.
    expect((await s.api<TestDetail>(`/tests/${tests.salida.id}`, { body: { minutes: 25, passMark: 70, allowRetake: true }, cookie })).body).toMatchObject({ minutes: 25, passMark: 70, allowRetake: false });
    // The 25 minutes came over from the exit test, while the pass mark is still the 60 that a
    // course's tests are created with.
    expect((await s.api<TestDetail>(`/tests/${tests.entrada.id}`, { cookie })).body).toMatchObject({ minutes: 25, passMark: 60 });
    // Both fields are out of range, and both messages must come in one reply.
    expect(await s.api(`/tests/${tests.entrada.id}`, { body: { minutes: 0, passMark: 101 }, cookie })).toMatchObject({ status: 400, body: { fields: { minutes: 'El tiempo debe ser de 1 minuto o más.', passMark: 'La nota para aprobar va de 0 a 100.' } } });
  });
});

describe('roles', () => {
  it('lets an editor build content but not see people, and refuses a signed-out request', async () => {
    const s = await consoleServer();
    await s.person('editora@sorelia.test', 'editor');
    const editor = await s.consoleSignIn('editora@sorelia.test');
    expect((await newCourse(s, editor)).status).toBe(200);
    // 403 means the session is known but the role is not enough; the next request has no cookie at
    // all and gets 401.
    expect((await s.api('/personas', { cookie: editor })).status).toBe(403);
    expect((await s.api('/cursos')).status).toBe(401);
    // Written out in full because the upload helper always sends a cookie. The bytes are a valid
    // PDF, so only the absent session can cause the refusal.
    const res = await s.app.request('/consola/api/subidas/pdf', { method: 'POST', body: new Uint8Array(PDF) });
    expect(res.status).toBe(401);
  });
});

describe('evaluations and calendar days', () => {
  async function withPicture() {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    const image = (await upload(s, cookie, 'imagen', await png())).body.path!;
    return { s, cookie, image };
  }
  // Reads the server's clock and not the machine's, so days counted from today agree with what the
  // server takes as today.
  const today = (s: ConsoleTest) => localDay(s.clock.now);
  // By default the evaluation opens in two days and closes in four, which leaves exactly one day
  // between the ends for the calendar check. `change` comes last and can replace any field.
  const evaluationBody = (s: ConsoleTest, image: string, change: Record<string, unknown> = {}) => ({
    title: 'Seguridad en bodega', image, minutes: 15, passMark: 70, published: true, startsOn: addDays(today(s), 2), endsOn: addDays(today(s), 4), ...change,
  });

  it('gives the phone a published evaluation with its questions and time, and its days in the calendar at once', async () => {
    const { s, cookie, image } = await withPicture();
    const send = await phone(s);
    // The calendar's reply is kept: read it first, so the write must end what was kept.
    const spansBefore = (await send('calendario')).body.cursos as unknown[];
    const created = await s.api<Evaluation>('/evaluaciones', { body: evaluationBody(s, image), cookie });
    expect(created).toMatchObject({ status: 200, body: { title: 'Seguridad en bodega', minutes: 15, passMark: 70, questions: 0 } });
    // An evaluation is created with no questions, so they are added afterwards through the test it
    // brought with it.
    await s.api(`/tests/${created.body.testId}/preguntas`, { body: { tipo: 1, texto: '¿Dónde va el extintor?', options: [{ texto: 'Junto a la salida', right: true }, { texto: 'En el techo' }] }, cookie });

    const list = (await send('evaluaciones')).body.evaluaciones as { nid: number; title: string; porcentaje: number }[];
    expect(list.find((e) => e.nid === created.body.id)).toMatchObject({ title: 'Seguridad en bodega', porcentaje: 0 });
    const sheet = (await send('evaluaciones-detalle', { curso_nid: String(created.body.id) })).body;
    expect(sheet).toMatchObject({ tiempo: 15, preguntas: [{ texto: '¿Dónde va el extintor?' }] });

    const start = addDays(today(s), 2);
    const spans = (await send('calendario')).body.cursos as { from: string; to: string }[];
    // One more span than before, so the evaluation was added once and nothing else left the
    // calendar.
    expect(spans).toHaveLength(spansBefore.length + 1);
    // `range` holds only the days strictly between the two ends: from day 2 to day 4 it is day 3
    // alone.
    expect(spans).toContainEqual({ from: dateKey(start), range: [dateKey(addDays(today(s), 3))], to: dateKey(addDays(today(s), 4)) });
    const [year, month, day] = start.split('-').map(Number);
    // The phone counts months from zero, so a start in May, 5 in the date, is asked for as 4.
    const items = (await send('calendario-detalle', { year: String(year), month: String(month - 1), day: String(day) })).body.cursos as { nid: number; tipo: string }[];
    expect(items).toContainEqual(expect.objectContaining({ nid: created.body.id, tipo: 'evaluacion', fecha: displayDay(start) }));

    // Taken back to a draft, it leaves the phone's list and calendar.
    const { id, testId: _t, position: _p, questions: _q, ...fields } = (await s.api<Evaluation>(`/evaluaciones/${created.body.id}`, { cookie })).body;
    expect((await s.api(`/evaluaciones/${id}`, { body: { ...fields, published: false }, cookie })).status).toBe(200);
    expect(((await send('evaluaciones')).body.evaluaciones as { nid: number }[]).map((e) => e.nid)).not.toContain(id);
    // Back to the first count: hiding the evaluation must also take its days off the calendar,
    // although the form still sends them.
    expect((await send('calendario')).body.cursos).toHaveLength(spansBefore.length);
    const audit = (await s.api<Page<AuditEntry>>('/auditoria?accion=evaluacion.editar', { cookie })).body.rows;
    expect(audit[0]).toMatchObject({ targetId: id, before: { published: true }, after: { published: false } });
  });

  // As with courses, each row spoils one thing. The second sets both days, so each is valid alone
  // and only their order is wrong; 2026-02-30 has the right form but is no real day.
  it.each([
    ['no open day', { startsOn: '' }, { startsOn: 'Escribe la fecha de inicio.' }],
    ['a close day before the open one', { startsOn: '2026-05-10', endsOn: '2026-05-09' }, { endsOn: 'La fecha de fin no puede ser anterior a la de inicio.' }],
    ['a day that does not exist', { endsOn: '2026-02-30' }, { endsOn: 'Escribe la fecha como AAAA-MM-DD.' }],
    ['a pass mark over 100', { passMark: 101 }, { passMark: 'La nota para aprobar va de 0 a 100.' }],
    ['no time', { minutes: 0 }, { minutes: 'El tiempo debe ser de 1 minuto o más.' }],
    ['a picture never uploaded', { image: '/subidas/00000000-0000-0000-0000-000000000000.jpg' }, { image: 'Sube una imagen.' }],
  ])('refuses an evaluation with %s beside its field and writes nothing', async (_case, change, fields) => {
    const { s, cookie, image } = await withPicture();
    // Adds up three tables, so an evaluation, a calendar entry or an audit row left behind by a
    // refused form shows as a higher number. The first count is taken after the picture's upload,
    // which therefore cannot disturb it.
    const count = async () => Number(await s.db.prepare('SELECT (SELECT COUNT(*) FROM evaluations) + (SELECT COUNT(*) FROM calendar_entries) + (SELECT COUNT(*) FROM audit_log)').pluck().get());
    const before = await count();
    expect(await s.api('/evaluaciones', { body: evaluationBody(s, image, change), cookie })).toMatchObject({ status: 400, body: { error: CHECK, fields } });
    expect(await count()).toBe(before);
  });

  // Takes one course through the calendar: one day, then two other days, then none. The full list
  // is compared each time, so a span left over from an earlier step would fail.
  it('puts a course in the calendar, moves its days and takes it off, each seen by the next phone request', async () => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    const send = await phone(s);
    const course = (await newCourse(s, cookie, { published: true })).body;
    const spans = async () => (await send('calendario')).body.cursos as { from: string; to: string }[];
    const before = await spans();
    const { id, position: _position, ...fields } = course;
    // Sends the whole form with only the days replaced, because an edit writes every field of the
    // course.
    const save = (days: { startsOn: string; endsOn: string }) => s.api<Course>(`/cursos/${id}`, { body: { ...fields, ...days }, cookie });
    const first = { startsOn: addDays(today(s), 1), endsOn: addDays(today(s), 1) };
    expect((await save(first)).body).toMatchObject(first);
    // A single day has the same `from` and `to` and an empty range.
    expect(await spans()).toEqual([...before, { from: dateKey(first.startsOn), range: [], to: dateKey(first.endsOn) }]);
    const moved = { startsOn: addDays(today(s), 5), endsOn: addDays(today(s), 6) };
    await save(moved);
    // The old span must be gone and not joined by a second one. Two neighbouring days have none
    // between them, so the range is empty again.
    expect(await spans()).toEqual([...before, { from: dateKey(moved.startsOn), range: [], to: dateKey(moved.endsOn) }]);
    expect((await save({ startsOn: '', endsOn: '' })).body).toMatchObject({ startsOn: '', endsOn: '' });
    expect(await spans()).toEqual(before);
    // The days come as a pair: both or neither. One alone is refused and must leave the calendar
    // as it was.
    expect(await save({ startsOn: moved.startsOn, endsOn: '' })).toMatchObject({ status: 400, body: { fields: { endsOn: 'Escribe también la fecha de fin, o deja las dos vacías.' } } });
    const audit = (await s.api<Page<AuditEntry>>('/auditoria?accion=curso.editar', { cookie })).body.rows;
    // The newest edit is the one that cleared the days, since the refused save after it is not
    // recorded.
    expect(audit[0]).toMatchObject({ before: moved, after: { startsOn: '', endsOn: '' } });
  });
});
