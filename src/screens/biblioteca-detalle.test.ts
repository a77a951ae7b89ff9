import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json } from '../test/fake-server';
import { currentPage, eventually, mountApp, type Harness } from '../test/harness';
import { indicatorShown } from '../libraries/api/indicator';
import { state } from '../libraries/api/namespace';
import { currentScreen, load } from '../libraries/api/view';

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = '42';
});

const detail = () => currentScreen()!.content.querySelector<HTMLElement>('.sr-library-detail')!;
const shown = () => [...detail().children].map((child) => (child.tagName === 'ION-BUTTON' ? child.textContent?.trim() : child.tagName));

async function openDetail(params: Record<string, string>): Promise<void> {
  load('biblioteca-detalle', params);
  await expect.element(page.getByRole('heading', { name: 'BIBLIOTECA DETALLE' })).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'VOLVER' })).toBeVisible();
}

describe('library detail', () => {
  it.each([
    ['a document in the viewer, address as received', { tipo: 'doc', data: 'https://files.test/guía 1.pdf?a=1&b=2' }, 'IFRAME', 450,
      (element: Element) => expect(element.getAttribute('src')).toBe('/viewer?url=https://files.test/guía 1.pdf?a=1&b=2&embedded=true')],
    ['an MP4 in the local player with its controls', { tipo: 'video', data: 'Yt41tambor', data_video: '/media/video/demo.mp4' }, 'VIDEO', 450,
      (element: Element) => {
        expect((element as HTMLVideoElement).controls).toBe(true);
        const source = element.querySelector('source')!;
        expect([source.getAttribute('src'), source.type]).toEqual(['/media/video/demo.mp4', 'video/mp4']);
      }],
    ['a YouTube video in the embed player without a query', { tipo: 'video', data: 'Yt41inverter' }, 'IFRAME', 400,
      (element: Element) => {
        expect(element.getAttribute('src')).toBe('https://www.youtube.com/embed/Yt41inverter');
        expect(element.hasAttribute('allowfullscreen')).toBe(true);
        expect(getComputedStyle(element).borderTopWidth).toBe('0px');
      }],
  ])('shows %s, full width', async (_case, params, tag, height, check) => {
    await openDetail(params);
    expect(shown()).toEqual([tag, 'VOLVER']);
    const element = detail().firstElementChild!;
    check(element);
    const box = element.getBoundingClientRect();
    expect([box.height, box.width]).toEqual([height, detail().clientWidth - 32]);
    expect(indicatorShown()).toBe(false);
    expect(app.server.calls).toHaveLength(0);
  });

  it.each([
    ['another kind', { tipo: 'audio', data: 'x' }],
    ['no kind', {}],
  ])('%s shows nothing but "VOLVER", which opens a new library', async (_case, params) => {
    await openDetail(params);
    expect(shown()).toEqual(['VOLVER']);
    app.server.on('biblioteca', json({ biblioteca: [], filtros: [] }));
    await userEvent.click(page.getByRole('button', { name: 'VOLVER' }));
    expect(currentPage()).toBe('biblioteca');
    await eventually(() => expect(app.server.callsTo('biblioteca')).toHaveLength(1));
  });
});
