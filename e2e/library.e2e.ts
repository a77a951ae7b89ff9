import { expect, test, type Page } from './fixtures';
import { SEED_LIBRARY, SEED_LIBRARY_CATEGORIES, SEED_LIBRARY_LINES } from '../server/seed/library';
import { expectScreen, front, signIn } from './support';

// Nothing waits on the outside world: the YouTube player lives on another host.
test.beforeEach(async ({ page, baseURL }) => {
  const own = new URL(baseURL!).host;
  await page.route('**/*', (route) => (new URL(route.request().url()).host === own ? route.continue() : route.fulfill({ status: 204 })));
});

const visibleTitles = (page: Page) => front(page).locator('.sr-library-card:not([hidden]) .sr-library-card-title');
const titlesWhere = (keep: (resource: (typeof SEED_LIBRARY)[number]) => boolean) => SEED_LIBRARY.filter(keep).map((resource) => resource.title);
const lineSelect = (page: Page) => front(page).getByRole('combobox', { name: 'Línea' });
const categorySelect = (page: Page) => front(page).getByRole('combobox', { name: 'Categoría' });

async function openLibrary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByText('Biblioteca', { exact: true }).click();
  await expectScreen(page, 'biblioteca');
  await expect(visibleTitles(page)).toHaveText(SEED_LIBRARY.map((resource) => resource.title));
}

test('the app\'s first load carries no document viewer', async ({ page }) => {
  const loaded: string[] = [];
  page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
  await signIn(page);
  expect(loaded.filter((path) => /viewer|pdf/i.test(path))).toEqual([]);
});

/** Every address the page has had answered so far, with its status. */
function answered(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on('response', (response) => seen.add(`${new URL(response.url()).pathname} ${response.status()}`));
  return seen;
}

/** The viewer's built files (its code, styles and the pdf.js worker), as the app's page names them. */
async function viewerFiles(page: Page): Promise<string[]> {
  const names = await page.evaluate(() => document.querySelector('meta[name="sorelia-viewer-files"]')?.getAttribute('content') ?? '');
  const files = names.split(' ').filter(Boolean).map((name) => `/${name}`);
  expect(files.some((file) => /\/assets\/viewer-[\w-]{8}\.js$/.test(file))).toBe(true);
  expect(files.some((file) => /\/assets\/pdf\.worker[\w.-]*\.mjs$/.test(file))).toBe(true);
  return files;
}

const fetchedOf = (seen: Set<string>, files: string[]) => files.filter((file) => seen.has(`${file} 200`));

test('the lessons list and the library fetch the viewer\'s code ahead, before any document is opened', async ({ page }) => {
  const seen = answered(page);
  await signIn(page);
  const files = await viewerFiles(page);
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByText('Entrenamiento', { exact: true }).click();
  await expectScreen(page, 'entrenamiento');
  await front(page).locator('.sr-course-card').filter({ hasText: 'Lavadoras: carga frontal y carga superior' }).getByRole('button', { name: 'VER CURSO' }).click();
  await expectScreen(page, 'curso');
  expect(fetchedOf(seen, files)).toEqual([]);
  await front(page).getByRole('button', { name: 'VER CURSO' }).click();
  await expectScreen(page, 'curso-lecciones');
  await expect.poll(() => fetchedOf(seen, files)).toEqual(files);
  await expect(page.locator('iframe')).toHaveCount(0);

  // A new run of the app: the library does the same.
  await page.reload();
  await expectScreen(page, 'home');
  seen.clear();
  await openLibrary(page);
  await expect.poll(() => fetchedOf(seen, files)).toEqual(files);
});

