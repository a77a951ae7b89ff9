import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { hang, json, networkError, type FakeHandler } from '../test/fake-server';
import { currentPage, eventually, mountApp, type Harness } from '../test/harness';
import { indicatorShown } from '../libraries/api/indicator';
import { state } from '../libraries/api/namespace';
import { openPopup, popupOpen } from '../libraries/api/popups';
import { currentScreen, load } from '../libraries/api/view';
import { curso_lecciones_detalle, curso_lecciones_detalle_play } from './curso-lecciones-detalle';

const HOSTILE = '<img src=x onerror="window.__hacked = 1">';

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = 42;
  delete (window as { __hacked?: number }).__hacked;
});

afterEach(() => {
  vi.useRealTimers();
});

const lesson = (tipo: string, datos: string, titulo = 'Lección de prueba') => json({ titulo, tipo, datos });
const content = () => currentScreen()!.content.querySelector<HTMLElement>('.sr-lesson')!;
const notes = () => document.querySelector<HTMLTextAreaElement>('#popup-blocdenotas textarea')!;
/** The viewer from top to bottom: texts of the title and buttons, tag names of the players. */
const childTags = () =>
  [...content().querySelectorAll(':scope > h1, :scope > ion-button, .sr-lesson-content > *')].map((child) =>
    child.matches('h1, ion-button') ? child.textContent?.trim() : child.tagName,
  );

async function openLesson(nid: number | string, leccionid: number | string): Promise<void> {
  load('curso-lecciones-detalle', { nid, leccionid });
  await expect.element(page.getByRole('button', { name: 'VOLVER' })).toBeVisible();
}

describe('lesson viewer', () => {
  it('shows a document in the online viewer with the address as received, sized after each load', async () => {
    const address = 'https://files.test/manual 1.pdf?a=1&b=ñ';
    app.server.on('curso-lecciones', lesson('Documento', address, HOSTILE)).on('blocdenotas-get', json(''));
    await openLesson(101, 1001);
    expect(app.server.callsTo('curso-lecciones')[0].body).toBe('uid=42&nid=101&leccion=leccion-1001');
    expect([state.curso_nid, state.curso_lecciones_id]).toEqual(['101', '1001']);
    expect(childTags()).toEqual([HOSTILE, 'IFRAME', 'VOLVER']);
    expect(content().querySelector('h1 img')).toBeNull();
    const frame = content().querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(`/viewer?url=${address}&embedded=true`);
    frame.dispatchEvent(new Event('load'));
    expect(frame.style.height).toBe(`${window.innerHeight - 184}px`);
    frame.style.height = '';
    curso_lecciones_detalle();
    expect(frame.style.height).toBe(`${window.innerHeight - 184}px`);
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
    expect(indicatorShown()).toBe(false);
  });

  it.each(['Video', 'VideoYoutube'])('shows a "%s" lesson in the embed player', async (tipo) => {
    app.server.on('curso-lecciones', lesson(tipo, 'Srl102v1Dem')).on('blocdenotas-get', json(''));
    await openLesson(102, 1004);
    expect(childTags()).toEqual(['Lección de prueba', 'IFRAME', 'VOLVER']);
    const frame = content().querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://www.youtube.com/embed/Srl102v1Dem?rel=0');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    const box = frame.getBoundingClientRect();
    expect([box.height, box.width, getComputedStyle(frame).borderTopWidth]).toEqual([400, frame.parentElement!.clientWidth, '0px']);
    expect(state.curso_videoPlayer).toBeNull();
  });

  it('plays a local MP4 with its own controls and "PLAY / PAUSE"', async () => {
    app.server.on('curso-lecciones', lesson('VideoLocal', '/media/video/demo.mp4')).on('blocdenotas-get', json(''));
    await openLesson(101, 1002);
    expect(childTags()).toEqual(['Lección de prueba', 'VIDEO', 'PLAY / PAUSE', 'VOLVER']);
    const video = content().querySelector('video')!;
    expect(state.curso_videoPlayer).toBe(video);
    expect(video.controls).toBe(true);
    expect(video.getBoundingClientRect().height).toBe(400);
    const source = video.querySelector('source')!;
    expect([source.getAttribute('src'), source.type]).toEqual(['/media/video/demo.mp4', 'video/mp4']);

    // The test page serves no video file: stand in for the player's state.
    let paused = true;
    const play = vi.fn(() => { paused = false; return Promise.resolve(); });
    const pause = vi.fn(() => { paused = true; });
    Object.defineProperty(video, 'paused', { get: () => paused });
    Object.assign(video, { play, pause });
    await userEvent.click(page.getByRole('button', { name: 'PLAY / PAUSE' }));
    expect(paused).toBe(false);
    await userEvent.click(page.getByRole('button', { name: 'PLAY / PAUSE' }));
    expect(paused).toBe(true);
    curso_lecciones_detalle_play();
    expect([paused, play.mock.calls.length, pause.mock.calls.length]).toEqual([false, 2, 1]);
  });

  it('any other kind shows the title and "VOLVER" only; "VOLVER" opens the lessons of the course', async () => {
    app.server.on('curso-lecciones', lesson('Presentacion', 'x')).on('blocdenotas-get', json(''));
    await openLesson(103, 1007);
    expect(childTags()).toEqual(['Lección de prueba', 'VOLVER']);
    app.server.on('curso-lecciones', json({ curso: [] }));
    await userEvent.click(page.getByRole('button', { name: 'VOLVER' }));
    expect(currentPage()).toBe('curso-lecciones');
    expect(currentScreen()!.params).toEqual({ nid: '103' });
  });
});

