import { expect, test, type Page } from '@playwright/test';
import { SEED_COURSES, DEMO_PROGRESS } from '../server/seed/training';
import { SEED_NEWS } from '../server/seed/content';
import { answerDialog, expectScreen, front, signIn } from './support';

// Nothing waits on the outside world: the document viewer and the video
// player live on other hosts, which this machine cannot reach.
test.beforeEach(async ({ page, baseURL }) => {
  const own = new URL(baseURL!).host;
  await page.route('**/*', (route) => (new URL(route.request().url()).host === own ? route.continue() : route.fulfill({ status: 204 })));
});

const course = (nid: number) => SEED_COURSES.find((each) => each.nid === nid)!;

async function openCatalogue(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByText('Entrenamiento', { exact: true }).click();
  await expectScreen(page, 'entrenamiento');
  await expect(front(page).getByRole('button', { name: 'VER CURSO' }).first()).toBeVisible();
}

const visibleTitles = (page: Page) => front(page).locator('.sr-course-card:not([hidden]) .sr-course-card-title');

const LEVEL_TABS: Record<number, string> = { 85: 'Básico', 86: 'Intermedio', 87: 'Avanzado' };

async function openCourse(page: Page, title: string): Promise<void> {
  // The catalogue opens on "Básico"; the course may be on another level.
  const level = SEED_COURSES.find((each) => each.title === title)?.level;
  if (level !== undefined) await front(page).locator('ion-segment-button', { hasText: LEVEL_TABS[level] }).click();
  await front(page).getByPlaceholder('Buscar').fill(title);
  await expect(visibleTitles(page)).toHaveText([title]);
  await front(page).locator('.sr-course-card:not([hidden])').getByRole('button', { name: 'VER CURSO' }).click();
  await expectScreen(page, 'curso');
  await expect(front(page).getByRole('heading', { name: title })).toBeVisible();
}

