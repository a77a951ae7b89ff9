/*
 * Drives announcements from the console's form to the recorded outcome, mostly through the HTTP
 * API, and calls deliver and sendDue directly where a test needs its own clock, sender or second
 * database connection. Time moves by hand: scheduling tests set s.clock.now or pass a now
 * function, so due moments and claim leases are tested to the millisecond without waiting. The
 * push service is replaced at one of three levels: a local HTTP server, a fetch function, or a
 * PushSender object. Assertions read the API's answer, the stored row, the outbox and the audit
 * log, since one sending has to leave the same facts in each.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Announcement, AuditEntry, Page } from '../../src/consola/protocol';
import { freshDbPair } from '../test/databases';
import { START, testConfig } from '../test/helpers';
import { consoleServer } from '../test/console';
import { deliver, pushOutbox, sendDue } from './announcements';
import type { Db } from '../db';
import { PUSH_BATCH, restPushSender, type PushMessage, type PushSender } from './push';

const MINUTE = 60_000;
/**
 * A valid body to send at once to everybody: enviar '' means now, and audiencia is left out. Each
 * test overrides only the fields it is about, so a refusal can come only from those.
 */
const form = (fields: Record<string, unknown> = {}) => ({ titulo: 'Nuevo curso', mensaje: 'Ya puedes verlo en la aplicación.', abre: 'nada', curso: null, url: '', enviar: '', ...fields });

