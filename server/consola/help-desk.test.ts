/*
 * Runs the help desk through its HTTP routes on a test server, with a clock the tests set and an
 * outbox in place of real mail. Questions enter by the phone's endpoint, are read, answered and
 * closed through the console's, and the results are checked in the replies, the outbox and the
 * audit log. Inbox tests start from an emptied question table; help list tests keep the demo
 * entries and compare against them. Two tests replace the mailer's `send` to make a mail fail, or
 * to close a question while its answer is on the way.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry, HelpEntry, HelpQuestion, Page } from '../../src/consola/protocol';
import { createOutboxMailer, type Mailer } from '../mailer';
import { consoleServer, type ConsoleTest } from '../test/console';
import { START } from '../test/helpers';

/**
 * The general message of a 400 reply; the particular ones come in `fields`, by field name.
 */
const CHECK = 'Revisa los campos marcados.';
const DAY = 86_400_000;

/** Sends a question from the phone as the demo user at `at`. */
async function ask(s: ConsoleTest, tid: string, mensaje: string, at: number): Promise<void> {
  const session = await s.signIn();
  // Moved after signing in, so the question is saved at exactly `at`. The clock stays there for
  // whatever the test does next.
  s.clock.now = at;
  const res = await s.post('/app/ayuda-save.app', { uid: String(session.uid), tid, mensaje }, { Cookie: session.cookie });
  expect(res.status).toBe(200);
}

/** A console on the demo data with an inbox holding only what the test sends. */
async function deskServer(options: Parameters<typeof consoleServer>[0] = {}): Promise<ConsoleTest> {
  const s = await consoleServer(options);
  // The demo questions would upset the exact counts and orders expected below.
  await s.db.prepare('DELETE FROM help_questions').run();
  return s;
}

const messages = async (s: ConsoleTest, cookie: string, query: string) =>
  (await s.api<Page<HelpQuestion>>(`/ayuda/consultas${query}`, { cookie })).body.rows.map((q) => q.message);

