import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { hang, json, networkError } from '../test/fake-server';
import { currentPage, eventually, mountApp, settle, type Harness } from '../test/harness';
import { indicatorShown } from '../libraries/api/indicator';
import { currentScreen, historyLength, load } from '../libraries/api/view';

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  delete (window as { __hacked?: number }).__hacked;
});

const HOSTILE = '<img src=x onerror="window.__hacked = 1">';
const content = () => currentScreen()!.content;

const RECORDINGS = [
  { uri: 'img/home/banner-club.png', created: '07/03/2025', title: 'Lanzamiento de la nueva línea de lavadoras inverter', nid: 801 },
  { uri: 'img/home/banner-biblioteca.png', created: '21 de febrero', title: HOSTILE, nid: '802' },
];

describe('streamings list', () => {
  it('shows each recording in reply order: the picture with "EMITIDO EL" on it, the title and "ver"', async () => {
    app.server.on('streamings', json(RECORDINGS));
    load('streamings');
    await expect.element(page.getByRole('heading', { name: 'STREAMINGS' })).toBeVisible();
    await eventually(() => expect(content().querySelectorAll('.sr-stream')).toHaveLength(2));
    expect(app.server.callsTo('streamings')[0].body).toBe('');
    const rows = [...content().querySelectorAll<HTMLElement>('.sr-stream')];
    expect(rows.map((row) => [
      row.querySelector('img')!.getAttribute('src'),
      row.querySelector('.sr-stream-date')!.textContent,
      row.querySelector('h2')!.textContent,
      row.querySelector('ion-button')!.textContent,
    ])).toEqual([
      ['img/home/banner-club.png', 'EMITIDO EL 07/03/2025', 'Lanzamiento de la nueva línea de lavadoras inverter', 'ver'],
      ['img/home/banner-biblioteca.png', 'EMITIDO EL 21 de febrero', HOSTILE, 'ver'],
    ]);
    // The caption lies on the picture.
    const image = rows[0].querySelector('img')!;
    // Measured once the picture and the screen's styles are in, which may take a frame or two.
    await eventually(() => {
      expect(image.naturalWidth).toBeGreaterThan(0);
      const picture = image.getBoundingClientRect();
      const caption = rows[0].querySelector('.sr-stream-date')!.getBoundingClientRect();
      expect(caption.top).toBeGreaterThanOrEqual(picture.top);
      expect(caption.bottom).toBeLessThanOrEqual(picture.bottom + 0.5);
    });
    expect(indicatorShown()).toBe(false);
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();

    // A screen reader hears which recording each "ver" opens; the label on show stays "ver".
    const names = rows.map((row) => row.querySelector('ion-button')!.shadowRoot!.querySelector('button')!.getAttribute('aria-label'));
    expect(names).toEqual(['ver Lanzamiento de la nueva línea de lavadoras inverter', `ver ${HOSTILE}`]);
    await expect.element(page.getByRole('button', { name: 'ver Lanzamiento de la nueva línea de lavadoras inverter', exact: true })).toBeVisible();

    app.server.on('streaming_detalle', hang);
    await userEvent.click(page.getByRole('button', { name: 'ver' }).nth(1));
    expect(currentPage()).toBe('streaming-detalle');
    expect(currentScreen()!.params).toEqual({ nid: '802' });
  });

  it('an empty list leaves only the title', async () => {
    app.server.on('streamings', json([]));
    load('streamings');
    await eventually(() => expect(app.server.callsTo('streamings')).toHaveLength(1));
    await eventually(() => expect(indicatorShown()).toBe(false));
    expect(content().querySelector('.sr-streams')!.children).toHaveLength(0);
    expect(content().querySelector('h1')!.textContent).toBe('STREAMINGS');
  });

  it.each([
    [1, 2],
    [2, 1],
    [0, 1],
  ])('a failed list request offers the retry; answer %i leaves %i request(s) sent', async (button, requests) => {
    app.server.on('streamings', networkError);
    load('streamings');
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
    expect(indicatorShown()).toBe(false);
    const depth = historyLength();
    app.server.on('streamings', json(RECORDINGS));
    app.dialogs.last!.answer(button);
    await settle();
    await eventually(() => expect(app.server.callsTo('streamings')).toHaveLength(requests));
    expect(currentPage()).toBe('streamings');
    expect(historyLength()).toBe(button === 1 ? depth + 1 : depth);
  });
});

