import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type Swiper from 'swiper';
import { hang, json, networkError } from '../test/fake-server';
import { currentPage, eventually, mountApp, type Harness } from '../test/harness';
import { indicatorShown } from '../libraries/api/indicator';
import { popupOpen } from '../libraries/api/popups';
import { back, currentScreen, load } from '../libraries/api/view';

const HOSTILE = '<img src=x onerror="window.__hacked = 1">';
const RETRY = 'Tuvimos problemas con tu conexión a internet. ¿Reintentar?';

const SLIDES = [
  { imagen: 'img/home/banner-club.png?v=3&size=l', video: 'https://media.test/uno.mp4' },
  { imagen: 'img/home/banner-biblioteca.png', video: '' },
  { imagen: 'img/home/banner-club.png?x=1', video: 'https://media.test/tres.mp4' },
];
const NEWS = [
  { nid: 301, uri: '/media/noticia-1.png', title: 'Arranca la campaña', lead: 'Nuevos modelos en tienda.' },
  { nid: '302', uri: '/media/noticia-2.png', title: HOSTILE, lead: 'Ranking del trimestre.' },
];

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  delete (window as { __hacked?: number }).__hacked;
});

afterEach(() => {
  vi.useRealTimers();
});

const front = () => currentScreen()!.content;
const carousel = () => front().querySelector<HTMLElement & { swiper: Swiper }>('.sr-carousel')!;
const newsSlider = () => front().querySelector<HTMLElement & { swiper: Swiper }>('.sr-news-slider')!;
const player = () => document.querySelector<HTMLVideoElement>('#videoPlayer')!;

function serveHome(slides: unknown = SLIDES, news: unknown = NEWS): void {
  app.server.on('home-carrusel', json(slides)).on('noticias', json(news));
}

async function openHome(): Promise<void> {
  load('home');
  await eventually(() => expect(front().querySelectorAll('.sr-news-slide')).toHaveLength(NEWS.length));
}

