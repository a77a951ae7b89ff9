import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, networkError, text } from '../../test/fake-server';
import { currentPage, eventually, mountApp, settle, type Harness } from '../../test/harness';
import { setPlatform } from '../../platform';
import { RecordingTracker } from '../../platform/analytics-fake';
import { configureAnalytics, screenViewName } from './analytics';
import { start_deviceready } from './session';
import { back, load, reload } from './view';

let app: Harness;
let tracker: RecordingTracker;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  tracker = new RecordingTracker();
  setPlatform({ files: app.files, device: app.device, dialogs: app.dialogs, analytics: tracker });
  configureAnalytics('G-PRUEBA');
  app.server
    .on('user-login-check', text('1'))
    .on('tiempo-usuario-zev', json({ status: { code: 200 } }))
    .on('home-carrusel', json([]))
    .on('noticias', json([]))
    .on('entrenamiento', json({ cursos: [], filtros: [] }));
});

afterEach(() => configureAnalytics(0));

describe('screen-view names', () => {
  it.each([
    ['entrenamiento', {}, 'entrenamiento'],
    ['curso', { nid: '12' }, 'curso?nid=12'],
    ['curso', { nid: '105', porcentaje: '40' }, 'curso?nid=105&porcentaje=40'],
    ['noticia-detalle', { nid: '3' }, 'noticia-detalle?nid=3'],
    ['biblioteca-detalle', { titulo: 'Guía de caja & cobro' }, 'biblioteca-detalle?titulo=Gu%C3%ADa+de+caja+%26+cobro'],
  ])('%s with %j is named %s', (page, params, name) => {
    expect(screenViewName({ page, params })).toBe(name);
  });
});

describe('the tracker', () => {
  it('switched off gets no call at all, while start-up and screens work as before', async () => {
    configureAnalytics(0);
    app.files.contents.set('_session', '7');
    start_deviceready();
    await eventually(() => expect(currentPage()).toBe('home'));
    load('entrenamiento');
    load('curso', { nid: 12 });
    await settle();
    expect(tracker.calls).toBe(0);
  });

  it('starts on every run of start-up, before the stored user id arrives', async () => {
    start_deviceready();
    // The files answer later: the tracker is started already.
    expect(tracker.starts).toEqual(['G-PRUEBA']);
    expect(tracker.views).toEqual([]);
    await eventually(() => expect(currentPage()).toBe('login'));
    start_deviceready();
    expect(tracker.starts).toEqual(['G-PRUEBA', 'G-PRUEBA']);
  });

  it('records one view per opening by load or reload, never for the start screen or a back', async () => {
    app.server.on('curso', networkError);
    expect(tracker.views).toEqual([]);
    load('entrenamiento');
    load('curso', { nid: 12, porcentaje: 40 });
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
    // The retry reopens the course and records it again, under the parameters it opens with.
    app.dialogs.last!.answer(1);
    await eventually(() => expect(tracker.views).toHaveLength(3));
    reload('entrenamiento');
    back();
    expect(tracker.views).toEqual(['entrenamiento', 'curso?nid=12&porcentaje=40', 'curso?nid=12', 'entrenamiento']);
  });
});