test('from the menu to the library: filter by line, category and title, read a document in the viewer, back to a new list', async ({ page }) => {
  await signIn(page);
  await openLibrary(page);
  await expect(lineSelect(page).locator('option')).toHaveText(['Líneas', ...SEED_LIBRARY_LINES.map((line) => line.name)]);
  await expect(categorySelect(page).locator('option')).toHaveText(['Categorías']);

  const tv = SEED_LIBRARY_LINES.find((line) => line.name === 'Televisores')!.tid;
  await lineSelect(page).selectOption({ label: 'Televisores' });
  await expect(visibleTitles(page)).toHaveText(titlesWhere((resource) => resource.line === tv));
  await expect(categorySelect(page).locator('option')).toHaveText(['Categorías', ...SEED_LIBRARY_CATEGORIES.filter((category) => category.line === tv).map((category) => category.name)]);
  await categorySelect(page).selectOption({ label: 'Instalación' });
  const installation = SEED_LIBRARY_CATEGORIES.find((category) => category.line === tv && category.name === 'Instalación')!.tid;
  await expect(visibleTitles(page)).toHaveText(titlesWhere((resource) => resource.category === installation));
  await front(page).getByPlaceholder('Buscar').fill('pared');
  await expect(visibleTitles(page)).toHaveText(['Instalación de televisores en pared']);

  await front(page).locator('.sr-library-card:not([hidden])').getByRole('button', { name: 'VER MÁS' }).click();
  await expectScreen(page, 'biblioteca-detalle');
  const frame = front(page).locator('iframe.sr-library-document');
  await expect(frame).toHaveAttribute('src', /^\/viewer\?url=http:\/\/[^&]+\/media\/biblioteca\/televisores-instalacion\.pdf&embedded=true$/);
  expect((await frame.boundingBox())!.height).toBe(450);
  const viewer = page.frameLocator('iframe.sr-library-document');
  await expect(viewer.getByText('Página 1 de 2')).toBeVisible();
  await expect(viewer.locator('.sr-viewer-page[data-page="1"][data-rendered="true"] canvas')).toBeVisible();
  await viewer.getByRole('button', { name: 'Acercar' }).click();
  await expect(viewer.getByRole('button', { name: 'Alejar' })).toBeEnabled();

  // "VOLVER" opens a new list, fetched again and without filters.
  await front(page).getByRole('button', { name: 'VOLVER' }).click();
  await expectScreen(page, 'biblioteca');
  await expect(visibleTitles(page)).toHaveCount(SEED_LIBRARY.length);
  await expect(lineSelect(page)).toHaveValue('0');
});

test('a local video plays in the library\'s player, and a YouTube one opens in the embed player', async ({ page }) => {
  await signIn(page);
  await openLibrary(page);
  await front(page).getByPlaceholder('Buscar').fill('HDR');
  await front(page).locator('.sr-library-card:not([hidden])').getByRole('button', { name: 'VER MÁS' }).click();
  await expectScreen(page, 'biblioteca-detalle');
  const player = front(page).locator('video.sr-library-video');
  await expect(player.locator('source')).toHaveAttribute('src', '/media/video/demo.mp4');
  await expect(player).toHaveJSProperty('controls', true);
  const playable = await player.evaluate((video: HTMLVideoElement) => video.canPlayType('video/mp4; codecs="avc1.4D401E, mp4a.40.2"'));
  // Chromium without the proprietary codecs cannot decode H.264; every other browser plays it.
  if (playable !== '') {
    await player.evaluate((video: HTMLVideoElement) => { video.muted = true; return video.play(); });
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0);
  }

  await front(page).getByRole('button', { name: 'VOLVER' }).click();
  await expectScreen(page, 'biblioteca');
  await front(page).getByPlaceholder('Buscar').fill('motor inverter');
  await front(page).locator('.sr-library-card:not([hidden])').getByRole('button', { name: 'VER MÁS' }).click();
  await expect(front(page).locator('iframe.sr-library-embed')).toHaveAttribute('src', 'https://www.youtube.com/embed/aqz-KE-bpKQ');
});

test('the viewer tells what it cannot show and links the file', async ({ page }) => {
  await page.goto('/viewer?url=/media/biblioteca/no-existe.pdf&embedded=true');
  await expect(page.getByRole('alert')).toHaveText('No encontramos el documento en su dirección.');
  await expect(page.getByRole('link', { name: 'Abrir el archivo' })).toHaveAttribute('href', /\/media\/biblioteca\/no-existe\.pdf$/);

  await page.goto('/viewer?url=/media/banners/banner-1.png?v=1&embedded=true');
  await expect(page.getByRole('link', { name: 'Descargar el archivo' })).toHaveAttribute('href', /\/media\/banners\/banner-1\.png\?v=1$/);
});
