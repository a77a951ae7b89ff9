import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { passwordWork } from '../auth';
import { postFrom } from '../test/connection';
import { makeServer, sessionCookieOf, type TestServer } from '../test/helpers';
import { paddedJpeg, PHOTO_DESCRIPTION, twoColourJpeg, withCameraExif } from '../test/jpeg';
import {
  PHOTO_MAX_BYTES, PICTURES_PATH, RESET_MAILS_PER_WINDOW, RESET_PATH, RESET_TEXTS, RESET_TTL_MINUTES, RESET_WINDOW_MINUTES,
} from './account';

const DEMO = 'demo@sorelia.test';

/** A real JPEG, 40 × 20, red on the left and blue on the right, without metadata. */
const PHOTO = await twoColourJpeg();

/** Bytes that start as a JPEG does (its start marker), then filler. */
function jpegLike(size = 64): Buffer {
  const bytes = Buffer.alloc(size, 0x11);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** Width, height and the metadata blocks of a stored photo. */
async function described(bytes: Buffer) {
  const { format, width, height, orientation, exif, xmp, iptc, comments } = await sharp(bytes).metadata();
  return { format, width, height, orientation, exif, xmp, iptc, comments };
}

async function signedIn(server?: TestServer, email = DEMO) {
  const s = server ?? (await makeServer());
  const session = await s.signIn(email);
  const post = (name: string, fields: Record<string, string> = {}, uid = String(session.uid)) =>
    s.post(`/app/${name}.app`, { uid, ...fields }, { Cookie: session.cookie });
  const text = async (name: string, fields: Record<string, string> = {}, uid?: string) => (await post(name, fields, uid)).text();
  const profile = async () => (await (await post('perfil')).json()) as Record<string, unknown>;
  return { s, session, post, text, profile };
}

const safeValue = (member: unknown) => (member as { und: { safe_value: string }[] }).und[0].safe_value;

async function pictureCount(s: TestServer): Promise<number> {
  return (await s.db.prepare('SELECT COUNT(*) AS n FROM user_pictures').get() as { n: number }).n;
}

const saveFields = (overrides: Record<string, string> = {}) => ({
  nombre: 'Usuario Demo', email: DEMO, documento: '12345678', tel: '999 000 111', foto: '0', ...overrides,
});

describe('profile', () => {
  it('answers the nested members, points, trophy counts and no picture for the demo user', async () => {
    const { s, session, profile } = await signedIn();
    const reply = await profile();
    const counts = Object.fromEntries(
      (await s.db.prepare("SELECT copa, COUNT(*) AS n FROM test_results WHERE user_id = ? AND copa <> '' GROUP BY copa").all(session.uid) as { copa: string; n: number }[])
        .map((row) => [row.copa, row.n]),
    );
    expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    expect(reply).toMatchObject({
      mail: DEMO,
      totalpuntos: (await s.db.prepare('SELECT points FROM users WHERE id = ?').get(session.uid) as { points: number }).points,
      oro: counts.oro ?? 0,
      plata: counts.plata ?? 0,
      bronce: counts.bronce ?? 0,
      picture: null,
    });
    expect([safeValue(reply.field_nombre_usuario), safeValue(reply.field_documento_usuario), safeValue(reply.field_telefono_usuario)])
      .toEqual(['Usuario Demo', '45871236', '987 654 321']);
  });

  it('gives a user without a profile empty fields, each still with a first element', async () => {
    const { profile } = await signedIn(await makeServer(), 'carmen.vega@sorelia.test');
    const reply = await profile();
    expect(reply.field_documento_usuario).toEqual({ und: [{ value: '', format: null, safe_value: '' }] });
    expect(safeValue(reply.field_telefono_usuario)).toBe('');
    expect(reply.picture).toBeNull();
  });

  it('serves a stored photo as a JPEG under its generated name, to signed-in users only', async () => {
    const s = await makeServer();
    const { profile, session: ana } = await signedIn(s, 'ana.torres@sorelia.test');
    const { filename } = (await profile()).picture as { filename: string };
    expect(filename).toMatch(/^picture-\d+-[0-9a-f]{32}\.jpg$/);
    const demo = await s.signIn();
    const gone = await s.signIn('luis.ramirez@sorelia.test');
    await s.post('/app/user-logout.app', { uid: String(gone.uid), sid: gone.sid }, { Cookie: gone.cookie });
    const ask = (path: string, cookie?: string) => s.app.request(path, cookie ? { headers: { Cookie: cookie } } : {});

    for (const [who, cookie, status] of [
      ['its owner', ana.cookie, 200],
      ['another signed-in user (the ranking shows everyone)', demo.cookie, 200],
      ['nobody signed in', undefined, 404],
      ['a session that signed out', gone.cookie, 404],
      ['a made-up session', 'sorelia_session=inventada', 404],
    ] as const) {
      const res = await ask(PICTURES_PATH + filename, cookie);
      expect(res.status, who).toBe(status);
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (status === 200) {
        expect([res.headers.get('content-type'), res.headers.get('cache-control')], who).toEqual(['image/jpeg', 'private, max-age=31536000, immutable']);
        expect([...bytes.slice(0, 3)], who).toEqual([0xff, 0xd8, 0xff]);
      } else {
        expect([res.headers.get('content-type'), res.headers.get('cache-control')], who).toEqual(['text/plain; charset=UTF-8', 'no-store']);
        expect(bytes.includes(0xd8), who).toBe(false);
      }
    }
    expect((await ask(`${PICTURES_PATH}picture-0-nothing.jpg`, demo.cookie)).status).toBe(404);
    expect((await ask(`${PICTURES_PATH}..%2F..%2Fsorelia.db`, demo.cookie)).status).toBe(404);
  });

  it('refuses another uid than the session user', async () => {
    const { post } = await signedIn();
    expect((await post('perfil', {}, '2')).status).toBe(403);
    for (const name of ['perfil-save', 'cambiar-password-save']) {
      const res = await post(name, { ...saveFields(), pass: 'otra' }, '2');
      expect([res.status, await res.text()], name).toEqual([200, '0']);
    }
  });
});

describe('profile save', () => {
  it('stores document, phone and photo, keeps name and e-mail, and replaces the previous photo', async () => {
    const { s, session, text, profile } = await signedIn();
    expect(await text('perfil-save', saveFields({ nombre: 'Otro Nombre', email: '  DEMO@Sorelia.test ', foto: PHOTO.toString('base64') }))).toBe('1');
    const first = await profile();
    expect(safeValue(first.field_nombre_usuario)).toBe('Usuario Demo');
    expect(first.mail).toBe(DEMO);
    expect([safeValue(first.field_documento_usuario), safeValue(first.field_telefono_usuario)]).toEqual(['12345678', '999 000 111']);
    const { filename } = first.picture as { filename: string };
    const served = await s.app.request(PICTURES_PATH + filename, { headers: { Cookie: session.cookie } });
    expect(await described(Buffer.from(await served.arrayBuffer()))).toMatchObject({ format: 'jpeg', width: 40, height: 20 });

    // Without a new photo the stored one stays; an empty phone is allowed.
    expect(await text('perfil-save', saveFields({ tel: '' }))).toBe('1');
    const second = await profile();
    expect(second.picture).toEqual(first.picture);
    expect(safeValue(second.field_telefono_usuario)).toBe('');

    expect(await text('perfil-save', saveFields({ foto: (await twoColourJpeg(30, 30)).toString('base64') }))).toBe('1');
    const third = (await profile()).picture as { filename: string };
    expect(third.filename).not.toBe(filename);
    expect((await s.app.request(PICTURES_PATH + filename, { headers: { Cookie: session.cookie } })).status).toBe(404);
  });

  it('stores a camera photo without its metadata (GPS position, description), turned upright', async () => {
    const { s, session, text, profile } = await signedIn();
    // 40 × 20, red left and blue right, with EXIF saying "turn a quarter clockwise" and where it was taken.
    const sent = withCameraExif(PHOTO, 6);
    expect(await described(sent)).toMatchObject({ width: 40, height: 20, orientation: 6 });
    expect(sent.includes(PHOTO_DESCRIPTION)).toBe(true);

    expect(await text('perfil-save', saveFields({ foto: sent.toString('base64') }))).toBe('1');
    const { filename } = (await profile()).picture as { filename: string };
    const stored = Buffer.from(await (await s.app.request(PICTURES_PATH + filename, { headers: { Cookie: session.cookie } })).arrayBuffer());
    expect(await described(stored)).toEqual({ format: 'jpeg', width: 20, height: 40, orientation: undefined, exif: undefined, xmp: undefined, iptc: undefined, comments: undefined });
    expect(stored.includes('Exif\0\0')).toBe(false);
    expect(stored.includes(PHOTO_DESCRIPTION)).toBe(false);
    // Turned as the camera said: the left side (red) is now on top, the right side (blue) below.
    const { data } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => [...data.subarray((y * 20 + x) * 3, (y * 20 + x) * 3 + 3)];
    const [top, bottom] = [pixel(10, 3), pixel(10, 36)];
    expect(top[0] > 150 && top[2] < 80 && bottom[2] > 150 && bottom[0] < 80, `top ${top.join()}, bottom ${bottom.join()}`).toBe(true);
  });

  it("a save naming another address is refused and changes nothing, photo included", async () => {
    const { s, session, text, profile } = await signedIn();
    const before = await profile();
    const pictures = await pictureCount(s);
    for (const email of ['ana.torres@sorelia.test', 'nuevo@sorelia.test', '']) {
      expect(await text('perfil-save', saveFields({ email, documento: '999', foto: PHOTO.toString('base64') })), email).toBe('0');
    }
    expect(await profile()).toEqual(before);
    expect(await pictureCount(s)).toBe(pictures);
    const users = await s.db.prepare('SELECT id, email, name FROM users ORDER BY id').all() as { id: number; email: string }[];
    expect(users.find((u) => u.id === session.uid)?.email).toBe(DEMO);
    expect(users.filter((u) => u.email === 'ana.torres@sorelia.test')).toHaveLength(1);
  });

  it.each([
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64')],
    ['text that is not Base64', 'no es una imagen!'],
    ['Base64 with a data: prefix', `data:image/jpeg;base64,${PHOTO.toString('base64')}`],
    ['cut Base64', PHOTO.toString('base64').slice(0, -1)],
    ['one byte over the limit', paddedJpeg(PHOTO, PHOTO_MAX_BYTES + 1).toString('base64')],
    ['bytes that only start like a JPEG', jpegLike(500).toString('base64')],
    ['a JPEG cut short', PHOTO.subarray(0, Math.floor(PHOTO.length / 2)).toString('base64')],
    ['only the first two marker bytes', Buffer.from([0xff, 0xd8, 0x00, 0x00]).toString('base64')],
  ])('refuses %s as the photo, storing nothing', async (_label, foto) => {
    const { s, text, profile } = await signedIn();
    const before = await profile();
    const pictures = await pictureCount(s);
    expect(await text('perfil-save', saveFields({ foto }))).toBe('0');
    expect(await profile()).toEqual(before);
    expect(await pictureCount(s)).toBe(pictures);
  });

  it('takes a photo of exactly the size limit, wrapped in lines, through the larger body limit of this endpoint', async () => {
    const { s, session, text, profile } = await signedIn();
    const wrapped = paddedJpeg(PHOTO, PHOTO_MAX_BYTES).toString('base64').replace(/.{76}/g, '$&\r\n');
    expect(await text('perfil-save', saveFields({ foto: wrapped }))).toBe('1');
    const { filename } = (await profile()).picture as { filename: string };
    const stored = Buffer.from(await (await s.app.request(PICTURES_PATH + filename, { headers: { Cookie: session.cookie } })).arrayBuffer());
    // The comments that filled it to the limit are gone with the rest of the metadata.
    expect(await described(stored)).toMatchObject({ format: 'jpeg', width: 40, height: 20, comments: undefined });
    expect(stored.length).toBeLessThan(PHOTO.length * 2);
  });

  it('still refuses bodies over 256 KiB on other endpoints, and over its own limit on this one', async () => {
    const { post } = await signedIn();
    expect((await post('blocdenotas-set', { nid: '101', texto: 'x'.repeat(300 * 1024) })).status).toBe(413);
    expect((await post('perfil-save', saveFields({ foto: 'A'.repeat(4 * 1024 * 1024) }))).status).toBe(413);
  });
});

type Mail = NonNullable<TestServer['mailer']['outbox']>[number];

function resetMails(s: TestServer, to = DEMO): Mail[] {
  return (s.mailer.outbox ?? []).filter((m) => m.to === to && m.subject.includes('contraseña'));
}

function tokenOf(mail: Mail): string {
  const link = /https?:\/\/\S+/.exec(mail.text)![0];
  expect(mail.code).toBe(link);
  return new URL(link).searchParams.get('token')!;
}

const olvide = async (s: TestServer, mail: string) => (await s.post('/app/user-olvide.app', { mail })).text();

async function requestReset(s: TestServer, to = DEMO): Promise<string> {
  expect(await olvide(s, to)).toBe('1');
  return tokenOf(resetMails(s, to).at(-1)!);
}

function setPassword(s: TestServer, token: string, pass: string, pass2 = pass) {
  return s.post(RESET_PATH, { token, pass, pass2 });
}

async function signInWorks(s: TestServer, email: string, pass: string): Promise<boolean> {
  const res = await s.post('/app/user-login.app', { email, pass });
  return ((await res.json()) as { user: { status: number } }).user.status === 1;
}

describe('password recovery', () => {
  it('mails a link to a known address (any case, spaces around) and answers no for unknown or empty ones', async () => {
    const s = await makeServer({ config: { publicUrl: 'https://formacion.example.com' } });
    expect(await olvide(s, 'nadie@sorelia.test')).toBe('0');
    expect(await olvide(s, '   ')).toBe('0');
    expect(s.mailer.outbox).toHaveLength(0);
    expect(await olvide(s, '  Demo@SORELIA.test ')).toBe('1');
    const [mail] = resetMails(s);
    expect(mail.text).toContain(`https://formacion.example.com${RESET_PATH}?token=`);
    const token = tokenOf(mail);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The development console says what the line carries.
    expect(s.printed).toEqual([`Enlace para restablecer la contraseña de demo@sorelia.test: ${mail.code}`]);
    // Only a hash of the token is kept.
    const stored = JSON.stringify(await s.db.prepare('SELECT * FROM password_resets').all());
    expect(stored).not.toContain(token);
  });

  it(`sends at most ${RESET_MAILS_PER_WINDOW} mails per address in ${RESET_WINDOW_MINUTES} minutes, answering yes throughout`, async () => {
    const s = await makeServer();
    for (let i = 0; i < RESET_MAILS_PER_WINDOW + 2; i++) expect(await olvide(s, DEMO)).toBe('1');
    expect(resetMails(s)).toHaveLength(RESET_MAILS_PER_WINDOW);
    // Another address has its own allowance.
    expect(await olvide(s, 'ana.torres@sorelia.test')).toBe('1');
    expect(resetMails(s, 'ana.torres@sorelia.test')).toHaveLength(1);
    s.clock.now += RESET_WINDOW_MINUTES * 60_000 + 1000;
    expect(await olvide(s, DEMO)).toBe('1');
    expect(resetMails(s)).toHaveLength(RESET_MAILS_PER_WINDOW + 1);
  });

  it('a mailer failure keeps no link and answers with a failure status', async () => {
    const failing = { describe: 'nowhere', send: () => Promise.reject(new Error('smtp down')) };
    const s = await makeServer({ mailer: failing });
    const res = await s.post('/app/user-olvide.app', { mail: DEMO });
    expect(res.status).toBe(503);
    expect((await s.db.prepare('SELECT COUNT(*) AS n FROM password_resets').get() as { n: number }).n).toBe(0);
  });

  it('the link opens a form; the new password works, the old one no longer, and every session ends', async () => {
    const s = await makeServer();
    const first = await s.signIn();
    const second = await s.signIn();
    const token = await requestReset(s);
    const page = await s.app.request(`${RESET_PATH}?token=${token}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    expect(html).toContain('<html lang="es">');
    expect(html).toContain('<label for="pass">Nueva contraseña</label>');
    expect(html).toContain(DEMO);
    // What a valid password is, said above the fields.
    const hint = html.indexOf('Usa al menos 10 caracteres y evita contraseñas comunes.');
    expect(hint).toBeGreaterThan(html.indexOf('<form'));
    expect(hint).toBeLessThan(html.indexOf('<label for="pass">'));

    const res = await setPassword(s, token, 'Clave.Nueva-2025');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(RESET_TEXTS.doneTitle);
    expect(await signInWorks(s, DEMO, 'Clave.Nueva-2025')).toBe(true);
    expect(await signInWorks(s, DEMO, 'sorelia')).toBe(false);
    for (const session of [first, second]) {
      const check = await s.post('/app/user-login-check.app', { uid: String(session.uid), sid: session.sid });
      expect(await check.text()).toBe('0');
    }
  });

  it('a used link, a sibling link and an unknown token are refused and change nothing', async () => {
    const s = await makeServer();
    const used = await requestReset(s);
    const sibling = await requestReset(s);
    expect((await setPassword(s, used, 'primera clave larga')).status).toBe(200);
    for (const token of [used, sibling, 'x'.repeat(43), '']) {
      const res = await setPassword(s, token, 'segunda clave larga');
      expect(res.status).toBe(400);
      expect(await res.text()).toContain(RESET_TEXTS.invalidTitle);
      expect((await s.app.request(`${RESET_PATH}?token=${token}`)).status).toBe(400);
    }
    expect(await signInWorks(s, DEMO, 'primera clave larga')).toBe(true);
  });

  it(`a link works until ${RESET_TTL_MINUTES} minutes have passed, not after`, async () => {
    const s = await makeServer();
    const late = await requestReset(s);
    const onTime = await requestReset(s, 'ana.torres@sorelia.test');
    s.clock.now += RESET_TTL_MINUTES * 60_000 - 1000;
    expect((await s.app.request(`${RESET_PATH}?token=${onTime}`)).status).toBe(200);
    expect((await setPassword(s, onTime, 'llegó a tiempo')).status).toBe(200);
    s.clock.now += 2000;
    expect((await s.app.request(`${RESET_PATH}?token=${late}`)).status).toBe(400);
    expect((await setPassword(s, late, 'llegó tarde ya')).status).toBe(400);
    expect(await signInWorks(s, DEMO, 'sorelia')).toBe(true);
    expect(await signInWorks(s, 'ana.torres@sorelia.test', 'llegó a tiempo')).toBe(true);
  });

  it('two tries with one link at the same time: only one sets its password', async () => {
    const s = await makeServer();
    const token = await requestReset(s);
    const results = await Promise.all([setPassword(s, token, 'la clave uno'), setPassword(s, token, 'la clave dos')]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 400]);
    const winner = results[0].status === 200 ? 'la clave uno' : 'la clave dos';
    expect(await signInWorks(s, DEMO, winner)).toBe(true);
  });

  it.each([
    ['different texts', 'Clave.Larga-1', 'clave.larga-1', RESET_TEXTS.mismatch],
    ['an empty second field', 'Clave.Larga-1', '', RESET_TEXTS.empty],
  ])('%s keep the form and the link', async (_label, pass, pass2, message) => {
    const s = await makeServer();
    const token = await requestReset(s);
    const res = await setPassword(s, token, pass, pass2);
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain(message);
    expect(html).toContain(`value="${token}"`);
    expect(await signInWorks(s, DEMO, 'sorelia')).toBe(true);
    expect((await setPassword(s, token, 'Clave.Larga-1')).status).toBe(200);
  });
});

describe('limits of password recovery', () => {
  const CLIENT = '198.51.100.30';
  const minute = 60_000;
  const from = async (s: TestServer, client: string, mail: string) => (await postFrom(s, client, '/app/user-olvide.app', { mail })).text();

  it('answers ten requests from one client address, then no for every address without mailing; the lock doubles and a quiet day forgets', async () => {
    const s = await makeServer();
    for (let i = 0; i < 9; i++) expect(await from(s, CLIENT, `nadie${i}@ejemplo.test`)).toBe('0');
    expect(await from(s, CLIENT, DEMO)).toBe('1');
    // The eleventh: a known address is answered as an unknown one, and no mail goes out.
    expect(await from(s, CLIENT, 'ana.torres@sorelia.test')).toBe('0');
    expect(resetMails(s, 'ana.torres@sorelia.test')).toHaveLength(0);
    // Another client address is answered.
    expect(await from(s, '203.0.113.8', 'ana.torres@sorelia.test')).toBe('1');

    s.clock.now += 15 * minute - 1000;
    expect(await from(s, CLIENT, 'carmen.vega@sorelia.test')).toBe('0');
    s.clock.now += 1000;
    expect(await from(s, CLIENT, 'carmen.vega@sorelia.test')).toBe('1');
    // That one more locks for 30 minutes.
    s.clock.now += 30 * minute - 1000;
    expect(await from(s, CLIENT, 'jorge.salinas@sorelia.test')).toBe('0');
    s.clock.now += 1000;
    expect(await from(s, CLIENT, 'jorge.salinas@sorelia.test')).toBe('1');

    s.clock.now += 24 * 60 * minute;
    const answers = [];
    for (let i = 0; i < 10; i++) answers.push(await from(s, CLIENT, i === 9 ? 'luis.ramirez@sorelia.test' : `otra${i}@ejemplo.test`));
    expect(answers).toEqual([...Array<string>(9).fill('0'), '1']);
  });

  it('answers five requests naming one address, from any clients, then no without mailing', async () => {
    const s = await makeServer();
    const replies = [];
    for (let i = 1; i <= 6; i++) replies.push(await from(s, `192.0.2.${i}`, i % 2 === 0 ? DEMO.toUpperCase() : ` ${DEMO} `));
    expect(replies).toEqual(['1', '1', '1', '1', '1', '0']);
    expect(resetMails(s)).toHaveLength(3);
    expect(await from(s, '192.0.2.9', 'ana.torres@sorelia.test')).toBe('1');
    s.clock.now += 15 * minute;
    expect(await from(s, '192.0.2.10', DEMO)).toBe('1');
  });

  it('counts requests sent at once each: of 30 from one client, ten are answered', async () => {
    const s = await makeServer();
    const known = [DEMO, 'ana.torres@sorelia.test', 'luis.ramirez@sorelia.test', 'carmen.vega@sorelia.test', 'jorge.salinas@sorelia.test'];
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => from(s, CLIENT, known[i % known.length])));
    expect(replies.filter((reply) => reply === '1')).toHaveLength(10);
  });
});

describe('new password rules', () => {
  const short = 'La contraseña es demasiado corta: usa al menos 10 caracteres.';
  const common = 'Esa contraseña es demasiado común. Elige otra.';
  const refused = [
    ['one letter', 'a', short],
    ['nine characters', 'abcdefghi', short],
    ['five emoji (ten UTF-16 units)', '🔑🔑🔑🔑🔑', short],
    ['a common one of ten characters', '1234567890', common],
    ['a common one in capitals', 'QWERTYUIOP', common],
    ['number 9941 of the ranked list', 'greedisgood', common],
  ] as const;
  const accepted = [
    ['ten characters', 'abcdefghij'],
    ['ten characters with accents', 'ñandúñandú'],
    ['number 10028 of the ranked list, past the 10 000 refused', '1020304050'],
  ] as const;

  it.each(refused)('the change refuses %s with 0; the stored password keeps working', async (_label, pass) => {
    const s = await makeServer();
    const { text } = await signedIn(s);
    expect(await text('cambiar-password-save', { pass })).toBe('0');
    expect(await signInWorks(s, DEMO, 'sorelia')).toBe(true);
    expect(await signInWorks(s, DEMO, pass)).toBe(false);
  });

  it.each(refused)('the reset page refuses %s, saying why, and keeps the form and the link', async (_label, pass, reason) => {
    const s = await makeServer();
    const token = await requestReset(s);
    const res = await setPassword(s, token, pass);
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain(`<p class="error" role="alert">${reason}</p>`);
    expect(html).toContain(`value="${token}"`);
    expect(await signInWorks(s, DEMO, 'sorelia')).toBe(true);
    expect((await s.app.request(`${RESET_PATH}?token=${token}`)).status).toBe(200);
  });

  it.each(accepted)('the change and the reset page take %s', async (_label, pass) => {
    const s = await makeServer();
    const { text } = await signedIn(s);
    expect(await text('cambiar-password-save', { pass })).toBe('1');
    expect(await signInWorks(s, DEMO, pass)).toBe(true);
    const token = await requestReset(s, 'ana.torres@sorelia.test');
    expect((await setPassword(s, token, pass)).status).toBe(200);
    expect(await signInWorks(s, 'ana.torres@sorelia.test', pass)).toBe(true);
  });

  it('a full password queue: the reset page answers busy and the link still works afterwards', async () => {
    const s = await makeServer();
    const token = await requestReset(s);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const blockers = Array.from({ length: passwordWork.limits.atOnce + passwordWork.limits.waiting }, () => passwordWork.run(() => held));
    try {
      const res = await setPassword(s, token, 'Clave.Nueva-2025');
      expect(res.status).toBe(503);
      expect(await res.text()).toContain(RESET_TEXTS.busy);
    } finally {
      release();
      await Promise.all(blockers);
    }
    expect((await setPassword(s, token, 'Clave.Nueva-2025')).status).toBe(200);
    expect(await signInWorks(s, DEMO, 'Clave.Nueva-2025')).toBe(true);
  });
});

describe('password change', () => {
  it('stores the new password, ends the other sessions and keeps the current one', async () => {
    const s = await makeServer();
    const other = await s.signIn();
    const { session, text, post } = await signedIn(s);
    expect(await text('cambiar-password-save', { pass: 'Otra Clave 9' })).toBe('1');
    expect(await signInWorks(s, DEMO, 'Otra Clave 9')).toBe(true);
    expect(await signInWorks(s, DEMO, 'sorelia')).toBe(false);
    expect((await post('perfil')).status).toBe(200);
    const mine = await s.post('/app/user-login-check.app', { uid: String(session.uid), sid: session.sid });
    expect(await mine.text()).toBe('1');
    expect(sessionCookieOf(mine)).not.toBeNull();
    const theirs = await s.post('/app/user-login-check.app', { uid: String(other.uid), sid: other.sid });
    expect(await theirs.text()).toBe('0');
  });

  it('an empty password is refused and changes nothing', async () => {
    const s = await makeServer();
    const { text } = await signedIn(s);
    expect(await text('cambiar-password-save', { pass: '' })).toBe('0');
    expect(await signInWorks(s, DEMO, 'sorelia')).toBe(true);
  });
});
