import { expect, test, type Page } from './fixtures';
import { answerDialog, expectScreen, front, signIn } from './support';

// Nothing waits on the outside world: the document viewer and the video
// player live on other hosts, which this machine cannot reach.
test.beforeEach(async ({ page, baseURL }) => {
  const own = new URL(baseURL!).host;
  await page.route('**/*', (route) => (new URL(route.request().url()).host === own ? route.continue() : route.fulfill({ status: 204 })));
});

async function openCatalogue(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByText('Entrenamiento', { exact: true }).click();
  await expectScreen(page, 'entrenamiento');
  await expect(front(page).getByRole('button', { name: 'VER CURSO' }).first()).toBeVisible();
}

const visibleTitles = (page: Page) => front(page).locator('.sr-course-card:not([hidden]) .sr-course-card-title');

// What the demo user sees in the catalogue, level by level, in the server's order.
const BASICO = [
  'Bienvenida a Brenmar',
  'Atención al cliente en tienda',
  'Lavadoras: carga frontal y carga superior',
  'Microondas: funciones básicas y seguridad',
  'Televisores: tamaños y resolución',
];
const INTERMEDIO = ['Lavadoras inverter y eficiencia energética', 'Microondas con grill y convección', 'Smart TV y conectividad', 'Técnicas de venta consultiva'];

/** Opens a course from the catalogue, on its level's tab (the catalogue opens on "Básico"). */
async function openCourse(page: Page, title: string, level = 'Básico'): Promise<void> {
  if (level !== 'Básico') await front(page).getByRole('tab', { name: level }).click();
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
  // The news as the server lists them, in its order.
  const news = (await (await page.request.post('/app/noticias.app')).json()) as { title: string }[];
  expect(news.length).toBeGreaterThan(1);
  await expect(front(page).locator('.sr-news-title')).toHaveText(news.map((item) => item.title));

  // The video slide plays in the popup, and "Cerrar" lets it go.
  await front(page).getByRole('button', { name: 'Ver video' }).click();
  const player = page.locator('#videoPlayer');
  await expect(player).toBeVisible();
  expect(await player.evaluate((video: HTMLVideoElement) => video.src)).toMatch(/\/media\/video\/demo\.mp4$/);
  await page.locator('#popup-slidervideo').getByRole('button', { name: 'Cerrar' }).click();
  await expect(player).toBeHidden();

  await front(page).getByText(news[0].title).click();
  await expectScreen(page, 'noticia-detalle');
  await expect(front(page).getByRole('heading', { name: 'NOTICIA', exact: true })).toBeVisible();
  await expect(front(page).getByRole('heading', { name: news[0].title })).toBeVisible();
  await expect(front(page).locator('.sr-news-body strong')).toHaveText('lavadoras inverter');
  await front(page).getByText('VOLVER').click();
  await expectScreen(page, 'home');
  await expect(front(page).locator('.sr-news-title')).toHaveText(news.map((item) => item.title));
});

