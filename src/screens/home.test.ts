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

/** Home opened on the fake clock, run until both sliders are built; gives their sliders. */
async function homeOnFakeClock(): Promise<{ banners: Swiper; news: Swiper }> {
  vi.useFakeTimers();
  serveHome();
  load('home');
  for (let i = 0; i < 20 && front().querySelectorAll('.sr-news-slide').length < 2; i++) await vi.advanceTimersByTimeAsync(1);
  return { banners: carousel().swiper, news: newsSlider().swiper };
}

/** A finger dragged from right to left across a slider. */
function swipeLeft(slider: HTMLElement): void {
  const box = slider.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const at = (type: string, x: number, target: EventTarget) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y }));
  at('pointerdown', box.right - 20, slider.querySelector('.swiper-wrapper')!);
  for (const x of [box.right - 60, box.right - 140, box.left + 40]) at('pointermove', x, document);
  at('pointerup', box.left + 40, document);
}

/**
 * Lets a slide transition of `ms` run on the fake clock. The browser ends CSS transitions in
 * real time, so their end is announced here once the clock has passed it.
 */
async function transitionDone(slider: HTMLElement, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  slider.querySelector('.swiper-wrapper')!.dispatchEvent(new Event('transitionend'));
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

    third.querySelector('button')!.click();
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
    const { banners, news } = await homeOnFakeClock();
    expect([banners.params.speed, banners.params.spaceBetween, news.params.speed, news.params.spaceBetween]).toEqual([400, 100, 600, 100]);
    await vi.advanceTimersByTimeAsync(6400);
    expect([banners.activeIndex, news.activeIndex]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(600);
    expect(banners.activeIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(news.activeIndex).toBe(1);
    // Autoplay goes on after the user swipes or taps: a swipe and a bullet on the carousel, "ANTERIOR" on the news.
    swipeLeft(carousel());
    await transitionDone(carousel(), 400);
    expect(banners.activeIndex).toBe(2);
    carousel().querySelectorAll<HTMLElement>('.swiper-pagination-bullet')[0].click();
    await transitionDone(carousel(), 400);
    expect(banners.activeIndex).toBe(0);
    page.getByRole('button', { name: 'ANTERIOR' }).element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await transitionDone(newsSlider(), 600);
    expect(news.activeIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(8000);
    expect([banners.activeIndex, news.activeIndex]).toEqual([1, 1]);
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

describe('home for touch, keyboard and screen readers', () => {
  it('only the slide on show takes the focus or is read out, in both sliders, as they move', async () => {
    const { banners, news } = await homeOnFakeClock();
    const reachable = (slider: HTMLElement) => [...slider.querySelectorAll<HTMLElement>('.swiper-slide')].map((slide) => !slide.inert);
    expect(reachable(carousel())).toEqual([true, false, false]);
    expect(reachable(newsSlider())).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(6500);
    expect(banners.activeIndex).toBe(1);
    expect(reachable(carousel())).toEqual([false, true, false]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(news.activeIndex).toBe(1);
    expect(reachable(newsSlider())).toEqual([false, true]);
    // A slide out of view cannot take the focus.
    const hidden = newsSlider().querySelectorAll<HTMLElement>('.sr-news-link')[0];
    hidden.focus();
    expect(document.activeElement).not.toBe(hidden);
  });

  it('the keyboard on a slide holds the slider there, so the focus is not carried off; leaving it lets it go on', async () => {
    const { banners } = await homeOnFakeClock();
    const video = carousel().querySelector<HTMLElement>('.sr-slide-button')!;
    // A key pressed first: the focus that follows counts as the keyboard's.
    await userEvent.keyboard('{Shift}');
    video.focus();
    // Focused by the keyboard: the browser marks it so.
    expect(video.matches(':focus-visible')).toBe(true);
    await vi.advanceTimersByTimeAsync(20000);
    expect(banners.activeIndex).toBe(0);
    expect(document.activeElement).toBe(video);
    video.blur();
    await vi.advanceTimersByTimeAsync(6500);
    expect(banners.activeIndex).toBe(1);
  });

  it('a user who asks for less motion gets sliders that stand still until they start them', async () => {
    const real = window.matchMedia.bind(window);
    const spy = vi.spyOn(window, 'matchMedia').mockImplementation((query: string) =>
      query === '(prefers-reduced-motion: reduce)' ? ({ ...real(query), matches: true, media: query }) : real(query));
    try {
      const { banners, news } = await homeOnFakeClock();
      await vi.advanceTimersByTimeAsync(20000);
      expect([banners.activeIndex, news.activeIndex]).toEqual([0, 0]);
      expect([banners.autoplay.running, news.autoplay.running]).toEqual([false, false]);
      const toggle = (name: string) => page.getByRole('button', { name, exact: true });
      // The buttons offer to start them; a slider started by its button plays.
      expect(toggle('Reanudar carrusel').query()).not.toBeNull();
      expect(toggle('Reanudar noticias').query()).not.toBeNull();
      toggle('Reanudar carrusel').element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(6500);
      expect([banners.activeIndex, news.activeIndex]).toEqual([1, 0]);
    } finally {
      spy.mockRestore();
    }
  });

  it('while its video plays in the popup the carousel holds the slide that opened it', async () => {
    const { banners } = await homeOnFakeClock();
    carousel().querySelector<HTMLElement>('.sr-slide-button')!.click();
    await vi.advanceTimersByTimeAsync(20000);
    expect(banners.activeIndex).toBe(0);
    const { close_popup_slidervideo } = await import('./home');
    close_popup_slidervideo();
    await vi.advanceTimersByTimeAsync(6500);
    expect(banners.activeIndex).toBe(1);
  });

  it('a video slide is a real button with a Spanish name that the keyboard opens', async () => {
    serveHome();
    await openHome();
    const buttons = page.getByRole('button', { name: /^Ver video/ }).elements();
    expect(buttons.map((button) => [button.tagName, button.getAttribute('aria-label')])).toEqual([
      ['BUTTON', 'Ver video (imagen 1 de 3)'],
      ['BUTTON', 'Ver video (imagen 3 de 3)'],
    ]);
    // Its slide on show (only that one takes the focus).
    carousel().querySelectorAll<HTMLElement>('.swiper-pagination-bullet')[2].click();
    await eventually(() => expect(buttons[1].closest<HTMLElement>('.swiper-slide')!.inert).toBe(false));
    buttons[1].focus();
    expect(document.activeElement).toBe(buttons[1]);
    await userEvent.keyboard('{Enter}');
    await eventually(() => expect(popupOpen('popup-slidervideo')).toBe(true));
    expect(player().src).toBe('https://media.test/tres.mp4');
    await userEvent.click(page.getByRole('button', { name: 'Cerrar' }));
    await eventually(() => expect(popupOpen('popup-slidervideo')).toBe(false));
  });

  it('each slider pauses and resumes by its own button; a swipe or tap leaves the choice alone', async () => {
    const { banners, news } = await homeOnFakeClock();
    const toggle = (name: string) => page.getByRole('button', { name, exact: true });

    toggle('Pausar carrusel').element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(toggle('Reanudar carrusel').query()).not.toBeNull();
    // A bullet still moves the paused carousel, and the pause holds afterwards.
    carousel().querySelectorAll<HTMLElement>('.swiper-pagination-bullet')[1].click();
    await vi.advanceTimersByTimeAsync(400);
    expect(banners.activeIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect([banners.activeIndex, news.activeIndex]).toEqual([1, 1]);

    toggle('Pausar noticias').element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(16000);
    expect([banners.activeIndex, news.activeIndex]).toEqual([1, 1]);

    toggle('Reanudar carrusel').element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(toggle('Pausar carrusel').query()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(6500);
    expect([banners.activeIndex, news.activeIndex]).toEqual([2, 1]);
    toggle('Reanudar noticias').element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(8000);
    expect(news.activeIndex).toBe(0);
  });

  it('the sliders rest while another screen covers home and take up again as the user left them', async () => {
    const { banners, news } = await homeOnFakeClock();
    page.getByRole('button', { name: 'Pausar noticias', exact: true }).element().dispatchEvent(new MouseEvent('click', { bubbles: true }));

    app.server.on('noticia_detalle', hang);
    load('noticia', { nid: 301 });
    expect([banners.autoplay.running, news.autoplay.running]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(20000);
    expect([banners.activeIndex, news.activeIndex]).toEqual([0, 0]);

    back();
    expect(currentPage()).toBe('home');
    // The carousel runs again; the news stay paused, as the user left them.
    expect([banners.autoplay.running, news.autoplay.running]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(6500);
    expect([banners.activeIndex, news.activeIndex]).toEqual([1, 0]);
  });

  it('every control is at least 48 x 48 px, the bullets keeping their small dot', async () => {
    serveHome();
    await openHome();
    const controls = [
      ...page.getByRole('button', { name: /^(ANTERIOR|SIGUIENTE|Pausar carrusel|Pausar noticias)$/ }).elements(),
      ...carousel().querySelectorAll<HTMLElement>('.swiper-pagination-bullet'),
    ];
    expect(controls).toHaveLength(4 + SLIDES.length);
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      expect([box.width >= 48, box.height >= 48], control.outerHTML).toEqual([true, true]);
    }
    const dot = (selector: string) => {
      const style = getComputedStyle(carousel().querySelector(selector)!, '::before');
      return [style.width, style.height];
    };
    expect(dot('.swiper-pagination-bullet:not(.swiper-pagination-bullet-active)')).toEqual(['8px', '8px']);
    // The current one is told by its size as well as its colour.
    expect(dot('.swiper-pagination-bullet-active')).toEqual(['12px', '12px']);
    // The bullets are named buttons too.
    expect(page.getByRole('button', { name: 'Ir a la imagen 2' }).query()).not.toBeNull();
  });
});
