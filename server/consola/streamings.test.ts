/*
 * Checks streamings from the console's form to the phone's screen. The first group calls
 * storedPlayer directly with what an editor may type or paste, and expects either the exact frame
 * to store or the text of the refusal. The later groups start a server for each case, write
 * through the console API with a signed-in cookie, and read back through the phone's own requests,
 * the log or the database. The last group covers access to the other lists of phone content as
 * well.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry, Page, Streaming } from '../../src/consola/protocol';
import { consoleServer } from '../test/console';
import { phoneOf, uploaded } from '../test/uploads';
import { storedPlayer } from './streamings';

/**
 * Shared by every address that is not https, whether typed alone or found in the src of a frame.
 */
const HTTPS = 'El reproductor debe estar en una dirección https, como https://www.youtube.com/embed/dQw4w9WgXcQ.';
const SCRIPTS = 'El código no puede llevar scripts: pega solo el <iframe> del reproductor.';

describe('the player as the phone is given it', () => {
  // Each row holds what is given and the exact frame expected, attribute order included. A bare
  // address gets a new frame with the allow list, and a YouTube page keeps its video id but loses
  // t=5. A pasted frame keeps its own attributes and gains only what it lacks: the title
  // "Lanzamiento" stays, while the frame without one takes the title passed in.
  it.each([
    ['a YouTube page becomes its embed player', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=5',
      '<iframe src="https://www.youtube.com/embed/dQw4w9WgXcQ" allow="autoplay; encrypted-media; fullscreen; picture-in-picture" allowfullscreen="" title="En vivo"></iframe>'],
    ['a player address is framed as it is', 'https://player.vimeo.com/video/76979871?h=8272103f6e',
      '<iframe src="https://player.vimeo.com/video/76979871?h=8272103f6e" allow="autoplay; encrypted-media; fullscreen; picture-in-picture" allowfullscreen="" title="En vivo"></iframe>'],
    ['an embed code keeps its frame and drops what is around it', '<div style="padding:56% 0 0"><iframe src="https://player.vimeo.com/video/1" width="640" height="360" title="Lanzamiento" frameborder="0"></iframe></div><p>Créditos</p>',
      '<iframe src="https://player.vimeo.com/video/1" width="640" height="360" title="Lanzamiento" frameborder="0"></iframe>'],
    ['an embed code with its address in single quotes', "<iframe src='https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0&amp;start=3'></iframe>",
      '<iframe src="https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0&amp;start=3" title="En vivo"></iframe>'],
  ])('%s', (_case, given, frame) => {
    expect(storedPlayer(given, 'En vivo')).toEqual({ ok: true, frame });
  });

  // The order of the checks shows in the texts. A code with a script is refused for the script
  // although its frame has a good https address, and an onload attribute counts as a script too. A
  // frame with no src gets the same text as one with a bad address.
  it.each([
    ['nothing', '  ', 'Escribe la dirección del reproductor o pega su código para insertar.'],
    ['a plain http address', 'http://player.example.com/live', HTTPS],
    ['a word', 'youtube', HTTPS],
    ['a javascript: address', 'javascript:alert(1)', HTTPS],
    ['a frame of a plain http player', '<iframe src="http://player.example.com/1"></iframe>', HTTPS],
    ['a frame of a data: address', '<iframe src="data:text/html,<b>x</b>"></iframe>', HTTPS],
    ['a frame without an address', '<iframe title="x"></iframe>', HTTPS],
    ['an embed code with its script', '<iframe src="https://player.vimeo.com/video/1"></iframe><script src="https://player.vimeo.com/api/player.js"></script>', SCRIPTS],
    ['a frame with a handler', '<iframe src="https://player.vimeo.com/video/1" onload="steal()"></iframe>', SCRIPTS],
    ['a code without a frame', '<video src="https://cdn.example.com/a.mp4"></video>', 'El código debe llevar el <iframe> del reproductor.'],
    ['two frames', '<iframe src="https://a.example.com/1"></iframe><iframe src="https://a.example.com/2"></iframe>', 'Pega un solo reproductor: el código lleva más de un <iframe>.'],
  ])('refuses %s', (_case, given, error) => {
    expect(storedPlayer(given, 'En vivo')).toEqual({ ok: false, error });
  });
});