describe('the help desk inbox', () => {
  it('shows a question from the phone with its sender, answers it by e-mail, keeps the answer and closes it', async () => {
    const s = await deskServer();
    const cookie = await s.consoleSignIn();
    await ask(s, '14', '¿La garantía cubre el motor?\nEs una lavadora de 8 kg.', START + 60_000);
    expect((await s.api('/ayuda/consultas/nuevas', { cookie })).body).toEqual({ count: 1 });
    const [question] = (await s.api<Page<HelpQuestion>>('/ayuda/consultas', { cookie })).body.rows;
    expect(question).toMatchObject({ topicId: 14, topic: 'Lavadoras', state: 'nueva', personName: 'Usuario Demo', personEmail: 'demo@sorelia.test', answer: null, createdAt: START + 60_000 });

    const answered = await s.api<HelpQuestion>(`/ayuda/consultas/${question.id}/respuesta`, { body: { answer: 'Sí: el motor tiene diez años de garantía.' }, cookie });
    expect(answered).toMatchObject({ status: 200, body: { state: 'respondida', answer: 'Sí: el motor tiene diez años de garantía.', answeredBy: 'formacion@sorelia.test' } });
    // The last mail, because the outbox also holds the sign-in codes sent earlier.
    const mail = s.mailer.outbox!.at(-1)!;
    expect(mail).toMatchObject({ to: 'demo@sorelia.test', subject: 'Respuesta a tu pregunta en Sorelia' });
    // The question has two lines, and each must get its own quote mark.
    expect(mail.text).toContain('> ¿La garantía cubre el motor?\n> Es una lavadora de 8 kg.');
    expect(mail.text).toContain('Sí: el motor tiene diez años de garantía.');
    expect((await s.api('/ayuda/consultas/nuevas', { cookie })).body).toEqual({ count: 0 });

    expect(await s.api(`/ayuda/consultas/${question.id}/cerrar`, { body: {}, cookie })).toMatchObject({ status: 200, body: { state: 'cerrada', answer: 'Sí: el motor tiene diez años de garantía.' } });
    // Counted before the two refused calls, to show that a closed question sends no further mail.
    const sent = s.mailer.outbox!.length;
    expect(await s.api(`/ayuda/consultas/${question.id}/respuesta`, { body: { answer: 'Otra cosa' }, cookie })).toMatchObject({ status: 409, body: { error: 'Esta consulta está cerrada: ya no se puede responder.' } });
    expect(await s.api(`/ayuda/consultas/${question.id}/cerrar`, { body: {}, cookie })).toMatchObject({ status: 409, body: { error: 'Esta consulta ya estaba cerrada.' } });
    expect(s.mailer.outbox!.length).toBe(sent);
    const log = (await s.api<Page<AuditEntry>>('/auditoria', { cookie })).body.rows;
    // Newest first, with exactly two entries: the two calls refused with 409 left none.
    expect(log.map((e) => [e.action, e.targetLabel])).toEqual([['consulta.cerrar', 'demo@sorelia.test'], ['consulta.responder', 'demo@sorelia.test']]);
  });

  it('keeps nothing when the answer cannot be mailed', async () => {
    // The sign-in codes arrive; the answers fail.
    const outbox = createOutboxMailer(() => undefined);
    // Told apart by subject: rejecting every mail would also stop the console sign-in this test
    // needs.
    const mailer: Mailer = { ...outbox, send: (mail) => (mail.subject.startsWith('Respuesta') ? Promise.reject(new Error('SMTP caído')) : outbox.send(mail)) };
    const s = await deskServer({ mailer });
    const cookie = await s.consoleSignIn();
    await ask(s, '28', 'Hola', START);
    const [question] = (await s.api<Page<HelpQuestion>>('/ayuda/consultas', { cookie })).body.rows;
    expect(await s.api(`/ayuda/consultas/${question.id}/respuesta`, { body: { answer: 'Respuesta' }, cookie })).toMatchObject({
      status: 503, body: { error: 'No pudimos enviar el correo con la respuesta. No se guardó nada; vuelve a intentarlo en unos minutos.' },
    });
    // The failed mail leaves the question as it arrived, so it can be answered again.
    expect((await s.api<HelpQuestion>(`/ayuda/consultas/${question.id}`, { cookie })).body).toMatchObject({ state: 'nueva', answer: null });
    expect((await s.api<Page<AuditEntry>>('/auditoria', { cookie })).body.total).toBe(0);
  });

  it('keeps no answer on a question closed while its mail was going', async () => {
    const outbox = createOutboxMailer(() => undefined);
    // Filled in later because the mailer must exist before the server does, while closing needs
    // the id of a question that only exists afterwards.
    const later: { close?: () => Promise<unknown> } = {};
    // Closes the question after the answer is delivered but before `send` resolves, which puts the
    // close between the route's first state check and its write.
    const mailer: Mailer = { ...outbox, send: async (mail) => { await outbox.send(mail); if (mail.subject.startsWith('Respuesta')) await later.close?.(); } };
    const s = await deskServer({ mailer });
    const cookie = await s.consoleSignIn();
    await ask(s, '28', 'Hola', START);
    const [question] = (await s.api<Page<HelpQuestion>>('/ayuda/consultas', { cookie })).body.rows;
    later.close = () => s.api(`/ayuda/consultas/${question.id}/cerrar`, { body: {}, cookie });
    // Refused although the mail did go out: what counts is the state when the answer is written.
    expect(await s.api(`/ayuda/consultas/${question.id}/respuesta`, { body: { answer: 'Respuesta' }, cookie })).toMatchObject({ status: 409, body: { error: 'Esta consulta está cerrada: ya no se puede responder.' } });
    expect((await s.api<HelpQuestion>(`/ayuda/consultas/${question.id}`, { cookie })).body).toMatchObject({ state: 'cerrada', answer: null });
    expect((await s.api<Page<AuditEntry>>('/auditoria', { cookie })).body.rows.map((e) => e.action)).toEqual(['consulta.cerrar']);
  });

  it.each([
    ['every question, newest first', '', ['d', 'c', 'b', 'a']],
    ['a topic', '?tema=14', ['c', 'a']],
    ['a state', '?estado=cerrada', ['b']],
    ['from a day: that whole day of UTC', '?desde=2025-03-11', ['d', 'c', 'b']],
    ['until a day: that whole day of UTC, its last minute too', '?hasta=2025-03-11', ['c', 'b', 'a']],
    ['one day', '?desde=2025-03-11&hasta=2025-03-11', ['c', 'b']],
    ['a topic and a state', '?tema=14&estado=nueva', ['c', 'a']],
  ])('filters %s', async (_case, query, expected) => {
    const s = await deskServer();
    const cookie = await s.consoleSignIn();
    // Months count from 0 in `Date.UTC`, so 2 is March.
    const march11 = Date.UTC(2025, 2, 11);
    // The four times sit around the edges of 11 March in UTC: a is the last millisecond of the
    // 10th, b midnight as the 11th starts, c 23:59 on the 11th and d midnight as the 12th starts.
    // A bound wrong by one millisecond at either end would move a, b or d to the wrong side.
    await ask(s, '14', 'a', march11 - 1);
    await ask(s, '28', 'b', march11);
    await ask(s, '14', 'c', march11 + DAY - 60_000);
    await ask(s, '19', 'd', march11 + DAY);
    // b is the only question on topic 28, so this finds it; closing it gives the state filters
    // something to tell apart.
    const b = (await s.api<Page<HelpQuestion>>('/ayuda/consultas?tema=28', { cookie })).body.rows[0];
    await s.api(`/ayuda/consultas/${b.id}/cerrar`, { body: {}, cookie });
    expect(await messages(s, cookie, query)).toEqual(expected);
  });

  it.each([
    ['an unknown topic', '?tema=99', { tema: 'Elige un tema de la lista.' }],
    ['an unknown state', '?estado=leida', { estado: 'Elige un estado de la lista.' }],
    ['a date that is no date', '?desde=11/03/2025', { desde: 'Escribe la fecha como AAAA-MM-DD.' }],
    ['an end before the start', '?desde=2025-03-12&hasta=2025-03-11', { hasta: 'La fecha final no puede ser anterior a la inicial.' }],
  ])('refuses %s beside its filter', async (_case, query, fields) => {
    const s = await deskServer();
    const cookie = await s.consoleSignIn();
    // The offending filter's name is the key in `fields`. For a reversed range that is `hasta`,
    // the end, and not `desde`.
    expect(await s.api(`/ayuda/consultas${query}`, { cookie })).toMatchObject({ status: 400, body: { error: CHECK, fields } });
  });

  it('refuses an empty answer beside its field, and sends nothing', async () => {
    const s = await deskServer();
    const cookie = await s.consoleSignIn();
    await ask(s, '28', 'Hola', START);
    const [question] = (await s.api<Page<HelpQuestion>>('/ayuda/consultas', { cookie })).body.rows;
    const sent = s.mailer.outbox!.length;
    // Spaces alone count as empty.
    expect(await s.api(`/ayuda/consultas/${question.id}/respuesta`, { body: { answer: '   ' }, cookie })).toMatchObject({ status: 400, body: { error: CHECK, fields: { answer: 'Escribe la respuesta.' } } });
    expect(s.mailer.outbox!.length).toBe(sent);
    // The answer here is valid because the body is checked before the question is looked up; an
    // empty one would give 400, not 404.
    expect(await s.api('/ayuda/consultas/99999/respuesta', { body: { answer: 'Hola' }, cookie })).toMatchObject({ status: 404, body: { error: 'No encontramos esta consulta. Puede que el enlace sea antiguo.' } });
  });
});

