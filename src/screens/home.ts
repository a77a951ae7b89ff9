import { html, render } from 'lit-html';
import Swiper from 'swiper';
import { A11y, Autoplay, Navigation, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import { addIcons } from 'ionicons';
import { pause, play } from 'ionicons/icons';
import { asText } from '../libraries/api/numeric';

import { closePopup, hideIndicator, load, openPopup, popupBody, registerScreen, renderPopup, type Screen, setPopupCloseOperation } from '../libraries/api/shell';
import type { NewsItem, Slide } from '../libraries/api/protocol';
import { openingRequest, openScreen, records, routeParam } from '../screen-parts/screen-kit';
import '../styles/home.css';

/** Slides whose tap already sets the popup's video. */
const wiredSlides = new WeakSet<HTMLElement>();

/** The popup's one player; built the first time home opens after the shell was mounted. */
function videoPlayer(): HTMLVideoElement {
  const body = popupBody('popup-slidervideo');
  let player = body.querySelector<HTMLVideoElement>('#videoPlayer');
  if (!player) {
    renderPopup('popup-slidervideo', html`<video id="videoPlayer" class="sr-popup-video" controls playsinline preload="metadata"></video>`);
    setPopupCloseOperation('popup-slidervideo', close_popup_slidervideo);
    player = body.querySelector<HTMLVideoElement>('#videoPlayer')!;
  }
  return player;
}

/** Points the popup's player at `address`; the empty text stops it and lets the file go. */
function setVideoSource(address: string): void {
  const player = videoPlayer();
  if (address === '') {
    player.pause();
    player.removeAttribute('src');
    player.load();
  } else {
    // Setting the source loads it afresh, from its start, without playing.
    player.src = address;
  }
}

/**
 * Runs once the carousel request has finished: hides the indicator and lets
 * every video slide of `carousel` (home's carousel by default) set the
 * popup's video; the slide itself opens the popup.
 */
export function open_popup_slidervideo(carousel?: ParentNode): void {
  hideIndicator();
  const scope = carousel ?? document.querySelector('#main-view > .sr-screen:not(.sr-behind) .sr-carousel');
  for (const slide of scope?.querySelectorAll<HTMLElement>('.sr-slide-video') ?? []) {
    if (wiredSlides.has(slide)) continue;
    wiredSlides.add(slide);
    slide.addEventListener('click', () => setVideoSource(slide.dataset.video ?? ''));
  }
}

/** The carousel of the home screen in front rests while its video plays in the popup. */
let carouselRest: ((reason: RestReason, resting: boolean) => void) | undefined;

/** The video popup's "Cerrar": stops the video and closes the popup. */
export function close_popup_slidervideo(): void {
  setVideoSource('');
  closePopup('popup-slidervideo');
  carouselRest?.('video', false);
}

function openVideo(): void {
  // The slide that opened the popup is still the one on show when it closes, and takes the focus back.
  carouselRest?.('video', true);
  openPopup('popup-slidervideo');
}

/** Retry of either home request: button 1 opens home again. */
export function home_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('home');
}

function carouselSlide(item: Partial<Slide>, index: number, total: number) {
  // The variant query is appended to the address exactly as it came.
  const image = `${asText(item.imagen)}&var=2`;
  const video = asText(item.video);
  if (video === '') {
    return html`<div class="swiper-slide sr-slide"><img class="sr-slide-image" src=${image} alt="" /></div>`;
  }
  // The whole slide is one button, so a keyboard or a screen reader reaches the video too.
  return html`<div class="swiper-slide sr-slide sr-slide-video" data-video=${video}>
    <button type="button" class="sr-slide-button" aria-label=${`Ver video (imagen ${index + 1} de ${total})`}
      @click=${openVideo}>
      <img class="sr-slide-image" src=${image} alt="" />
      <img class="sr-play" src="img/boton-play.png" width="40" height="40" alt="" />
    </button>
  </div>`;
}

interface AutoplayLabels {
  pause: string;
  resume: string;
}

const BANNER_AUTOPLAY: AutoplayLabels = { pause: 'Pausar carrusel', resume: 'Reanudar carrusel' };
const NEWS_AUTOPLAY: AutoplayLabels = { pause: 'Pausar noticias', resume: 'Reanudar noticias' };

let iconsAdded = false;

