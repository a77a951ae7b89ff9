import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json, networkError } from '../test/fake-server';
import { currentPage, eventually, mountApp, type Harness } from '../test/harness';
import { indicatorShown } from '../libraries/api/indicator';
import { state } from '../libraries/api/namespace';
import { currentScreen, load } from '../libraries/api/view';

const HOSTILE = '<img src=x onerror="window.__hacked = 1">';

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = 42;
  delete (window as { __hacked?: number }).__hacked;
});

const LESSONS = [
  { nid: 1001, title: 'Nuestra historia y valores', uri: 'img/home/banner-club.png', body_value: '<p>Los <strong>hitos</strong> que nos definen.</p>' },
  { nid: '1002', title: HOSTILE, uri: 'img/home/banner-biblioteca.png', body_value: '<p onmouseover="window.__hacked = 2">Saludo</p><script>window.__hacked = 3</script>' },
];

describe('lessons list', () => {
  it('lists each lesson with picture, title, description and its two buttons, in reply order', async () => {
    app.server.on('curso-lecciones', json({ curso: LESSONS }));
    load('curso-lecciones', { nid: 101 });
    expect(state.curso_nid).toBe('101');
    await expect.element(page.getByText('Nuestra historia y valores')).toBeVisible();
    expect(app.server.callsTo('curso-lecciones')[0].body).toBe('uid=42&nid=101');
    const blocks = [...currentScreen()!.content.querySelectorAll('.sr-lesson-card')];
    expect(blocks.map((block) => [...block.children].map((child) => child.textContent?.trim() || child.tagName))).toEqual([
      ['IMG', 'Nuestra historia y valores', 'Los hitos que nos definen.', 'VER INFORMACIÓN', 'VOLVER'],
      ['IMG', HOSTILE, 'Saludo', 'VER INFORMACIÓN', 'VOLVER'],
    ]);
    expect(blocks[0].querySelector('strong')).not.toBeNull();
    expect(currentScreen()!.content.querySelector('script, [onmouseover], h2 img')).toBeNull();
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
    expect(indicatorShown()).toBe(false);

    await userEvent.click(page.getByRole('button', { name: 'VER INFORMACIÓN' }).nth(1));
    expect(currentPage()).toBe('curso-lecciones-detalle');
    expect(currentScreen()!.params).toEqual({ nid: '101', leccionid: '1002' });
  });

  it('"VOLVER" opens the course without a percentage; an empty list has the title alone', async () => {
    app.server.on('curso-lecciones', json({ curso: LESSONS.slice(0, 1) })).on('curso', json({}));
    load('curso-lecciones', { nid: 101 });
    await userEvent.click(page.getByRole('button', { name: 'VOLVER' }));
    expect(currentPage()).toBe('curso');
    expect(currentScreen()!.params).toEqual({ nid: '101' });

    app.server.on('curso-lecciones', json({ curso: [] }));
    load('curso-lecciones', { nid: 102 });
    await eventually(() => expect(indicatorShown()).toBe(false));
    expect(currentScreen()!.content.textContent?.trim()).toBe('TEMAS');
  });

  it('a failed list offers the retry, which reopens the list of the current course', async () => {
    app.server.on('curso-lecciones', networkError);
    load('curso-lecciones', { nid: 103 });
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
    expect(indicatorShown()).toBe(false);
    app.server.on('curso-lecciones', json({ curso: LESSONS }));
    app.dialogs.last!.answer(1);
    await expect.element(page.getByText('Nuestra historia y valores')).toBeVisible();
    expect(app.server.callsTo('curso-lecciones').map((call) => call.fields.nid)).toEqual(['103', '103']);
  });
});
