import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json, networkError } from '../test/fake-server';
import { currentPage, eventually, mountApp, type Harness } from '../test/harness';
import { indicatorShown } from '../libraries/api/indicator';
import { currentScreen, load } from '../libraries/api/view';

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  delete (window as { __hacked?: number }).__hacked;
});

const HOSTILE = '<img src=x onerror="window.__hacked = 1">';

describe('news detail', () => {
  it('shows "VOLVER", the headline, the picture and the body in that order; markup in the body is cleaned', async () => {
    app.server.on('noticia_detalle', json({
      title: HOSTILE,
      uri: 'img/home/banner-club.png',
      body: '<p>Nueva línea de <strong>lavadoras</strong></p><img src="img/home/banner-biblioteca.png" alt="Sala"><script>window.__hacked = 2</script><p onclick="window.__hacked = 3">fin</p>',
    }));
    load('noticia', { nid: 301 });
    await expect.element(page.getByRole('heading', { name: 'NOTICIA', exact: true })).toBeVisible();
    await expect.element(page.getByText('lavadoras')).toBeVisible();
    expect(app.server.callsTo('noticia_detalle')[0].body).toBe('nid=301');
    const area = currentScreen()!.content.querySelector('.sr-news-detail')!;
    expect([...area.children].map((child) => child.tagName)).toEqual(['A', 'H2', 'IMG', 'DIV']);
    expect(area.querySelector('h2')!.textContent).toBe(HOSTILE);
    const body = area.querySelector('.sr-news-body')!;
    expect(body.querySelector('strong')?.textContent).toBe('lavadoras');
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('[onclick]')).toBeNull();
    // Pictures inside the body never overflow the screen.
    const inline = body.querySelector('img')!;
    await eventually(() => expect(inline.naturalWidth).toBe(500));
    expect(inline.getBoundingClientRect().right).toBeLessThanOrEqual(window.innerWidth);
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
    expect(indicatorShown()).toBe(false);

    app.server.on('home-carrusel', json([])).on('noticias', json([]));
    await userEvent.click(page.getByText('VOLVER'));
    expect(currentPage()).toBe('home');
    await eventually(() => expect(app.server.callsTo('noticias')).toHaveLength(1));
  });

  it('a failed request offers the retry, which reopens the same item', async () => {
    app.server.on('noticia_detalle', networkError);
    load('noticia', { nid: '302' });
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
    expect(indicatorShown()).toBe(false);
    app.server.on('noticia_detalle', json({ title: 'Resultados del ranking', uri: '', body: '' }));
    app.dialogs.last!.answer(1);
    await expect.element(page.getByText('Resultados del ranking')).toBeVisible();
    expect(app.server.callsTo('noticia_detalle').map((call) => call.fields.nid)).toEqual(['302', '302']);
    expect(currentScreen()!.params).toEqual({ nid: '302' });
  });
});