/** Why a slider may rest although its autoplay is on: another screen covers it, the keyboard is on one of its slides, its video plays. */
type RestReason = 'covered' | 'keyboard' | 'video';

/** A user who asks for less motion gets sliders that stand still until they start them. */
function prefersLessMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The pause / resume button of a slider's autoplay, drawn into `host`, and the slider's rests.
 * The autoplay runs while the user wants it (the button; off from the start when they ask for
 * less motion) and nothing makes it rest: covered by another screen it keeps no timer and takes
 * up again as the user left it; with the keyboard on one of its slides it holds that slide, so
 * the focus is not carried away. Swipes and taps leave the autoplay as the button set it.
 * Gives the slider's rest switch.
 */
function autoplayToggle(screen: Screen, host: HTMLElement, swiper: Swiper, labels: AutoplayLabels): (reason: RestReason, resting: boolean) => void {
  if (!iconsAdded) {
    iconsAdded = true;
    addIcons({ pause, play });
  }
  let wanted = !prefersLessMotion();
  const rests = new Set<RestReason>();
  const apply = () => {
    if (swiper.destroyed) return;
    const run = wanted && rests.size === 0;
    if (run && !swiper.autoplay.running) swiper.autoplay.start();
    else if (!run && swiper.autoplay.running) swiper.autoplay.stop();
  };
  const rest = (reason: RestReason, resting: boolean) => {
    if (resting) rests.add(reason);
    else rests.delete(reason);
    apply();
  };
  screen.onCoverChange((covered) => rest('covered', covered));
  const slider = swiper.el;
  slider.addEventListener('focusin', (event) => rest('keyboard', (event.target as Element).matches(':focus-visible')));
  slider.addEventListener('focusout', (event) => {
    if (!slider.contains(event.relatedTarget as Node | null)) rest('keyboard', false);
  });
  const draw = () => {
    const toggle = () => {
      wanted = !wanted;
      apply();
      draw();
    };
    render(
      html`<button type="button" class="sr-icon-button sr-autoplay-toggle" aria-label=${wanted ? labels.pause : labels.resume} @click=${toggle}>
        <ion-icon name=${wanted ? 'pause' : 'play'} aria-hidden="true"></ion-icon>
      </button>`,
      host,
    );
  };
  apply();
  draw();
  return rest;
}

/** Only the slide on show takes the focus and is read out; the others wait off screen, inert. */
function onlyShownSlideReachable(swiper: Swiper): void {
  const update = () => {
    swiper.slides.forEach((slide, index) => {
      slide.inert = index !== swiper.activeIndex;
    });
  };
  update();
  swiper.on('slideChange', update);
}

function newsSlide(item: Partial<NewsItem>) {
  const open = (event: Event) => {
    event.preventDefault();
    load('noticia', { nid: routeParam(item.nid) });
  };
  return html`<div class="swiper-slide sr-news-slide">
    <a href="#" class="sr-news-link" @click=${open}>
      <img class="sr-news-image" src=${asText(item.uri)} alt="" />
      <h3 class="sr-card-title sr-news-title">${asText(item.title)}</h3>
      <p class="sr-news-lead">${asText(item.lead)}</p>
    </a>
  </div>`;
}

function startCarousel(screen: Screen, items: Partial<Slide>[]): void {
  const element = screen.content.querySelector<HTMLElement>('.sr-carousel')!;
  render(html`${items.map((item, index) => carouselSlide(item, index, items.length))}`, element.querySelector<HTMLElement>('.swiper-wrapper')!);
  const swiper = new Swiper(element, {
    modules: [A11y, Autoplay, Pagination],
    speed: 400,
    spaceBetween: 100,
    pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
    autoplay: { delay: 6500, disableOnInteraction: false },
    // The bullets become buttons with Spanish names; the slides keep their own.
    a11y: {
      paginationBulletMessage: 'Ir a la imagen {{index}}',
      slideLabelMessage: 'Imagen {{index}} de {{slidesLength}}',
      slideRole: 'group',
      containerMessage: 'Carrusel de novedades',
      containerRoleDescriptionMessage: 'carrusel',
      itemRoleDescriptionMessage: 'imagen',
      firstSlideMessage: 'Primera imagen',
      lastSlideMessage: 'Última imagen',
      prevSlideMessage: 'Imagen anterior',
      nextSlideMessage: 'Imagen siguiente',
    },
  });
  onlyShownSlideReachable(swiper);
  const rest = autoplayToggle(screen, screen.content.querySelector<HTMLElement>('.sr-carousel-autoplay')!, swiper, BANNER_AUTOPLAY);
  carouselRest = rest;
  screen.onCoverChange((covered) => {
    if (!covered) carouselRest = rest;
  });
  // A screen already dropped runs this at once, so no timer outlives its screen.
  screen.onDispose(() => {
    if (carouselRest === rest) carouselRest = undefined;
    swiper.destroy(true, true);
  });
}

