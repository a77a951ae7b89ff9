import { expect, test, type Page } from './fixtures';
import { expectScreen, signIn } from './support';

/** Opens the app and waits until its service worker is active and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address the service worker keeps in its caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) addresses.push(new URL(request.url).pathname);
    return addresses;
  });
}

test('the built app is installable: manifest with its icons, and a service worker that controls the page', async ({ page, request }) => {
  await installed(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(`/${href}`)).json()) as { icons: Array<{ src: string; sizes: string; purpose: string }> };
  expect(manifest).toMatchObject({ name: 'Sorelia', short_name: 'Sorelia', lang: 'es', display: 'standalone', theme_color: '#0b5d7a' });
  const { icons } = manifest;
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of icons) expect((await request.get(`/${icon.src}`)).headers()['content-type']).toBe('image/png');
  await expectScreen(page, 'login');
});

test('offline, the app starts to its sign-in screen, and signed in to its start-up retry dialog', async ({ page, context }) => {
  await installed(page);
  await context.setOffline(true);
  await page.reload();
  await expectScreen(page, 'login');
  await expect(page.getByPlaceholder('Correo electrónico')).toBeVisible();

  await context.setOffline(false);
  await signIn(page);
  await context.setOffline(true);
  await page.reload();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Tuvimos problemas con tu conexión a internet. Vuelve a intentarlo')).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Reintentar' })).toBeVisible();
});

test('server replies, media and documents never come from the service worker', async ({ page, context }) => {
  const fromWorker: string[] = [];
  const seen: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!/^\/(app|media|viewer|sites)\b/.test(path)) return;
    seen.push(path);
    if (response.fromServiceWorker()) fromWorker.push(path);
  });
  await installed(page);
  await signIn(page);
  // A screen that shows server media: its pictures come from /media/.
  await page.reload();
  await expectScreen(page, 'home');
  await page.evaluate(() => fetch('./app/home-carrusel.app', { method: 'POST' }));
  // Opened as pages, these addresses still go to the server, never to the app's cached page.
  for (const address of ['/viewer?url=x&embedded=true', '/app/entrenamiento.app', '/media/no-existe.png']) {
    const response = await page.goto(address);
    expect([address, response?.fromServiceWorker()]).toEqual([address, false]);
  }
  expect(seen.filter((path) => path.startsWith('/app/')).length).toBeGreaterThan(2);
  expect(fromWorker).toEqual([]);
  expect((await cachedAddresses(page)).filter((path) => /^\/(app|media|viewer|sites)\b/.test(path))).toEqual([]);

  // Offline, such an address is not answered by the app's page either.
  await context.setOffline(true);
  await expect(page.goto('/media/no-en-cache.png')).rejects.toThrow();
});