test('home shows the carousel and the news from the server; a news item opens and "VOLVER" comes home', async ({ page }) => {
  await signIn(page);
  const slides = front(page).locator('.sr-carousel .sr-slide-image');
  await expect(slides).toHaveCount(3);
  const first = await slides.first().getAttribute('src');
  expect(first).toMatch(/\/media\/banners\/banner-1\.png\?v=1&var=2$/);
  await expect.poll(() => slides.first().evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect(front(page).locator('.sr-news-title')).toHaveText(SEED_NEWS.map((item) => item.title));

  // The video slide plays in the popup, and "Cerrar" lets it go.
  await front(page).getByRole('button', { name: 'Ver video' }).click();
  const player = page.locator('#videoPlayer');
  await expect(player).toBeVisible();
  expect(await player.evaluate((video: HTMLVideoElement) => video.src)).toMatch(/\/media\/video\/demo\.mp4$/);
  await page.locator('#popup-slidervideo').getByRole('button', { name: 'Cerrar' }).click();
  await expect(player).toBeHidden();

  await front(page).getByText(SEED_NEWS[0].title).click();
  await expectScreen(page, 'noticia-detalle');
  await expect(front(page).getByRole('heading', { name: 'NOTICIA', exact: true })).toBeVisible();
  await expect(front(page).getByRole('heading', { name: SEED_NEWS[0].title })).toBeVisible();
  await expect(front(page).locator('.sr-news-body strong')).toHaveText('lavadoras inverter');
  await front(page).getByText('VOLVER').click();
  await expectScreen(page, 'home');
  await expect(front(page).locator('.sr-news-title')).toHaveCount(SEED_NEWS.length);
});

test('the catalogue narrows by level tab, category and search', async ({ page }) => {
  await signIn(page);
  await openCatalogue(page);
  const titles = (level: number, category?: number) =>
    SEED_COURSES.filter((each) => each.level === level && (category === undefined || each.category === category)).map((each) => each.title);
  await expect(visibleTitles(page)).toHaveText(titles(85));

  await front(page).locator('ion-segment-button', { hasText: 'Intermedio' }).click();
  await expect(visibleTitles(page)).toHaveText(titles(86));

  await front(page).getByRole('button', { name: 'Filtros de búsqueda' }).click();
  await page.getByRole('combobox', { name: 'Categoría' }).selectOption({ label: 'Televisores' });
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(visibleTitles(page)).toHaveText(titles(86, 10));
  await front(page).locator('ion-segment-button', { hasText: 'Avanzado' }).click();
  await expect(visibleTitles(page)).toHaveText(titles(87, 10));

  await front(page).getByPlaceholder('Buscar').fill('qled');
  await expect(visibleTitles(page)).toHaveText(['Televisores OLED, QLED y HDR']);
  await front(page).getByPlaceholder('Buscar').fill('lavadora');
  await expect(visibleTitles(page)).toHaveCount(0);
  await expect(front(page).getByText('No hay resultados.')).toBeVisible();
  await front(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(visibleTitles(page)).toHaveText(titles(87, 10));
  await expect(front(page).getByText('No hay resultados.')).toBeHidden();
});

test('a course at 100 % has no entry test; one whose entry test is not taken keeps its content closed', async ({ page }) => {
  const uid = await signIn(page);
  const done = course(101);
  expect(DEMO_PROGRESS[101].progress.porcentaje).toBe(100);
  await openCatalogue(page);
  await expect(front(page).locator('.sr-course-card', { hasText: done.title }).locator('.sr-course-progress')).toHaveText('100% Desarrollado');
  await openCourse(page, done.title);
  await expect(front(page).getByRole('button', { name: 'VER CURSO' })).toBeVisible();
  await expect(front(page).getByRole('button', { name: 'TEST DE ENTRADA' })).toHaveCount(0);

  // A seeded course the demo user has not started, as the server sees it now.
  let untaken: string | undefined;
  for (const each of SEED_COURSES.filter((candidate) => !(candidate.nid in DEMO_PROGRESS))) {
    const reply = await page.request.post('/app/curso.app', { form: { uid, nid: String(each.nid) } });
    if (Number(((await reply.json()) as { test_entrada: unknown }).test_entrada) === 0) {
      untaken = each.title;
      break;
    }
  }
  expect(untaken).toBeDefined();
  await front(page).getByRole('button', { name: 'VOLVER' }).click();
  await expectScreen(page, 'entrenamiento');
  await openCourse(page, untaken!);
  await expect(front(page).getByRole('button', { name: 'TEST DE ENTRADA' })).toBeVisible();
  await front(page).getByRole('button', { name: 'VER CURSO' }).click();
  await answerDialog(page, 'Primero debes completar el Test de entrada para ingresar al contenido del curso.');
  await expectScreen(page, 'curso');
});

test('a course whose entry test is taken opens its lessons; each kind of lesson shows its player and "VOLVER" leads back', async ({ page }) => {
  await signIn(page);
  // Course 103 holds a document, a YouTube video and a local video; 104 a video of the older kind.
  const road: Array<[number, string, (page: Page) => Promise<void>]> = [
    [103, 'Documento', async () => {
      await expect(front(page).locator('iframe.sr-document-frame')).toHaveAttribute('src', /^https:\/\/docs\.google\.com\/viewer\?url=http:\/\/[^&]+\/media\/docs\/manual-3\.pdf&embedded=true$/);
    }],
    [103, 'VideoYoutube', async () => {
      await expect(front(page).locator('iframe.sr-video-frame')).toHaveAttribute('src', 'https://www.youtube.com/embed/Srl103v2Dem?rel=0');
    }],
    [103, 'VideoLocal', async () => {
      await expect(front(page).locator('video.sr-lesson-video source')).toHaveAttribute('src', /\/media\/video\/demo\.mp4$/);
      await expect(front(page).getByRole('button', { name: 'PLAY / PAUSE' })).toBeVisible();
    }],
    [104, 'Video', async () => {
      await expect(front(page).locator('iframe.sr-video-frame')).toHaveAttribute('src', 'https://www.youtube.com/embed/Srl104v2Dem?rel=0');
    }],
  ];
  await openCatalogue(page);
  let openCourseId = 0;
  for (const [nid, kind, check] of road) {
    const seeded = course(nid);
    expect(DEMO_PROGRESS[nid].progress.test_entrada).toBe(1);
    if (openCourseId !== nid) {
      if (openCourseId !== 0) {
        await front(page).getByRole('button', { name: 'VOLVER' }).first().click();
        await expectScreen(page, 'curso');
        await front(page).getByRole('button', { name: 'VOLVER' }).click();
        await expectScreen(page, 'entrenamiento');
      }
      await openCourse(page, seeded.title);
      await front(page).getByRole('button', { name: 'VER CURSO' }).click();
      await expectScreen(page, 'curso-lecciones');
      await expect(front(page).getByRole('heading', { name: 'TEMAS' })).toBeVisible();
      await expect(front(page).locator('.sr-lesson-card-title')).toHaveText(seeded.lessons.map((lesson) => lesson.title));
      openCourseId = nid;
    }
    const position = seeded.lessons.findIndex((lesson) => lesson.kind === kind);
    await front(page).getByRole('button', { name: 'VER INFORMACIÓN' }).nth(position).click();
    await expectScreen(page, 'curso-lecciones-detalle');
    await expect(front(page).getByRole('heading', { name: seeded.lessons[position].title })).toBeVisible();
    await check(page);
    await front(page).getByRole('button', { name: 'VOLVER' }).click();
    await expectScreen(page, 'curso-lecciones');
  }
});
