import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_MEDIA_DIR } from '../config';
import { migrate } from '../db';
import { blankDb } from '../test/databases';
import { MIGRATIONS } from '../db/migrations';
import { makeServer, START, testConfig } from '../test/helpers';
import { seed, SEED_STEPS } from './index';
import { consoleServer } from '../test/console';
import type { HelpQuestion, Page, Redemption } from '../../src/consola/protocol';

describe('demo data', () => {
  it('covers the three levels, four categories and four lesson kinds', async () => {
    const { db } = await makeServer();
    const count = async (sql: string) => (await db.prepare(sql).get() as { n: number }).n;
    // The five demo users and the console's administrator.
    expect(await count('SELECT COUNT(*) AS n FROM users')).toBe(6);
    expect(await count('SELECT COUNT(*) AS n FROM courses')).toBeGreaterThanOrEqual(12);
    expect(await db.prepare('SELECT DISTINCT level FROM courses ORDER BY level').pluck().all()).toEqual([85, 86, 87]);
    expect(await db.prepare('SELECT DISTINCT category_id FROM courses ORDER BY category_id').pluck().all()).toEqual([10, 14, 19, 28]);
    expect(await db.prepare('SELECT DISTINCT kind FROM lessons ORDER BY kind').pluck().all()).toEqual(['Documento', 'Video', 'VideoLocal', 'VideoYoutube']);
    // Every course: 2 to 4 lessons, a test and a duration.
    const perCourse = await db.prepare('SELECT c.test_id, c.test_minutes, COUNT(l.id) AS lessons FROM courses c JOIN lessons l ON l.course_id = c.id GROUP BY c.id').all() as {
      test_id: number;
      test_minutes: number;
      lessons: number;
    }[];
    expect(perCourse).toHaveLength(await count('SELECT COUNT(*) AS n FROM courses'));
    for (const course of perCourse) {
      expect(course.lessons).toBeGreaterThanOrEqual(2);
      expect(course.lessons).toBeLessThanOrEqual(4);
      expect(course.test_id).toBeGreaterThan(0);
      expect(course.test_minutes).toBeGreaterThan(0);
    }
    expect(await count('SELECT COUNT(*) AS n FROM carousel_slides')).toBe(3);
    expect(await count("SELECT COUNT(*) AS n FROM carousel_slides WHERE video <> ''")).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM news')).toBe(5);
  });

  it('references only the agreed media file names, all present in server/media', async () => {
    const { db } = await makeServer();
    const paths = [
      ...(await db.prepare('SELECT image FROM courses').pluck().all()) as string[],
      ...(await db.prepare('SELECT image FROM lessons').pluck().all()) as string[],
      ...(await db.prepare("SELECT data FROM lessons WHERE kind IN ('Documento', 'VideoLocal')").pluck().all()) as string[],
      ...(await db.prepare('SELECT image FROM carousel_slides').pluck().all()) as string[],
      ...(await db.prepare("SELECT video FROM carousel_slides WHERE video <> ''").pluck().all()) as string[],
      ...(await db.prepare('SELECT image FROM news').pluck().all()) as string[],
    ] as string[];
    const agreed =
      /^\/media\/(cursos\/curso-(0[1-9]|1[0-2])\.png|lecciones\/leccion-[1-4]\.png|banners\/banner-[1-3]\.png\?v=1|noticias\/noticia-[1-5]\.png|video\/demo\.mp4|docs\/manual-[1-3]\.pdf)$/;
    for (const path of paths) {
      expect(path).toMatch(agreed);
      expect(existsSync(join(DEFAULT_MEDIA_DIR, path.replace(/^\/media\//, '').replace(/\?.*$/, ''))), path).toBe(true);
    }
  });

  it('shows only open films on YouTube, each with its credit where its description is shown', async () => {
    const { db } = await makeServer();
    // Open films their makers publish on Blender's official channel, and the credit each asks for.
    const OPEN_FILMS: Record<string, string> = {
      'aqz-KE-bpKQ': 'Video de muestra: «Big Buck Bunny» (2008), © Blender Foundation | www.bigbuckbunny.org. Licencia CC BY 3.0.',
      eRsGyueVLvQ: 'Video de muestra: «Sintel» (2010), © Blender Foundation | durian.blender.org. Licencia CC BY 3.0.',
      R6MlUcmOul8: 'Video de muestra: «Tears of Steel» (2012), (CC) Blender Foundation | mango.blender.org. Licencia CC BY 3.0.',
      WhWc3b3KhnY: 'Video de muestra: «Spring» (2019), © Blender Foundation | cloud.blender.org/spring. Licencia CC BY 4.0.',
    };
    const lessons = await db.prepare("SELECT title, data, body_value FROM lessons WHERE kind IN ('Video', 'VideoYoutube')").all() as { title: string; data: string; body_value: string }[];
    expect(lessons.length).toBeGreaterThan(0);
    for (const lesson of lessons) {
      expect(Object.keys(OPEN_FILMS), lesson.title).toContain(lesson.data);
      expect(lesson.body_value, lesson.title).toContain(`<p>${OPEN_FILMS[lesson.data]}</p>`);
    }
    // The library shows no description; its YouTube ids are open films too.
    const library = await db.prepare("SELECT resource FROM library_resources WHERE kind <> 'Documento' AND resource <> ''").pluck().all() as string[];
    expect(library.length).toBeGreaterThan(0);
    for (const id of library) expect(Object.keys(OPEN_FILMS)).toContain(id);

    const streams = await db.prepare('SELECT title, player, body FROM streamings').all() as { title: string; player: string; body: string }[];
    const own: string[] = [];
    for (const stream of streams) {
      const src = /<iframe [^>]*src="([^"]*)"/.exec(stream.player)?.[1] ?? '';
      const youtube = /^https:\/\/www\.youtube(?:-nocookie)?\.com\/embed\/([\w-]{11})$/.exec(src);
      if (youtube) {
        expect(Object.keys(OPEN_FILMS), stream.title).toContain(youtube[1]);
        expect(stream.body, stream.title).toContain(`<p>${OPEN_FILMS[youtube[1]]}</p>`);
      } else {
        // Anything else is a player this server keeps, so it plays without reaching another host.
        expect(src, stream.title).toMatch(/^\/media\/[\w/-]+\.mp4$/);
        expect(existsSync(join(DEFAULT_MEDIA_DIR, src.replace(/^\/media\//, ''))), src).toBe(true);
        own.push(stream.title);
      }
    }
    expect(own.length).toBeGreaterThanOrEqual(1);
  });

  it('has demo videos a browser plays: H.264 and AAC in MP4 with the index first, and small', () => {
    const tracks = mp4Tracks(readFileSync(join(DEFAULT_MEDIA_DIR, 'video/demo.mp4')));
    expect(tracks.brand).toMatch(/^(isom|mp41|mp42)$/);
    expect(tracks.indexBeforeData).toBe(true);
    expect(tracks.codecs.sort()).toEqual(['avc1', 'mp4a']);
    expect(tracks.seconds).toBeGreaterThan(1);
    expect(tracks.bytes).toBeLessThan(1024 * 1024);
  });

  it('gives the demo user every course state, with lesson history that fits the ver_curso rule', async () => {
    const { db } = await makeServer();
    const states = await db
      .prepare('SELECT test_entrada, ver_curso, test_salida, porcentaje FROM course_progress WHERE user_id = 1')
      .all() as { test_entrada: number; ver_curso: number; test_salida: number; porcentaje: number }[];
    expect(states).toContainEqual({ test_entrada: 1, ver_curso: 1, test_salida: 1, porcentaje: 100 });
    expect(states.some((p) => p.test_entrada === 1 && p.ver_curso === 1 && p.test_salida === 0)).toBe(true);
    expect(states.some((p) => p.test_entrada === 1 && p.ver_curso === 0)).toBe(true);
    expect(await db.prepare('SELECT COUNT(*) FROM courses WHERE id NOT IN (SELECT course_id FROM course_progress WHERE user_id = 1)').pluck().get()).toBeGreaterThan(0);

    const viewed = await db.prepare('SELECT course_id FROM course_progress WHERE user_id = 1 AND ver_curso = 1').pluck().all() as number[];
    for (const courseId of viewed) {
      const unopened = await db
        .prepare('SELECT COUNT(*) FROM lessons l WHERE l.course_id = ? AND NOT EXISTS (SELECT 1 FROM lesson_views v WHERE v.user_id = 1 AND v.lesson_id = l.id)')
        .pluck()
        .get(courseId);
      expect(unopened).toBe(0);
      expect(await db.prepare('SELECT COUNT(*) FROM course_view_reports WHERE user_id = 1 AND course_id = ?').pluck().get(courseId)).toBeGreaterThan(0);
    }
  });

  it('fills the help inbox and the redemptions with every state, of people other than the demo user, before the seed ran', async () => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    const questions = (await s.api<Page<HelpQuestion>>('/ayuda/consultas', { cookie })).body.rows;
    const redemptions = (await s.api<Page<Redemption>>('/canjes', { cookie })).body.rows;
    expect([...new Set(questions.map((q) => q.state))].sort()).toEqual(['cerrada', 'nueva', 'respondida']);
    expect([...new Set(redemptions.map((r) => r.state))].sort()).toEqual(['cancelado', 'entregado', 'pendiente']);
    for (const q of questions) {
      expect(q.createdAt).toBeLessThan(START);
      expect(q.message.trim()).not.toBe('');
      if (q.state === 'respondida') expect([q.answer?.trim(), q.answeredBy, q.answeredAt! > q.createdAt]).toEqual([expect.any(String), 'formacion@sorelia.test', true]);
      if (q.state === 'nueva') expect([q.answer, q.answeredAt, q.closedAt]).toEqual([null, null, null]);
      if (q.state === 'cerrada') expect(q.closedAt! > q.createdAt && q.closedAt! < START).toBe(true);
    }
    expect(questions.some((q) => q.state === 'cerrada' && q.answer)).toBe(true);
    for (const r of redemptions) {
      expect(r.redeemedAt).toBeLessThan(START);
      expect(r.stateAt === null).toBe(r.state === 'pendiente');
      if (r.stateAt !== null) expect(r.stateAt > r.redeemedAt && r.stateAt < START).toBe(true);
    }
    expect([...questions.map((q) => q.personEmail), ...redemptions.map((r) => r.personEmail)]).not.toContain('demo@sorelia.test');
    expect((await s.api('/ayuda/consultas/nuevas', { cookie })).body).toEqual({ count: questions.filter((q) => q.state === 'nueva').length });
  });

  it('dates the demo inbox from the day it is seeded', async () => {
    const later = START + 400 * 86_400_000;
    const db = await blankDb();
    await migrate(db);
    await seed(db, { config: testConfig(), now: later });
    const times = (await db.prepare('SELECT created_at FROM help_questions UNION ALL SELECT redeemed_at FROM reward_redemptions').pluck().all()).map(Number);
    expect(times.length).toBeGreaterThan(0);
    for (const at of times) expect(later - at).toBeGreaterThan(0);
    for (const at of times) expect(later - at).toBeLessThan(60 * 86_400_000);
  });

  it('migrates and seeds once: a second run changes nothing', async () => {
    const db = await blankDb();
    expect(await migrate(db)).toEqual(MIGRATIONS.map((m) => m.id));
    expect(await seed(db, { config: testConfig(), now: START })).toEqual(SEED_STEPS.map((s) => s.id));
    expect(await migrate(db)).toEqual([]);
    expect(await seed(db, { config: testConfig(), now: START })).toEqual([]);
    expect(await db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(6);
  });

  it('signs the demo users in with DEMO_PASSWORD', async () => {
    const s = await makeServer({ empty: true, config: { demoPassword: 'otra-clave' } });
    await seed(s.db, { config: testConfig({ demoPassword: 'otra-clave' }), now: START });
    const refused = (await (await s.post('/app/user-login.app', { email: 'demo@sorelia.test', pass: 'sorelia' })).json()) as { user: { status: number } };
    expect(refused.user.status).toBe(0);
    const { uid } = await s.signIn();
    expect(uid).toBe(1);
  });
});

/**
 * What a player needs to know of an MP4 file before it plays: its brand, whether the index
 * (moov) comes before the media data (so playback starts before the whole file has arrived),
 * the sample kinds of its tracks and its length.
 */
function mp4Tracks(file: Buffer): { brand: string; indexBeforeData: boolean; codecs: string[]; seconds: number; bytes: number } {
  const boxes = (from: number, to: number) => {
    const found: { type: string; start: number; end: number }[] = [];
    for (let at = from; at + 8 <= to; ) {
      const size = file.readUInt32BE(at);
      const type = file.toString('latin1', at + 4, at + 8);
      const end = size === 0 ? to : at + size;
      if (size !== 0 && size < 8) throw new Error(`bad box at ${at}`);
      found.push({ type, start: at + 8, end });
      at = end;
    }
    return found;
  };
  const child = (box: { start: number; end: number }, type: string) => boxes(box.start, box.end).find((each) => each.type === type);
  const top = boxes(0, file.length);
  const types = top.map((box) => box.type);
  const ftyp = top.find((box) => box.type === 'ftyp')!;
  const moov = top.find((box) => box.type === 'moov')!;
  const mvhd = child(moov, 'mvhd')!;
  // Version 0 header: timescale at 12, duration at 16 (from the box's content).
  const seconds = file.readUInt32BE(mvhd.start + 16) / file.readUInt32BE(mvhd.start + 12);
  const codecs = boxes(moov.start, moov.end)
    .filter((box) => box.type === 'trak')
    .map((trak) => {
      const stbl = child(child(child(child(trak, 'mdia')!, 'minf')!, 'stbl')!, 'stsd')!;
      // stsd: version and flags, entry count, then the first entry's size and kind.
      return file.toString('latin1', stbl.start + 12, stbl.start + 16);
    });
  return {
    brand: file.toString('latin1', ftyp.start, ftyp.start + 4),
    indexBeforeData: types[0] === 'ftyp' && types.indexOf('moov') < types.indexOf('mdat'),
    codecs,
    seconds,
    bytes: file.length,
  };
}