describe('the help list', () => {
  it('adds, edits, orders and removes questions as the phone lists them, cleaning each answer', async () => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    // Reads the list as the app gets it, so each console change is checked by its effect on the
    // phone.
    const phone = async () => (await (await s.post('/app/ayuda.app')).json() as { title: string; body_value: string }[]);
    const before = await phone();
    const added = await s.api<HelpEntry[]>('/ayuda/temas', { body: { title: '¿Cómo canjeo mis puntos?', body: '<p>Desde <b>Club Brenmar</b>.<script>alert(1)</script></p>' }, cookie });
    expect(added.status).toBe(200);
    const entry = added.body.at(-1)!;
    // A new entry goes to the end, and the script is gone with its contents while the paragraph
    // and bold stay.
    expect((await phone()).at(-1)).toEqual({ title: '¿Cómo canjeo mis puntos?', body_value: '<p>Desde <b>Club Brenmar</b>.</p>' });
    const ids = added.body.map((e) => e.id);
    // Sends the complete list with the new entry moved from last to first: ids 1, 2, 3 would go
    // out as 3, 1, 2.
    await s.api('/ayuda/temas/orden', { body: { ids: [entry.id, ...ids.slice(0, -1)] }, cookie });
    expect((await phone())[0].title).toBe('¿Cómo canjeo mis puntos?');
    await s.api(`/ayuda/temas/${entry.id}`, { body: { title: '¿Cómo canjeo?', body: '<p>En el club.</p>' }, cookie });
    expect((await phone())[0]).toEqual({ title: '¿Cómo canjeo?', body_value: '<p>En el club.</p>' });
    await s.api(`/ayuda/temas/${entry.id}/borrar`, { body: {}, cookie });
    // Deleting the entry leaves the others in their earlier relative order, even though the
    // reordering had rewritten the list. The phone's rows carry no position, so only order and
    // content are compared.
    expect(await phone()).toEqual(before);
    const log = (await s.api<Page<AuditEntry>>('/auditoria', { cookie })).body.rows.map((e) => e.action);
    expect(log).toEqual(['ayuda.borrar', 'ayuda.editar', 'ayuda.ordenar', 'ayuda.crear']);
  });

  // The script-only answer isn't empty as sent, only once cleaned. The long question has 301
  // characters, one over the limit.
  it.each([
    ['no question', { title: ' ', body: '<p>Algo</p>' }, { title: 'Escribe la pregunta.' }],
    ['an answer that is only a script', { title: '¿Algo?', body: '<script>alert(1)</script>' }, { body: 'Escribe la respuesta.' }],
    ['a question too long', { title: 'x'.repeat(301), body: '<p>Algo</p>' }, { title: 'La pregunta no puede tener más de 300 caracteres.' }],
  ])('refuses %s beside its field', async (_case, body, fields) => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    // Compared with the count after the call, to show that a refused entry isn't stored.
    const count = Number(await s.db.prepare('SELECT COUNT(*) FROM help_entries').pluck().get());
    expect(await s.api('/ayuda/temas', { body, cookie })).toMatchObject({ status: 400, body: { error: CHECK, fields } });
    expect(Number(await s.db.prepare('SELECT COUNT(*) FROM help_entries').pluck().get())).toBe(count);
  });
});