describe('home', () => {
  it('builds the carousel and the news in reply order, the news asked for after the carousel', async () => {
    serveHome();
    await openHome();
    const images = [...carousel().querySelectorAll<HTMLImageElement>('.sr-slide-image')].map((image) => image.getAttribute('src'));
    expect(images).toEqual(['img/home/banner-club.png?v=3&size=l&var=2', 'img/home/banner-biblioteca.png&var=2', 'img/home/banner-club.png?x=1&var=2']);
    // The play symbol only on the slides that carry a video.
    expect([...carousel().querySelectorAll('.swiper-slide')].map((slide) => slide.querySelector('img[src="img/boton-play.png"]') !== null)).toEqual([true, false, true]);
    expect(app.server.calls.map((call) => [call.name, call.body])).toEqual([['home-carrusel', ''], ['noticias', '']]);
    expect(carousel().querySelectorAll('.swiper-pagination-bullet')).toHaveLength(3);
    await expect.element(page.getByText('Arranca la campaña')).toBeVisible();
    await expect.element(page.getByText('Nuevos modelos en tienda.')).toBeVisible();
    // A headline holding markup is shown as text and runs nothing.
    expect(front().querySelectorAll('.sr-news-title')[1].textContent).toBe(HOSTILE);
    expect(front().querySelector('.sr-news-title img')).toBeNull();
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
    expect(indicatorShown()).toBe(false);
    for (const text of ['CALENDARIO 2020', 'NOTICIAS', 'ANTERIOR', 'SIGUIENTE', 'CONOCE MÁS DE LO', 'QUE TENEMOS PARA TI', 'BIBLIOTECA', 'CLUB BRENMAR']) {
      await expect.element(page.getByText(text, { exact: true })).toBeInTheDocument();
    }
  });

  it('hides the indicator once the carousel is built, while the news is still on its way', async () => {
    app.server.on('home-carrusel', json(SLIDES)).on('noticias', hang);
    load('home');
    await eventually(() => expect(app.server.callsTo('noticias')).toHaveLength(1));
    expect(indicatorShown()).toBe(false);
    expect(carousel().querySelectorAll('.swiper-slide')).toHaveLength(3);
    app.server.callsTo('noticias')[0].release({ body: JSON.stringify(NEWS) });
    await eventually(() => expect(front().querySelectorAll('.sr-news-slide')).toHaveLength(2));
  });

  it('a failed carousel shows the retry dialog and never asks for the news; button 1 opens home again', async () => {
    app.server.on('home-carrusel', networkError).on('noticias', json(NEWS));
    load('home');
    await eventually(() => expect(app.dialogs.last?.message).toBe(RETRY));
    expect(app.dialogs.last?.title).toBe('Error');
    expect(indicatorShown()).toBe(false);
    expect(app.server.callsTo('noticias')).toHaveLength(0);
    expect(front().querySelectorAll('.swiper-slide')).toHaveLength(0);
    serveHome();
    app.dialogs.last!.answer(1);
    await eventually(() => expect(front().querySelectorAll('.sr-news-slide')).toHaveLength(2));
    expect(app.server.callsTo('home-carrusel')).toHaveLength(2);
  });

  it('a failed news request keeps the carousel and offers the retry', async () => {
    app.server.on('home-carrusel', json(SLIDES)).on('noticias', networkError);
    load('home');
    await eventually(() => expect(app.dialogs.last?.message).toBe(RETRY));
    expect(carousel().querySelectorAll('.swiper-slide')).toHaveLength(3);
    expect(indicatorShown()).toBe(false);
    app.dialogs.last!.answer(2);
    expect(currentPage()).toBe('home');
    expect(app.server.callsTo('home-carrusel')).toHaveLength(1);
  });

  it('an empty or malformed carousel still asks for the news', async () => {
    serveHome({ not: 'a list' });
    await openHome();
    expect(carousel().querySelectorAll('.swiper-slide')).toHaveLength(0);
    expect(indicatorShown()).toBe(false);
  });

  it('a video slide plays in the popup; "Cerrar" stops it; a plain slide does nothing', async () => {
    serveHome();
    await openHome();
    const [first, plain, third] = carousel().querySelectorAll<HTMLElement>('.swiper-slide');
    plain.click();
    expect(popupOpen('popup-slidervideo')).toBe(false);
    await userEvent.click(page.getByRole('button', { name: 'Ver video' }).first());
    await eventually(() => expect(popupOpen('popup-slidervideo')).toBe(true));
    await expect.element(page.getByRole('heading', { name: 'Video' })).toBeVisible();
    expect(player().src).toBe('https://media.test/uno.mp4');
    expect(player().autoplay).toBe(false);
    expect(player().controls).toBe(true);

    await userEvent.click(page.getByRole('button', { name: 'Cerrar' }));
    await eventually(() => expect(popupOpen('popup-slidervideo')).toBe(false));
    expect(player().getAttribute('src')).toBeNull();
    expect(player().paused).toBe(true);

    third.click();
    await eventually(() => expect(popupOpen('popup-slidervideo')).toBe(true));
    expect(player().src).toBe('https://media.test/tres.mp4');
    expect(player().currentTime).toBe(0);
    expect(first.dataset.video).toBe('https://media.test/uno.mp4');
    await userEvent.click(page.getByRole('button', { name: 'Cerrar' }));
    await eventually(() => expect(popupOpen('popup-slidervideo')).toBe(false));
  });

  it('a news slide opens its item; the links open calendar, library and club', async () => {
    serveHome();
    await openHome();
    app.server.on('noticia_detalle', json({ title: 'Arranca la campaña', uri: '', body: '<p>Texto</p>' }));
    await userEvent.click(page.getByText('Arranca la campaña'));
    expect(currentPage()).toBe('noticia-detalle');
    expect(currentScreen()!.params).toEqual({ nid: '301' });
    for (const [label, pageName] of [['CALENDARIO 2020', 'calendario'], ['BIBLIOTECA', 'biblioteca'], ['CLUB BRENMAR', 'incentivos']]) {
      back();
      expect(currentPage()).toBe('home');
      await userEvent.click(page.getByText(label, { exact: true }));
      expect(currentPage()).toBe(pageName);
    }
  });

  it('autoplays both sliders with their own delays and stops them when home is dropped', async () => {
    vi.useFakeTimers();
    serveHome();
    load('home');
    for (let i = 0; i < 20 && front().querySelectorAll('.sr-news-slide').length < 2; i++) await vi.advanceTimersByTimeAsync(1);
    const banners = carousel().swiper;
    const news = newsSlider().swiper;
    expect([banners.params.speed, banners.params.spaceBetween, news.params.speed, news.params.spaceBetween]).toEqual([400, 100, 600, 100]);
    await vi.advanceTimersByTimeAsync(6400);
    expect([banners.activeIndex, news.activeIndex]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(600);
    expect(banners.activeIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(news.activeIndex).toBe(1);
    // Swiping or tapping does not stop either autoplay; the bullets are always there and clickable.
    expect([banners.params.autoplay, news.params.autoplay]).toMatchObject([{ disableOnInteraction: false }, { disableOnInteraction: false }]);
    expect(banners.params.pagination).toMatchObject({ clickable: true, hideOnClick: false, dynamicBullets: false });
    expect(banners.autoplay.running && news.autoplay.running).toBe(true);
    back();
    expect(banners.destroyed).toBe(true);
    expect(news.destroyed).toBe(true);
  });

  it('"ANTERIOR" and "SIGUIENTE" move the news, and a bullet moves the carousel', async () => {
    serveHome([...SLIDES], [...NEWS, { nid: 303, uri: '', title: 'Tercera', lead: '' }]);
    load('home');
    await eventually(() => expect(front().querySelectorAll('.sr-news-slide')).toHaveLength(3));
    await userEvent.click(page.getByRole('button', { name: 'SIGUIENTE' }));
    await eventually(() => expect(newsSlider().swiper.activeIndex).toBe(1));
    await userEvent.click(page.getByRole('button', { name: 'ANTERIOR' }));
    await eventually(() => expect(newsSlider().swiper.activeIndex).toBe(0));
    carousel().querySelectorAll<HTMLElement>('.swiper-pagination-bullet')[2].click();
    await eventually(() => expect(carousel().swiper.activeIndex).toBe(2));
  });
});