function startNews(screen: Screen, items: Partial<NewsItem>[]): void {
  const element = screen.content.querySelector<HTMLElement>('.sr-news-slider')!;
  render(html`${items.map(newsSlide)}`, element.querySelector<HTMLElement>('.swiper-wrapper')!);
  const swiper = new Swiper(element, {
    modules: [Autoplay, Navigation],
    speed: 600,
    spaceBetween: 100,
    navigation: {
      prevEl: screen.content.querySelector<HTMLElement>('.sr-news-prev'),
      nextEl: screen.content.querySelector<HTMLElement>('.sr-news-next'),
      addIcons: false,
    },
    autoplay: { delay: 8000, disableOnInteraction: false },
  });
  onlyShownSlideReachable(swiper);
  autoplayToggle(screen, screen.content.querySelector<HTMLElement>('.sr-news-autoplay')!, swiper, NEWS_AUTOPLAY);
  screen.onDispose(() => swiper.destroy(true, true));
}

function requestNews(screen: Screen): void {
  openingRequest('noticias', {}, {
    complete: (reply) => startNews(screen, records(reply)),
    retry: home_Callback,
  });
}

function opening(screen: Screen): void {
  // The popup and its player exist before any slide can be tapped.
  videoPlayer();
  const carousel = screen.content.querySelector<HTMLElement>('.sr-carousel')!;
  openScreen('home-carrusel', {}, {
    complete: (reply) => {
      startCarousel(screen, records(reply));
      // The news is asked for only once the carousel has come.
      requestNews(screen);
    },
    continues: true,
    retry: home_Callback,
    after: () => open_popup_slidervideo(carousel),
  });
}

/** A link that loads `route`; its contents are the caller's template or text. */
function link(route: 'calendario' | 'biblioteca' | 'incentivos', className: string, contents: unknown) {
  const open = (event: Event) => {
    event.preventDefault();
    load(route);
  };
  return html`<a href="#" class=${className} @click=${open}>${contents}</a>`;
}

registerScreen('home', {
  layout: () => html`<div class="sr-home">
    <h1 class="sr-visually-hidden">Inicio</h1>
    <div class="sr-carousel-frame">
      <div class="swiper sr-carousel">
        <div class="swiper-wrapper"></div>
        <div class="swiper-pagination"></div>
      </div>
      <div class="sr-carousel-autoplay"></div>
    </div>
    <div class="sr-calendar-bar">${link('calendario', 'sr-calendar-link', 'CALENDARIO 2020')}</div>
    <section class="sr-home-news">
      <h2 class="sr-home-heading">NOTICIAS</h2>
      <div class="swiper sr-news-slider"><div class="swiper-wrapper"></div></div>
      <div class="sr-news-nav">
        <button type="button" class="sr-news-button sr-news-prev"><img src="img/home/prev.png" alt="" />ANTERIOR</button>
        <div class="sr-news-autoplay"></div>
        <button type="button" class="sr-news-button sr-news-next">SIGUIENTE<img src="img/home/next.png" alt="" /></button>
      </div>
    </section>
    <section class="sr-home-more">
      <h2 class="sr-home-heading"><span>CONOCE MÁS DE LO</span><span>QUE TENEMOS PARA TI</span></h2>
      <div class="sr-banners">
        ${link('biblioteca', 'sr-banner', html`<img src="img/home/banner-biblioteca.png" alt="" /><span>BIBLIOTECA</span>`)}
        ${link('incentivos', 'sr-banner', html`<img src="img/home/banner-club.png" alt="" /><span>CLUB BRENMAR</span>`)}
      </div>
    </section>
  </div>`,
  init: opening,
});