describe('notes pad', () => {
  it('is cleared and filled from the server at each lesson; a failed fetch leaves it empty', async () => {
    app.server.on('curso-lecciones', lesson('Documento', 'https://files.test/a.pdf')).on('blocdenotas-get', json('Mis notas\nsegunda línea'));
    await openLesson(101, 1001);
    await eventually(() => expect(notes().value).toBe('Mis notas\nsegunda línea'));
    expect(app.server.callsTo('blocdenotas-get')[0].body).toBe('uid=42&nid=101');

    app.server.on('blocdenotas-get', networkError);
    await openLesson(102, 1004);
    await eventually(() => expect(app.server.callsTo('blocdenotas-get')).toHaveLength(2));
    expect(notes().value).toBe('');
    expect(app.dialogs.shown).toHaveLength(0);
  });

  it('"Cerrar" saves the text for the current course and closes; a failed save keeps it open with its text', async () => {
    app.server.on('curso-lecciones', lesson('Documento', 'https://files.test/a.pdf')).on('blocdenotas-get', json('')).on('blocdenotas-set', networkError);
    await openLesson(104, 1010);
    openPopup('popup-blocdenotas');
    await expect.element(page.getByRole('heading', { name: 'BLOC DE NOTAS' })).toBeVisible();
    await userEvent.fill(page.getByRole('textbox', { name: 'Notas' }), 'Repasar & anotar');
    await userEvent.click(page.getByRole('button', { name: 'Cerrar' }));
    await eventually(() => expect(app.server.callsTo('blocdenotas-set')).toHaveLength(1));
    await eventually(() => expect(indicatorShown()).toBe(false));
    expect(popupOpen('popup-blocdenotas')).toBe(true);
    expect(notes().value).toBe('Repasar & anotar');
    expect(app.dialogs.shown).toHaveLength(0);

    app.server.on('blocdenotas-set', json({ status: { code: 200 } }));
    await userEvent.click(page.getByRole('button', { name: 'Cerrar' }));
    await eventually(() => expect(popupOpen('popup-blocdenotas')).toBe(false));
    expect(app.server.callsTo('blocdenotas-set')[1].body).toBe('uid=42&nid=104&texto=Repasar+%26+anotar');
    expect(indicatorShown()).toBe(false);
  });
});