test('the catalogue narrows by level tab, category and search', async ({ page }) => {
  await signIn(page);
  await openCatalogue(page);
  await expect(visibleTitles(page)).toHaveText(BASICO);

  await front(page).getByRole('tab', { name: 'Intermedio' }).click();
  await expect(visibleTitles(page)).toHaveText(INTERMEDIO);

  await front(page).getByRole('button', { name: 'Filtros', exact: true }).click();
  await page.getByRole('combobox', { name: 'Categoría' }).selectOption({ label: 'Televisores' });
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(visibleTitles(page)).toHaveText(['Smart TV y conectividad']);
  await expect(front(page).getByRole('button', { name: 'Filtros (1 activo)', exact: true })).toBeVisible();
  await front(page).getByRole('tab', { name: 'Avanzado' }).click();
  await expect(visibleTitles(page)).toHaveText(['Televisores OLED, QLED y HDR']);

  await front(page).getByPlaceholder('Buscar').fill('qled');
  await expect(visibleTitles(page)).toHaveText(['Televisores OLED, QLED y HDR']);
  await front(page).getByPlaceholder('Buscar').fill('lavadora');
  await expect(visibleTitles(page)).toHaveCount(0);
  await expect(front(page).getByText('No hay resultados.')).toBeVisible();
  await front(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(visibleTitles(page)).toHaveText(['Televisores OLED, QLED y HDR']);
  await expect(front(page).getByText('No hay resultados.')).toBeHidden();
});

test('a course at 100 % has no entry test; one whose entry test is not taken keeps its content closed', async ({ page }) => {
  await signIn(page);
  // The demo user has finished "Bienvenida a Brenmar" and not started "Smart TV y conectividad".
  const done = 'Bienvenida a Brenmar';
  await openCatalogue(page);
  await expect(front(page).locator('.sr-course-card', { hasText: done }).locator('.sr-course-progress')).toHaveText('100% Desarrollado');
  await openCourse(page, done);
  await expect(front(page).getByRole('button', { name: 'VER CURSO' })).toBeVisible();
  await expect(front(page).getByRole('button', { name: 'TEST DE ENTRADA' })).toHaveCount(0);

  await front(page).getByRole('button', { name: 'VOLVER' }).click();
  await expectScreen(page, 'entrenamiento');
  await front(page).getByRole('tab', { name: 'Intermedio' }).click();
  await expect(front(page).locator('.sr-course-card:not([hidden])', { hasText: 'Smart TV y conectividad' }).locator('.sr-course-progress')).toHaveText('0% Desarrollado');
  await openCourse(page, 'Smart TV y conectividad', 'Intermedio');
  await expect(front(page).getByRole('button', { name: 'TEST DE ENTRADA' })).toBeVisible();
  await front(page).getByRole('button', { name: 'VER CURSO' }).click();
  await answerDialog(page, 'Primero debes completar el Test de entrada para ingresar al contenido del curso.');
  await expectScreen(page, 'curso');
});

test('a course whose entry test is taken opens its lessons; each kind of lesson shows its player and "VOLVER" leads back', async ({ page }) => {
  await signIn(page);
  // The demo user has taken the entry tests of these two courses: the first holds a document, a
  // YouTube video and a local video, the second a video of the older kind.
  const LAVADORAS = 'Lavadoras: carga frontal y carga superior';
  const MICROONDAS = 'Microondas: funciones básicas y seguridad';
  const LESSONS: Record<string, string[]> = {
    [LAVADORAS]: ['Tipos de carga y capacidades', 'Programas de lavado más usados', 'Demostración en tienda'],
    [MICROONDAS]: ['Partes del microondas y panel de control', 'Recipientes aptos y consejos de seguridad'],
  };
  const road: Array<[string, string, (page: Page) => Promise<void>]> = [
    [LAVADORAS, 'Tipos de carga y capacidades', async () => {
      await expect(front(page).locator('iframe.sr-document-frame')).toHaveAttribute('src', /^\/viewer\?url=http:\/\/[^&]+\/media\/docs\/manual-3\.pdf&embedded=true$/);
    }],
    [LAVADORAS, 'Programas de lavado más usados', async () => {
      await expect(front(page).locator('iframe.sr-video-frame')).toHaveAttribute('src', 'https://www.youtube.com/embed/eRsGyueVLvQ?rel=0');
    }],
    [LAVADORAS, 'Demostración en tienda', async () => {
      const video = front(page).locator('video.sr-lesson-video');
      await expect(video.locator('source')).toHaveAttribute('src', /\/media\/video\/demo\.mp4$/);
      // The server's file is one the browser plays: its header is read, and it runs when asked.
      await expect.poll(() => video.evaluate((player: HTMLVideoElement) => player.readyState)).toBeGreaterThanOrEqual(1); // HAVE_METADATA
      await video.evaluate((player: HTMLVideoElement) => { player.muted = true; });
      await front(page).getByRole('button', { name: 'PLAY / PAUSE' }).click();
      // Pictures are decoded: a file cut short also reports its length, and ends at once without any.
      await expect.poll(() => video.evaluate((player: HTMLVideoElement) => [player.currentTime > 0, player.getVideoPlaybackQuality().totalVideoFrames > 0])).toEqual([true, true]);
    }],
    [MICROONDAS, 'Recipientes aptos y consejos de seguridad', async () => {
      await expect(front(page).locator('iframe.sr-video-frame')).toHaveAttribute('src', 'https://www.youtube.com/embed/R6MlUcmOul8?rel=0');
    }],
  ];
  await openCatalogue(page);
  let openTitle = '';
  for (const [title, lesson, check] of road) {
    if (openTitle !== title) {
      if (openTitle !== '') {
        await front(page).getByRole('button', { name: 'VOLVER' }).first().click();
        await expectScreen(page, 'curso');
        await front(page).getByRole('button', { name: 'VOLVER' }).click();
        await expectScreen(page, 'entrenamiento');
      }
      await openCourse(page, title);
      await front(page).getByRole('button', { name: 'VER CURSO' }).click();
      await expectScreen(page, 'curso-lecciones');
      await expect(front(page).getByRole('heading', { name: 'TEMAS' })).toBeVisible();
      await expect(front(page).locator('.sr-lesson-card-title')).toHaveText(LESSONS[title]);
      openTitle = title;
    }
    await front(page).locator('.sr-lesson-card', { hasText: lesson }).getByRole('button', { name: 'VER INFORMACIÓN' }).click();
    await expectScreen(page, 'curso-lecciones-detalle');
    await expect(front(page).getByRole('heading', { name: lesson })).toBeVisible();
    await check(page);
    await front(page).getByRole('button', { name: 'VOLVER' }).click();
    await expectScreen(page, 'curso-lecciones');
  }
});