describe('streaming detail', () => {
  const DETAIL = {
    title: 'Cocina en vivo con microondas grill',
    iframe: '<iframe src="https://www.youtube-nocookie.com/embed/Srl803Mic03" width="640" height="360" style="width:640px !important;height:360px !important" allowfullscreen></iframe><iframe src="http://trackers.example.com/embed/1" width="10" height="10"></iframe>',
    body: '<p>Tres recetas para el <strong>grill</strong>.</p><script>window.__hacked = 2</script>',
  };

  it('shows "VOLVER", the title, the player full width and 300 px high whatever it states, and the description', async () => {
    app.server.on('streaming_detalle', json(DETAIL));
    load('streaming-detalle', { nid: 803 });
    await expect.element(page.getByRole('heading', { name: 'STREAMING', exact: true })).toBeVisible();
    await expect.element(page.getByText('grill', { exact: true })).toBeVisible();
    expect(app.server.callsTo('streaming_detalle')[0].body).toBe('nid=803');
    const area = content().querySelector('.sr-stream-detail')!;
    expect([...area.children].map((child) => child.className || child.tagName)).toEqual(['sr-back-link', 'sr-stream-detail-title', 'sr-stream-player', 'sr-markup sr-stream-body']);
    expect(area.querySelector('h2')!.textContent).toBe('Cocina en vivo con microondas grill');
    // The https player stays; a plain-http frame of another host goes.
    const frames = area.querySelectorAll('iframe');
    expect([...frames].map((frame) => frame.getAttribute('src'))).toEqual(['https://www.youtube-nocookie.com/embed/Srl803Mic03']);
    const box = frames[0].getBoundingClientRect();
    expect(box.height).toBe(300);
    expect(box.left).toBe(0);
    expect(box.width).toBe(currentScreen()!.root.getBoundingClientRect().width);
    expect(area.querySelector('script')).toBeNull();
    expect(indicatorShown()).toBe(false);
  });

  it('"VOLVER" loads a fresh list', async () => {
    app.server.on('streaming_detalle', json(DETAIL)).on('streamings', json(RECORDINGS));
    load('streamings');
    await eventually(() => expect(content().querySelectorAll('.sr-stream')).toHaveLength(2));
    await userEvent.click(page.getByRole('button', { name: 'ver' }).first());
    await expect.element(page.getByText('VOLVER')).toBeVisible();
    const depth = historyLength();
    await userEvent.click(page.getByText('VOLVER'));
    expect(currentPage()).toBe('streamings');
    expect(historyLength()).toBe(depth + 1);
    await eventually(() => expect(app.server.callsTo('streamings')).toHaveLength(2));
  });

  it.each([
    [1, ['804', '804']],
    [2, ['804']],
    [0, ['804']],
  ])('a failed request offers the retry; answer %i reopens the same recording or leaves it', async (button, asked) => {
    app.server.on('streaming_detalle', networkError);
    load('streaming-detalle', { nid: '804' });
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
    expect(indicatorShown()).toBe(false);
    app.server.on('streaming_detalle', json({ ...DETAIL, title: 'Resultados del trimestre' }));
    app.dialogs.last!.answer(button);
    await settle();
    await eventually(() => expect(app.server.callsTo('streaming_detalle').map((call) => call.fields.nid)).toEqual(asked));
    if (button === 1) await expect.element(page.getByText('Resultados del trimestre')).toBeVisible();
    expect(currentScreen()!.params).toEqual({ nid: '804' });
  });
});