describe('viewing report', () => {
  const LESSON_REPLY: FakeHandler = () => ({ body: JSON.stringify({ titulo: 'Lección', tipo: 'Video', datos: 'abc' }) });
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('sends one report 300000 ms after each lesson opened, for that lesson\'s course, even after leaving', async () => {
    vi.useFakeTimers();
    app.server.on('curso-lecciones', LESSON_REPLY).on('blocdenotas-get', json('')).on('tiempo-ver-curso', hang);
    const reports = () => app.server.callsTo('tiempo-ver-curso').map((call) => call.body);

    load('curso-lecciones-detalle', { nid: 101, leccionid: 1001 });
    await flush();
    await vi.advanceTimersByTimeAsync(100000);
    load('curso-lecciones-detalle', { nid: 101, leccionid: 1002 });
    await flush();
    await vi.advanceTimersByTimeAsync(100000);
    // Leaving for another course's lessons changes the current course, not the reports already timed.
    app.server.on('curso-lecciones', json({ curso: [] }));
    load('curso-lecciones', { nid: 102 });
    await flush();
    app.server.on('curso-lecciones', LESSON_REPLY);
    load('curso-lecciones-detalle', { nid: 102, leccionid: 1004 });
    await flush();
    await vi.advanceTimersByTimeAsync(99999);
    expect(reports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports()).toEqual(['uid=42&nid=101']);
    load('home');
    await vi.advanceTimersByTimeAsync(100000);
    expect(reports()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100000);
    expect(reports()).toEqual(['uid=42&nid=101', 'uid=42&nid=101', 'uid=42&nid=102']);
    // A report that never answers is not abandoned: no time-out applies.
    await vi.advanceTimersByTimeAsync(600000);
    expect(reports()).toHaveLength(3);
  });

  // Whatever the user opens next sets the shared course id; the report still names the lesson's course.
  it.each([
    ['another course', 'curso', { nid: 205 }],
    ['the entry test of another course', 'quiz', { curso_nid: 205, leccion_id: 2051 }],
    ['an evaluation', 'evaluaciones-detalle', { curso_nid: 301 }],
  ] as const)('a lesson of course 101, then %s before five minutes: the report names 101', async (_what, route, params) => {
    vi.useFakeTimers();
    app.server.on('curso-lecciones', LESSON_REPLY).on('blocdenotas-get', json('')).on('tiempo-ver-curso', hang)
      .on('curso', hang).on('quiz_test', hang).on('evaluaciones-detalle', hang);
    load('curso-lecciones-detalle', { nid: 101, leccionid: 1001 });
    await flush();
    await vi.advanceTimersByTimeAsync(120000);
    load(route, params);
    await flush();
    expect(state.curso_nid).not.toBe('101');
    await vi.advanceTimersByTimeAsync(180000);
    expect(app.server.callsTo('tiempo-ver-curso').map((call) => call.body)).toEqual(['uid=42&nid=101']);
  });

  it('the lesson says, under its title, when it counts as seen', async () => {
    app.server.on('curso-lecciones', LESSON_REPLY).on('blocdenotas-get', json(''));
    await openLesson(101, 1001);
    const note = page.getByText('Cuenta como vista a los cinco minutos.', { exact: true });
    await expect.element(note).toBeVisible();
    expect(content().querySelector('h1')!.nextElementSibling).toBe(note.element());
  });

  it('a failed lesson sends neither the notes fetch nor the report; its retry reopens the same lesson', async () => {
    vi.useFakeTimers();
    app.server.on('curso-lecciones', networkError).on('blocdenotas-get', json('')).on('tiempo-ver-curso', json({ status: { code: 200 } }));
    load('curso-lecciones-detalle', { nid: 105, leccionid: 1013 });
    await flush();
    expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?');
    expect(indicatorShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(300000);
    expect(app.server.callsTo('blocdenotas-get')).toHaveLength(0);
    expect(app.server.callsTo('tiempo-ver-curso')).toHaveLength(0);

    app.server.on('curso-lecciones', LESSON_REPLY);
    app.dialogs.last!.answer(1);
    await flush();
    expect(currentScreen()!.params).toEqual({ nid: '105', leccionid: '1013' });
    expect(app.server.callsTo('curso-lecciones').map((call) => call.body)).toEqual([
      'uid=42&nid=105&leccion=leccion-1013',
      'uid=42&nid=105&leccion=leccion-1013',
    ]);
    expect(app.server.callsTo('blocdenotas-get')).toHaveLength(1);
  });
});
