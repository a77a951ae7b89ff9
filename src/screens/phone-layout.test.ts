// How the content screens sit on a phone: finger-sized controls, readable
// links, pictures that leave room in landscape and level tabs that fit a
// narrow screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { json } from '../test/fake-server';
import { eventually, mountApp, type Harness } from '../test/harness';
import { state } from '../libraries/api/namespace';
import { currentScreen, load } from '../libraries/api/view';

const PICTURE = 'img/home/banner-club.png';
const CURSOS = [
  { nid: 1, title: 'Intermedio: lavadoras inverter', uri_app: PICTURE, porcentaje: 0, filtro: 85, categoria: 1 },
  { nid: 2, title: 'Refrigeración', uri_app: PICTURE, porcentaje: 40, filtro: 85, categoria: 1 },
];
const COURSE = {
  test_entrada: 0, test_tiempo: 10, test_salida: 0, ver_curso: 0, leccion_id: 7, sustitutorio: 0,
  curso: { uri: PICTURE, title: 'Refrigeración', body_value: '<p>Conservación de alimentos.</p>' },
};

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = 42;
  app.server
    .on('entrenamiento', json({ cursos: CURSOS, filtros: [] }))
    .on('curso', json(COURSE))
    .on('curso-lecciones', json({ curso: [{ nid: 3, title: 'Tema 1', uri: PICTURE, body_value: '<p>Uno</p>' }] }))
    .on('noticia_detalle', json({ title: 'Campaña de verano', uri: PICTURE, body: '<p>Texto</p>' }))
    .on('home-carrusel', json([{ imagen: `${PICTURE}?v=1`, video: '' }]))
    .on('noticias', json([{ nid: 1, uri: PICTURE, title: 'Campaña', lead: 'Nuevos modelos.' }]));
});

afterEach(async () => {
  await page.viewport(412, 860);
});

const content = () => currentScreen()!.content;

async function open(route: 'entrenamiento' | 'curso' | 'curso-lecciones' | 'noticia' | 'home', selector: string): Promise<void> {
  load(route, route === 'curso' || route === 'curso-lecciones' || route === 'noticia' ? { nid: 1 } : {});
  await eventually(() => expect(content().querySelector(selector)).not.toBeNull());
}

/** Relative luminance of an `rgb(...)` colour. */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
    const channel = Number(part) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

async function pictureLoaded(image: HTMLImageElement): Promise<void> {
  await eventually(() => expect(image.complete && image.naturalWidth > 0).toBe(true));
}

describe('on a phone held upright', () => {
  it.each([
    ['entrenamiento', '.sr-course-card .sr-action', ['VER CURSO']],
    ['curso', '.sr-course-buttons .sr-action', ['TEST DE ENTRADA', 'VER CURSO', 'TEST DE SALIDA', 'VOLVER']],
    ['curso-lecciones', '.sr-lesson-card .sr-action', ['VER INFORMACIÓN', 'VOLVER']],
    ['noticia', '.sr-back-link', ['VOLVER']],
  ] as const)('every control of %s is at least 48 x 48 px', async (route, selector, labels) => {
    await page.viewport(390, 844);
    await open(route, selector);
    const controls = [...content().querySelectorAll<HTMLElement>(selector)];
    expect([...new Set(controls.map((control) => control.textContent.trim()))]).toEqual(labels);
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      expect([box.width >= 48, box.height >= 48], control.textContent).toEqual([true, true]);
    }
  });

  it('the news "VOLVER" reads at 4.5:1 or more on white', async () => {
    await open('noticia', '.sr-back-link');
    const link = content().querySelector<HTMLElement>('.sr-back-link')!;
    const ratio = 1.05 / (luminance(getComputedStyle(link).color) + 0.05);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});

describe('on a phone held sideways (844 x 390)', () => {
  it.each([
    ['home', '.sr-carousel .sr-slide-image'],
    ['curso', '.sr-course-picture'],
  ] as const)('the pictures of %s take at most 0.4 of the height', async (route, selector) => {
    await page.viewport(844, 390);
    await open(route, selector);
    const image = content().querySelector<HTMLImageElement>(selector)!;
    await pictureLoaded(image);
    expect(image.getBoundingClientRect().height).toBeLessThanOrEqual(window.innerHeight * 0.4 + 1);
    // Still the full width: cut, not squeezed.
    expect(getComputedStyle(image).objectFit).toBe('cover');
  });

  it('the catalogue\'s pictures take at most 0.4 of the height, the card\'s full width, cut rather than squeezed', async () => {
    await page.viewport(844, 390);
    await open('entrenamiento', '.sr-course-card');
    const box = content().querySelector<HTMLElement>('.sr-course-card-picture')!;
    const card = box.closest('.sr-course-card')!.getBoundingClientRect();
    expect(box.getBoundingClientRect().height).toBeLessThanOrEqual(window.innerHeight * 0.4 + 1);
    expect(box.getBoundingClientRect().width).toBeCloseTo(card.width, 0);
    expect(getComputedStyle(box).backgroundSize).toBe('cover');
  });
});

describe('on a narrow phone (320 x 568)', () => {
  it('the level tabs show whole words', async () => {
    await page.viewport(320, 568);
    await open('entrenamiento', '.sr-course-card');
    const labels = [...content().querySelectorAll<HTMLElement>('[role="tab"]')];
    expect(labels.map((label) => label.innerText.trim())).toEqual(['Básico', 'Intermedio', 'Avanzado']);
    for (const label of labels) expect(label.scrollWidth, label.innerText).toBeLessThanOrEqual(label.clientWidth);
  });
});