describe('streamings', () => {
  it('adds a recording, which the phone lists first (newest broadcast) and shows as stored; an edit and a deletion follow', async () => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    // The phone's requests go through their own sender, apart from the console's cookie, so what
    // it reads is what an app user would be given.
    const send = await phoneOf(s);
    // The path of a real upload, which the phone's list must hand back unchanged as uri.
    const image = await uploaded(s, cookie, 'imagen');
    // A short youtu.be link and a description with a script, so one request tests both the
    // player's conversion and the cleaning of the text.
    const body = { title: 'Novedades de invierno', image, broadcastOn: '2025-03-09', player: 'https://youtu.be/dQw4w9WgXcQ', description: '<p>Repaso de la <b>campaña</b></p><script>x()</script>' };
    const created = (await s.api<Streaming>('/streamings', { body, cookie })).body;
    // The script goes together with its content, while the bold text stays.
    expect(created).toMatchObject({ description: '<p>Repaso de la <b>campaña</b></p>', player: expect.stringContaining('src="https://www.youtube.com/embed/dQw4w9WgXcQ"') as string });
    const list = (await send<{ nid: number; created: string; title: string; uri: string }[]>('streamings')).body;
    // The phone gets the day as 09/03/2025, turned round from the 2025-03-09 the console sends.
    expect(list[0]).toEqual({ nid: created.id, created: '09/03/2025', title: 'Novedades de invierno', uri: image });
    // Compared with the reply of the creation, not with what was typed: the phone must show the
    // stored, cleaned values.
    expect((await send('streaming_detalle', { nid: String(created.id) })).body).toEqual({ title: 'Novedades de invierno', iframe: created.player, body: created.description });

    // A day before every demo recording's: last in the list.
    const { id, ...fields } = created;
    // An edit sends every field again, with the id in the path instead of the body. The player
    // sent is now the stored frame and no longer the short link, so the server must accept its own
    // output.
    await s.api(`/streamings/${id}`, { body: { ...fields, broadcastOn: '2024-01-01' }, cookie });
    expect((await send<{ nid: number }[]>('streamings')).body.at(-1)!.nid).toBe(id);
    await s.api(`/streamings/${id}/borrar`, { body: {}, cookie });
    expect((await send('streaming_detalle', { nid: String(id) })).status).toBe(404);
    // The log lists the newest first, so the three entries on top are this case's last three
    // changes, and the earlier upload cannot disturb the check.
    const log = (await s.api<Page<AuditEntry>>('/auditoria', { cookie })).body.rows.slice(0, 3);
    expect(log.map((row) => row.action)).toEqual(['streaming.borrar', 'streaming.editar', 'streaming.crear']);
    // The middle entry is the edit, which must hold the broadcast day on both sides of the change.
    expect(log[1]).toMatchObject({ before: { broadcastOn: '2025-03-09' }, after: { broadcastOn: '2024-01-01' } });
  });

  it('keeps a demo player of the server\'s own file as it was when the recording is edited', async () => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    const before = (await s.api<Streaming>('/streamings/803', { cookie })).body;
    // A path on the server itself is not an https address, which a newly typed player would need.
    // Sending it back unchanged with a new title must therefore neither be refused nor rewrite the
    // frame.
    expect(before.player).toContain('src="/media/video/demo.mp4"');
    const { id: _id, ...fields } = before;
    const after = (await s.api<Streaming>('/streamings/803', { body: { ...fields, title: 'Cocina en vivo' }, cookie })).body;
    expect(after.player).toBe(before.player);
  });

  // Each row spoils one field of a recording that is otherwise valid. The long player is 22
  // characters of address plus 3979 letters, 4001 in all, one over the limit. The last description
  // has markup but no text, which counts as empty.
  it.each([
    ['no title', { title: '' }, { title: 'Escribe el título.' }],
    ['no broadcast day', { broadcastOn: '' }, { broadcastOn: 'Escribe la fecha de emisión.' }],
    ['a day that does not exist', { broadcastOn: '2025-13-01' }, { broadcastOn: 'Escribe la fecha como AAAA-MM-DD.' }],
    ['an embed code with a script', { player: '<script>alert(1)</script>' }, { player: SCRIPTS }],
    ['a player of 4001 characters', { player: `https://a.example.com/${'a'.repeat(3979)}` }, { player: 'El reproductor no puede tener más de 4000 caracteres.' }],
    ['a description without text', { description: '<p><br></p>' }, { description: 'Escribe la descripción del streaming.' }],
  ])('refuses a recording with %s beside its field and writes nothing', async (_case, change, fields) => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    const image = await uploaded(s, cookie, 'imagen');
    // The change is spread last, so it replaces the good value and the reply can only be about
    // that field.
    const reply = await s.api('/streamings', { body: { title: 'En vivo', image, broadcastOn: '2025-03-01', player: 'https://player.vimeo.com/video/1', description: '<p>Hola</p>', ...change }, cookie });
    expect(reply).toMatchObject({ status: 400, body: { error: 'Revisa los campos marcados.', fields } });
    // The 4 recordings are the ones the server starts with, so the refused one left no row.
    expect(Number(await s.db.prepare('SELECT COUNT(*) FROM streamings').pluck().get())).toBe(4);
  });
});

describe('who may change the phone\'s home, library and streamings', () => {
  // One path for each kind of content, since every route names its own roles and one could be
  // declared differently from the rest.
  it.each([
    '/carrusel', '/noticias', '/biblioteca/lineas', '/biblioteca/recursos', '/streamings',
  ])('%s: refused signed out, open to an editor', async (path) => {
    const s = await consoleServer();
    await s.person('editora@sorelia.test', 'editor');
    // An editor and not an administrator: a route open to admins only would answer 403 here.
    const editor = await s.consoleSignIn('editora@sorelia.test');
    expect(await s.api(path)).toMatchObject({ status: 401, body: { error: 'Tu sesión en la consola terminó. Vuelve a ingresar.' } });
    // The empty body would fail a schema with a 400. Getting 401 shows that the session is checked
    // before the body is looked at.
    expect(await s.api(path, { body: {} })).toMatchObject({ status: 401 });
    expect((await s.api(path, { cookie: editor })).status).toBe(200);
  });
});