/** A stand-in for the push service's REST API on this machine: what it was sent, and the answers it gives in turn. */
async function fakeService(answers: { status: number; body: string }[]) {
  // Filled while requests arrive and returned by reference, so a test reads it after sending and
  // sees every request so far.
  const received: { authorization: string | undefined; body: Record<string, unknown> }[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      received.push({ authorization: req.headers.authorization, body: JSON.parse(text) as Record<string, unknown> });
      // The last answer repeats once the list runs out: with one answer, request 1 and request 2
      // both take index 0.
      const answer = answers[Math.min(received.length - 1, answers.length - 1)];
      res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide; the real one
  // is known only after listening, hence the await before address() is read.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  servers.push(server);
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/notifications`, received };
}
const servers: ReturnType<typeof createServer>[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so the next test does not
  // close them again.
  for (const server of servers.splice(0)) await new Promise((done) => server.close(done));
});

/** The demo's console with three phones registered, one of them a deactivated person's. */
async function withPhones(config = {}) {
  const s = await consoleServer({ config });
  const cookie = await s.consoleSignIn();
  // The third phone keeps its token although its owner is deactivated, so an audience of 2 instead
  // of 3 shows that deliver filters on deactivated_at and not on missing tokens.
  const phones: [string, boolean][] = [['uno@empresa.test', true], ['dos@empresa.test', true], ['baja@empresa.test', false]];
  for (const [email, active] of phones) {
    const id = await s.person(email);
    await s.db.prepare('INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)').run(id, `token-${email}`, START);
    if (!active) await s.db.prepare('UPDATE users SET deactivated_at = ? WHERE id = ?').run(START, id);
  }
  const send = (fields: Record<string, unknown>) => s.api<Announcement>('/anuncios', { body: form(fields), cookie });
  return { s, cookie, send };
}

describe('announcements', () => {
  it.each([
    [{ titulo: '' }, { titulo: 'Escribe el título.' }],
    [{ titulo: 'x'.repeat(66) }, { titulo: 'El título no puede tener más de 65 caracteres.' }],
    [{ mensaje: '  ' }, { mensaje: 'Escribe el mensaje.' }],
    [{ abre: 'curso' }, { curso: 'Elige el curso que se abrirá.' }],
    [{ abre: 'curso', curso: 999 }, { curso: 'Este curso no existe o no está publicado.' }],
    [{ abre: 'url', url: 'http://sorelia.test/noticias' }, { url: 'Escribe una dirección que empiece por https://.' }],
    [{ abre: 'url', url: 'https://' }, { url: 'Escribe una dirección que empiece por https://.' }],
    [{ enviar: '2025-03-10 10:00' }, { enviar: 'Escribe la fecha y la hora como AAAA-MM-DD HH:MM.' }],
    // The clock stands at 2025-03-10 09:00 UTC.
    [{ enviar: '2025-03-10T08:59' }, { enviar: 'Elige un momento que aún no haya pasado.' }],
  ])('refuses %j beside its field, sending nothing', async (fields, errors) => {
    // A fresh database for each case makes the count of 0 meaningful: the route has to refuse
    // before its INSERT, not merely skip the sending. The limits are tried one step outside: 66
    // characters against 65, and 08:59 against a clock at 09:00.
    const { s, send } = await withPhones();
    expect(await send(fields)).toMatchObject({ status: 400, body: { fields: errors } });
    expect(await s.db.prepare('SELECT COUNT(*) FROM announcements').pluck().get()).toBe(0);
  });

  it('without a push service key, records in the outbox what would be sent, to whom and with which member', async () => {
    const { s, cookie, send } = await withPhones();
    // Course 101 has to be a published one of the seeded data, as the route looks it up before
    // inserting anything.
    const course = await send({ abre: 'curso', curso: 101 });
    expect(course.body).toMatchObject({ state: 'enviado', channel: 'buzon', audienceSize: 2, courseId: 101, serviceReply: 'Sin clave del servicio de notificaciones: registrado en el buzón de desarrollo.' });
    await send({ titulo: 'Encuesta', abre: 'url', url: 'https://encuesta.sorelia.test/2025' });
    await send({ titulo: 'Aviso' });
    // Newest first. The outbox sorts by sent_at and then id, both descending, so announcements
    // sent at the same clock reading still come out in reverse order of creation. The course id is
    // the text '101' here because dataOf turns it into a string for the phone.
    expect((await pushOutbox(s.db)).map((entry) => [(entry as { title: string }).title, (entry as { audienceSize: number }).audienceSize, (entry as { data: object }).data])).toEqual([
      ['Aviso', 2, {}],
      ['Encuesta', 2, { url: 'https://encuesta.sorelia.test/2025' }],
      ['Nuevo curso', 2, { curso: '101' }],
    ]);
    // The audit entry keeps the course as the number 101, unlike the outbox's data, and holds null
    // for whichever target was not chosen.
    const audit = await s.api<Page<AuditEntry>>('/auditoria?accion=anuncio.crear', { cookie });
    expect(audit.body.rows.map((entry) => [entry.targetLabel, entry.after?.curso, entry.after?.url])).toEqual([
      ['Aviso', null, null], ['Encuesta', null, 'https://encuesta.sorelia.test/2025'], ['Nuevo curso', 101, null],
    ]);
  });

  it.each([
    [{ status: 200, body: '{"id":"b98881cc","recipients":2}' }, 'enviado', 200],
    [{ status: 400, body: '{"errors":["All included players are not subscribed"]}' }, 'fallido', 400],
  ])('sends through the REST API with the key of the setting, keeping its answer %j', async (answer, state, status) => {
    // Started before the console, whose configuration needs the port this server was given.
    const service = await fakeService([answer]);
    const { send } = await withPhones({ push: { appId: 'app-123', apiKey: 'clave-secreta', apiUrl: service.url } });
    const sent = await send({ abre: 'url', url: 'https://sorelia.test/noticias/1' });
    expect(sent.body).toMatchObject({ state, channel: 'servicio', serviceStatus: status, serviceReply: answer.body, audienceSize: 2 });
    // Comparing the whole list also proves that exactly one request was made: a 400 leaves the row
    // 'fallido', a state CLAIMABLE does not match, so it is not tried again. The tokens come in
    // order of user id, without the deactivated person's.
    expect(service.received).toEqual([{
      authorization: 'Basic clave-secreta',
      body: {
        app_id: 'app-123',
        include_player_ids: ['token-uno@empresa.test', 'token-dos@empresa.test'],
        headings: { es: 'Nuevo curso', en: 'Nuevo curso' },
        contents: { es: 'Ya puedes verlo en la aplicación.', en: 'Ya puedes verlo en la aplicación.' },
        data: { url: 'https://sorelia.test/noticias/1' },
      },
    }]);
  });

  it('says so when the service cannot be reached', async () => {
    // Nothing is expected to listen on port 9 of this machine, so the connection fails. The route
    // must still answer with the announcement, the failure being recorded as its outcome.
    const { send } = await withPhones({ push: { appId: 'app-123', apiKey: 'clave', apiUrl: 'http://127.0.0.1:9/notifications' } });
    const sent = await send({});
    expect(sent.body.state).toBe('fallido');
    // Only the start is matched, because the rest is the runtime's own error text.
    expect(sent.body.serviceReply).toMatch(/^No se pudo conectar con el servicio de notificaciones: /);
  });

  it.each([
    [PUSH_BATCH, [PUSH_BATCH]],
    [PUSH_BATCH + 1, [PUSH_BATCH, 1]],
    [2 * PUSH_BATCH + 5, [PUSH_BATCH, PUSH_BATCH, 5]],
  ])('sends %i devices in batches of at most 2000: %j', async (devices, batches) => {
    // The cases are computed from PUSH_BATCH and would pass with any size; this pins the number
    // itself. With it, 2 * 2000 + 5 = 4005 devices go out as 2000, 2000 and 5.
    expect(PUSH_BATCH).toBe(2000);
    const sizes: number[] = [];
    const transport = ((_: string, init: RequestInit) => {
      sizes.push((JSON.parse(init.body as string) as { include_player_ids: string[] }).include_player_ids.length);
      // A new Response for each call, since a body can be read only once and the sender may read
      // every batch's answer.
      return Promise.resolve(new Response('{}', { status: 200 }));
    }) as typeof fetch;
    const message: PushMessage = { title: 't', message: 'm', data: {}, tokens: Array.from({ length: devices }, (_, i) => `t${i}`) };
    expect(await restPushSender({ appId: 'a', apiKey: 'k', apiUrl: 'https://push.test' }, transport).send(message)).toMatchObject({ ok: true });
    expect(sizes).toEqual(batches);
  });

  it('keeps a scheduled one until it is due, then one sender sends it; a cancelled one never goes', async () => {
    const { s, cookie, send } = await withPhones();
    const later = await send({ enviar: '2025-03-10T09:30' });
    const cancelled = await send({ titulo: 'Otro', enviar: '2025-03-10T09:30' });
    expect(later.body).toMatchObject({ state: 'programado', sentAt: null, sendAt: Date.parse('2025-03-10T09:30:00Z') });
    expect((await s.api<Announcement>(`/anuncios/${cancelled.body.id}/cancelar`, { body: {}, cookie })).body.state).toBe('cancelado');
    // Cancelling is an update conditional on 'programado'. The second attempt changes no row,
    // which the route answers with 409 rather than repeating the cancellation or its audit entry.
    expect(await s.api(`/anuncios/${cancelled.body.id}/cancelar`, { body: {}, cookie })).toMatchObject({ status: 409, body: { error: 'Este anuncio ya no está programado: no se puede cancelar.' } });

    const sent: string[] = [];
    const sender: PushSender = { send: (message) => (sent.push(message.title), Promise.resolve({ channel: 'buzon', ok: true, status: null, reply: '' })) };
    const now = () => s.clock.now;
    // One second early, send_at <= now is still false. At 09:30:00 exactly it holds, so the due
    // moment itself counts as due.
    s.clock.now = Date.parse('2025-03-10T09:29:59Z');
    expect(await sendDue(s.db, sender, now)).toBe(0);
    s.clock.now = Date.parse('2025-03-10T09:30:00Z');
    expect(await sendDue(s.db, sender, now)).toBe(1);
    // The row is 'enviado' by now and no longer claimable, so looking again at the same moment
    // sends nothing.
    expect(await sendDue(s.db, sender, now)).toBe(0);
    expect(sent).toEqual(['Nuevo curso']);
    expect((await s.api<Announcement[]>('/anuncios', { cookie })).body.map((row) => `${row.title} ${row.state}`)).toEqual(['Otro cancelado', 'Nuevo curso enviado']);
  });

  it('is sent once when two instances find it due at the same moment', async () => {
    // Two connections to one database stand for two instances: the row inserted through the first
    // is claimed through either.
    const [first, second] = await freshDbPair('seeded', () => ({ config: testConfig(), now: START }));
    const at = START + MINUTE;
    const { id } = await first.prepare(`INSERT INTO announcements (title, message, audience, send_at, state, created_at, created_by)
      VALUES ('Hoy', 'Mensaje', 'todos', ?, 'programado', ?, 'formacion@sorelia.test') RETURNING id`).get(at, START) as { id: number };
    let sends = 0;
    // The 20 ms keep the winner's send open while the other two calls try to claim, so they meet a
    // row in 'enviando' and not one already finished.
    const sender: PushSender = { send: () => (sends++, new Promise((done) => setTimeout(() => done({ channel: 'buzon', ok: true, status: null, reply: '' }), 20))) };
    const claims = await Promise.all([deliver(first, sender, Number(id), () => at), deliver(second, sender, Number(id), () => at), sendDue(second, sender, () => at)]);
    expect(sends).toBe(1);
    // deliver answers true and sendDue answers a count, so a win is either true or 1. Which of the
    // three wins is left open.
    expect(claims.filter((claim) => claim === true || claim === 1)).toHaveLength(1);
  });

  describe('left half-sent by an instance that stopped', () => {
    // Written out instead of importing CLAIM_LEASE_MS, so changing the lease makes these tests
    // fail until both are reconsidered.
    const LEASE = 30 * MINUTE;
    const at = START + MINUTE;
    const answer = (reply: string, ok = true) => ({ channel: 'buzon' as const, ok, status: null, reply });
    // Inserts a row as a stopped sender leaves it: 'enviando', claimed at claimedAt, with a claim
    // token that no running call holds. Only the expiry of the lease can free it.
    async function leftSending(db: Db, claimedAt: number) {
      const { id } = await db.prepare(`INSERT INTO announcements (title, message, audience, send_at, state, claimed_at, claim_token, created_at, created_by)
        VALUES ('Hoy', 'Mensaje', 'todos', ?, 'enviando', ?, 'parado', ?, 'formacion@sorelia.test') RETURNING id`).get(at, claimedAt, START) as { id: number };
      return Number(id);
    }
    const stateOf = async (db: Db, id: number) => await db.prepare('SELECT state, service_reply FROM announcements WHERE id = ?').get(id);

    // The boundary of the lease. The row was claimed at `at`, and a claim may be taken over when
    // claimed_at <= now - LEASE: at LEASE - 1 that compares `at` with at - 1 and fails, at LEASE
    // it compares `at` with itself and holds.
    it.each([
      [LEASE - 1, 0, { state: 'enviando', service_reply: null }],
      [LEASE, 1, { state: 'enviado', service_reply: 'de nuevo' }],
    ])('%i ms after its claim, sends it again %i time(s), both instances looking at once', async (elapsed, sends, row) => {
      const [first, second] = await freshDbPair('seeded', () => ({ config: testConfig(), now: START }));
      const id = await leftSending(first, at);
      let sent = 0;
      const sender: PushSender = { send: () => (sent++, new Promise((done) => setTimeout(() => done(answer('de nuevo')), 20))) };
      const now = () => at + elapsed;
      await Promise.all([sendDue(first, sender, now), sendDue(second, sender, now)]);
      expect(sent).toBe(sends);
      expect(await stateOf(second, id)).toEqual(row);
    });

    it('keeps the answer of the instance that took it over, even when the late first sender finishes first', async () => {
      const [first, second] = await freshDbPair('seeded', () => ({ config: testConfig(), now: START }));
      const { id } = await first.prepare(`INSERT INTO announcements (title, message, audience, send_at, state, created_at, created_by)
        VALUES ('Hoy', 'Mensaje', 'todos', ?, 'programado', ?, 'formacion@sorelia.test') RETURNING id`).get(at, START) as { id: number };
      const releases: (() => void)[] = [];
      // A sender that answers only when the test calls its entry in releases, which fixes the
      // order in which the two sends finish.
      const held = (reply: string, ok: boolean): PushSender => ({ send: () => new Promise((done) => releases.push(() => done(answer(reply, ok)))) });
      const late = deliver(first, held('tarde', false), Number(id), () => at);
      // Waits until the first sender is inside send, and so has already claimed the row; otherwise
      // the next call could claim it as merely scheduled.
      await expect.poll(() => releases.length).toBe(1);
      expect(await sendDue(second, held('antes de tiempo', true), () => at + LEASE - 1)).toBe(0);

      const again = sendDue(second, held('a tiempo', true), () => at + LEASE);
      await expect.poll(() => releases.length).toBe(2);
      // The late answer arrives while the row is still 'enviando' under the second claim. The
      // state alone would let it through; the claim token is what keeps 'tarde' out, so deliver
      // returns false.
      releases[0]();
      expect(await late).toBe(false);
      releases[1]();
      expect(await again).toBe(1);
      expect(await stateOf(first, Number(id))).toEqual({ state: 'enviado', service_reply: 'a tiempo' });
    });
  });
});

describe('announcements to groups', () => {
  /** uno in Tienda Callao, dos and the deactivated person in Cajas Surco, tres in both, Vacío empty. */
  async function withGroups() {
    const phones = await withPhones();
    const { s, cookie } = phones;
    const tres = await s.person('tres@empresa.test');
    await s.db.prepare('INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)').run(tres, 'token-tres', START);
    const ids: Record<string, number> = {};
    for (const [name, members] of [['Tienda Callao', ['uno', 'tres']], ['Cajas Surco', ['dos', 'baja', 'tres']], ['Vacío', []]] as const) {
      ids[name] = (await s.api<{ id: number }>('/grupos', { body: { name }, cookie })).body.id;
      // The deactivated person is added as a member too, so Cajas Surco has three members but only
      // two phones that receive.
      for (const who of members) await s.api(`/grupos/${ids[name]}/miembros`, { body: { email: `${who}@empresa.test` }, cookie });
    }
    return { ...phones, ids };
  }

  // The sizes follow from the membership: the two groups have four active memberships, but tres is
  // in both and is sent to once, giving 3. An empty group still counts as sent, to 0 devices.
  it.each([
    ['everybody', [], 3, null],
    ['one group', ['Tienda Callao'], 2, ['Tienda Callao']],
    ['a group with a deactivated member', ['Cajas Surco'], 2, ['Cajas Surco']],
    ['two groups sharing a member', ['Tienda Callao', 'Cajas Surco'], 3, ['Cajas Surco', 'Tienda Callao']],
    ['an empty group', ['Vacío'], 0, ['Vacío']],
  ] as const)('sends to %s, counts its phones and records its groups in the outbox and the audit log', async (_case, chosen, size, names) => {
    const { s, cookie, send, ids } = await withGroups();
    const audience = chosen.length === 0 ? 'todos' : `grupos:${chosen.map((name) => ids[name]).join(',')}`;
    const sent = await send({ audiencia: audience });
    expect(sent.body).toMatchObject({ state: 'enviado', audienceSize: size });
    const [entry] = await pushOutbox(s.db) as { audience: string; groups?: string[]; audienceSize: number }[];
    // The outbox leaves groups out for everybody, read here as null. Names come sorted, so Cajas
    // Surco precedes Tienda Callao although it was chosen second.
    expect([entry.audienceSize, entry.groups ?? null]).toEqual([size, names]);
    const audit = await s.api<Page<AuditEntry>>('/auditoria?accion=anuncio.crear', { cookie });
    expect(audit.body.rows[0].after?.audiencia).toEqual(names ?? 'todos');
  });

  it('sends a scheduled one to the members its groups have when it is due', async () => {
    const { s, cookie, send, ids } = await withGroups();
    await send({ audiencia: `grupos:${ids['Vacío']}`, enviar: '2025-03-10T09:05' });
    // Joins after the announcement was created. The row stores group ids, not people, and deliver
    // looks up the members when it sends, so this phone is reached.
    await s.api(`/grupos/${ids['Vacío']}/miembros`, { body: { email: 'uno@empresa.test' }, cookie });
    s.clock.now += 6 * MINUTE;
    const sender: PushSender = { send: () => Promise.resolve({ ok: true, channel: 'buzon', status: null, reply: '' }) };
    expect(await sendDue(s.db, sender, () => s.clock.now)).toBe(1);
    expect((await pushOutbox(s.db))[0]).toMatchObject({ audienceSize: 1, groups: ['Vacío'] });
  });

  it.each([
    ['no group chosen', () => 'grupos:', 'Elige al menos un grupo, o «Para todos».'],
    ['only a group deleted since', (ids: Record<string, number>) => `grupos:${ids['Vacío']}`, 'Elige al menos un grupo, o «Para todos».'],
    ['a value of another form', () => 'algunos', 'La solicitud no tiene la forma esperada.'],
  ])('refuses %s beside the field, sending nothing', async (_case, audience, error) => {
    const { s, cookie, send, ids } = await withGroups();
    // Deleted in every case, though only the second depends on it: its id is well formed but
    // existingGroups no longer finds it, which leaves the same empty choice as 'grupos:'.
    await s.api(`/grupos/${ids['Vacío']}/borrar`, { body: {}, cookie });
    expect(await send({ audiencia: audience(ids) })).toMatchObject({ status: 400, body: { fields: { audiencia: error } } });
    expect(await s.db.prepare('SELECT COUNT(*) FROM announcements').pluck().get()).toBe(0);
  });
});
