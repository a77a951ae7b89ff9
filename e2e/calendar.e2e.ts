import { expect, test, type Page } from './fixtures';
import { expectScreen, front, signIn } from './support';

// The player lives on another host, which this machine cannot reach.
test.beforeEach(async ({ page, baseURL }) => {
  const own = new URL(baseURL!).host;
  await page.route('**/*', (route) => (new URL(route.request().url()).host === own ? route.continue() : route.fulfill({ status: 204 })));
});

async function openFromMenu(page: Page, entry: string, pageName: string): Promise<void> {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByRole('navigation', { name: 'Menú' }).getByText(entry, { exact: true }).click();
  await expectScreen(page, pageName);
}

const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
const keyOf = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

test('the calendar opens on today with its courses marked, and a day\'s course opens on the course screen', async ({ page }) => {
  await signIn(page);
  await openFromMenu(page, 'Calendario', 'calendario');
  const now = new Date();
  await expect(front(page).locator('.sr-cal-title')).toHaveText(`${MONTHS[now.getMonth()]}, ${now.getFullYear()}`);

  // Today's list: the courses under way and the evaluation of these days.
  const items = front(page).locator('.sr-cal-item');
  await expect(items.locator('h3')).toHaveText(['Atención al cliente en tienda', 'Técnicas de venta consultiva', 'Evaluación de lavadoras y lavasecadoras']);
  await expect(items.nth(2).getByRole('button', { name: 'VER EVALUACIÓN' })).toBeVisible();

  // The demo: a course ends nine days from the seeding day, another begins that day, a third runs through it.
  const stacked = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 9);
  const otherMonth = stacked.getMonth() !== now.getMonth();
  if (otherMonth) await front(page).getByRole('button', { name: 'Mes siguiente' }).click();
  const day = front(page).locator(`.sr-cal-day[data-key="${keyOf(stacked)}"]`);
  await expect(day).toHaveClass(/sr-cal-start/);
  await expect(day).toHaveClass(/sr-cal-range/);
  await expect(day).toHaveClass(/sr-cal-end/);
  // That day: the course that begins then shows its first day and no button.
  await day.click();
  const ahead = items.filter({ hasText: 'Lavadoras: carga frontal y carga superior' });
  await expect(ahead).toContainText('FECHA INICIAL: ');
  await expect(ahead.getByRole('button')).toHaveCount(0);

  if (otherMonth) await front(page).getByRole('button', { name: 'Mes anterior' }).click();
  await front(page).locator(`.sr-cal-day[data-key="${keyOf(now)}"]`).click();
  await expect(items.first().locator('h3')).toHaveText('Atención al cliente en tienda');
  await items.first().getByRole('button', { name: 'VER CURSO' }).click();
  await expectScreen(page, 'curso');
  await expect(front(page).getByRole('heading', { name: 'Atención al cliente en tienda' })).toBeVisible();
});

test('the streamings list and a recording with its player', async ({ page }) => {
  await signIn(page);
  await openFromMenu(page, 'Streamings', 'streamings');
  const rows = front(page).locator('.sr-stream');
  await expect(rows).toHaveCount(4);
  await expect(rows.first().locator('.sr-stream-date')).toHaveText(/^EMITIDO EL \d{2}\/\d{2}\/\d{4}$/);
  await expect(rows.locator('h2').first()).toHaveText('Lanzamiento de la nueva línea de lavadoras inverter');
  await expect.poll(() => rows.first().locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

  await rows.first().getByRole('button', { name: 'ver' }).click();
  await expectScreen(page, 'streaming-detalle');
  await expect(front(page).getByRole('heading', { name: 'Lanzamiento de la nueva línea de lavadoras inverter' })).toBeVisible();
  const player = front(page).locator('.sr-stream-player iframe');
  await expect(player).toHaveAttribute('src', 'https://www.youtube.com/embed/aqz-KE-bpKQ');
  const box = (await player.boundingBox())!;
  expect(box.height).toBe(300);
  expect(box.width).toBe(page.viewportSize()!.width);
  await expect(front(page).getByText('Diferencias con la gama anterior.')).toBeVisible();

  await front(page).getByText('VOLVER').click();
  await expectScreen(page, 'streamings');
  await expect(front(page).locator('.sr-stream')).toHaveCount(4);
});

test('a recording kept on the platform plays in its frame, full width and 300 px high', async ({ page }) => {
  await signIn(page);
  await openFromMenu(page, 'Streamings', 'streamings');
  await front(page).locator('.sr-stream', { hasText: 'Cocina en vivo con microondas grill' }).getByRole('button', { name: /ver/ }).click();
  await expectScreen(page, 'streaming-detalle');
  const player = front(page).locator('.sr-stream-player iframe');
  await expect(player).toHaveAttribute('src', '/media/video/demo.mp4');
  const box = (await player.boundingBox())!;
  expect([box.width, box.height]).toEqual([page.viewportSize()!.width, 300]);
  // The frame shows the server's video file in the browser's own player.
  const video = page.frameLocator('.sr-stream-player iframe').locator('video');
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState)).toBeGreaterThanOrEqual(1); // HAVE_METADATA
  await video.evaluate((element: HTMLVideoElement) => {
    element.muted = true;
    return element.play();
  });
  // Pictures are decoded: a file cut short also reports its length, and ends at once without any.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => [element.currentTime > 0, element.getVideoPlaybackQuality().totalVideoFrames > 0])).toEqual([true, true]);
});
