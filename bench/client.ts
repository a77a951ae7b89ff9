// The client's figures, measured in Playwright's Chromium on a phone-sized page: first load
// against the floor page, the catalogue and the test sheet at scale, and the heap over many
// screen loads. Every figure here is a duration or a size read from the browser; nothing is
// asserted.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Locator, Page } from 'playwright';
import { busyMilliseconds } from './trace';

export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 } as const;
const FRONT = '#main-view > .sr-screen:not(.sr-behind)';

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface FirstLoad {
  /** Gzip (level 9) bytes of the scripts and styles requested before the e-mail field was painted. */
  gzipBytes: number;
  files: number;
  /** Navigation start to the e-mail field painted, in ms. */
  paintedMs: number;
}

/**
 * One cold start: a new context (empty cache, no service worker), CPU slowed `rate` times, the
 * page opened, and the time at which the e-mail field is first laid out visibly on screen.
 */
export async function firstLoad(browser: Browser, url: string, rate: number): Promise<FirstLoad> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await throttle(context, page, rate);
  const requested: { url: string; body: Promise<Buffer | null> }[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') requested.push({ url: response.url(), body: response.body().catch(() => null) });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const paintedMs = await page.waitForFunction(
    () => {
      const field = document.querySelector('ion-input[data-field="email"] input');
      if (!field) return false;
      const box = field.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(field).visibility === 'visible' ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const before = [...requested];
  const painted = (await paintedMs.jsonValue()) as number;
  let gzipBytes = 0;
  for (const file of before) {
    const body = await file.body;
    if (body) gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  await context.close();
  return { gzipBytes, files: before.length, paintedMs: painted };
}

/** "Aceptar" in the dialog shown, once the dialog is gone (on a busy machine it is still closing as the next opens). */
async function accept(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert, .sr-dialog, [role="alertdialog"]').filter({ has: page.getByRole('button', { name: 'Aceptar' }) });
  await dialog.last().getByRole('button', { name: 'Aceptar' }).click();
  await dialog.first().waitFor({ state: 'detached' });
}

/** The sign-in through the screens, with the code from the development outbox. */
export async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.getByPlaceholder('Correo electrónico').fill('demo@sorelia.test');
  await page.getByPlaceholder('Contraseña').fill('sorelia');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await accept(page);
  const outbox = (await (await page.request.get(`${base}/dev/outbox`)).json()) as { to: string; code: string }[];
  const code = outbox.filter((mail) => mail.to === 'demo@sorelia.test').at(-1)!.code;
  await page.getByPlaceholder('Código').fill(code);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await accept(page);
  await page.locator(`${FRONT}[data-page="home"]`).waitFor();
}

async function openFromMenu(page: Page, entry: string, pageName: string): Promise<void> {
  await page.locator(FRONT).getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await page.locator(`${FRONT}[data-page="${pageName}"]`).waitFor();
}

async function signedInPage(browser: Browser, base: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signIn(page, base);
  return { context, page };
}

const LEVELS = [85, 86, 87];

/** A catalogue reply of `count` courses over the real reply's categories and pictures. */
export function bigCatalogue(real: { cursos: Record<string, unknown>[]; filtros: { tid: number; name: string }[] }, count: number) {
  const cursos = Array.from({ length: count }, (_, i) => {
    const model = real.cursos[i % real.cursos.length];
    return {
      ...model,
      nid: 100_000 + i,
      title: `${String(model.title)} · edición ${i + 1}`,
      porcentaje: (i * 7) % 101,
      filtro: LEVELS[i % LEVELS.length],
      categoria: real.filtros[i % real.filtros.length].tid,
    };
  });
  return { cursos, filtros: real.filtros };
}

export interface CatalogueFigures {
  /** The reply's end to the frame after the first course cards entered the page, one per opening. */
  drawnMs: number[];
  levelMs: number[];
  categoryMs: number[];
  searchMs: number[];
}

/**
 * Opens the catalogue from the menu and gives the time from the end of its reply to the frame
 * after its first course cards entered the page.
 */
async function openCatalogue(page: Page): Promise<number> {
  await page.evaluate(() => {
    // Screens opened before (another catalogue among them) stay behind: only a new one counts.
    for (const screen of document.querySelectorAll<HTMLElement>('#main-view > .sr-screen')) screen.dataset.benchBefore = '';
    const marks: { painted?: number } = {};
    (window as unknown as { benchCatalogue?: { painted?: number } }).benchCatalogue = marks;
    const cards = '#main-view > .sr-screen:not(.sr-behind):not([data-bench-before])[data-page="entrenamiento"] .sr-course-card';
    const observer = new MutationObserver(() => {
      if (!document.querySelector(cards)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (marks.painted = performance.now());
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.locator(FRONT).getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByText('Entrenamiento', { exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { benchCatalogue: { painted?: number } }).benchCatalogue.painted !== undefined, undefined, { timeout: 60_000 });
  // The menu closed and the screen in front, before the next opening or change.
  await page.locator('ion-menu').getByText('Entrenamiento', { exact: true }).waitFor({ state: 'hidden' });
  const painted = await page.evaluate(() => (window as unknown as { benchCatalogue: { painted: number } }).benchCatalogue.painted);
  return painted - (await replyEnd(page, 'entrenamiento.app'));
}

/**
 * When the last reply whose address holds `name` had arrived, in the page's time: the request
 * may have been sent by the page or by one of its workers, each with its own clock origin.
 */
async function replyEnd(page: Page, name: string): Promise<number> {
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  let latest = -Infinity;
  const realms: Pick<Page, 'evaluate'>[] = [page, ...page.workers()];
  for (const realm of realms) {
    const end = await realm.evaluate((part: string) => {
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes(part)).at(-1) as PerformanceResourceTiming | undefined;
      return reply ? performance.timeOrigin + reply.responseEnd : undefined;
    }, name);
    if (end !== undefined) latest = Math.max(latest, end);
  }
  return latest - pageOrigin;
}

/**
 * The catalogue with `count` courses (routed), CPU slowed `rate` times: the opening drawn, a level
 * tab change, a category change, the first search keystroke.
 */
export async function catalogueAtScale(browser: Browser, base: string, count: number, runs: number, rate = 1): Promise<CatalogueFigures> {
  const { context, page } = await signedInPage(browser, base);
  let big: string | undefined;
  await page.route('**/app/entrenamiento.app', async (route) => {
    big ??= JSON.stringify(bigCatalogue((await (await route.fetch()).json()) as Parameters<typeof bigCatalogue>[0], count));
    await route.fulfill({ contentType: 'application/json', body: big });
  });
  if (rate !== 1) await throttle(context, page, rate);
  const figures: CatalogueFigures = { drawnMs: [], levelMs: [], categoryMs: [], searchMs: [] };
  for (let run = 0; run < runs; run++) {
    // Each opening from the home screen, the catalogue before it gone (the back button), as a user opens it.
    if (run > 0) {
      await page.keyboard.press('Escape');
      await page.locator(`${FRONT}[data-page="home"]`).waitFor();
    }
    figures.drawnMs.push(await openCatalogue(page));
  }
  const front = page.locator(FRONT);
  await front.locator('.sr-course-card').first().waitFor();
  const tabs = ['Intermedio', 'Avanzado', 'Básico'];
  for (let run = 0; run < runs; run++) {
    // The tab found before the trace: only the tap and what the page does with it are counted.
    const tab = await tapPoint(front.getByRole('tab', { name: tabs[run % tabs.length] }));
    figures.levelMs.push(await busyMilliseconds(browser, page, () => page.mouse.click(tab.x, tab.y)));
  }
  await front.locator('.sr-filter-fab').click();
  // The catalogues opened before are behind, each with its own sheet.
  const select = page.locator('.sr-filter-select:visible');
  await select.waitFor();
  const values = await select.locator('option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
  const picker = await select.elementHandle();
  for (let run = 0; run < runs; run++) {
    const value = values[(run % (values.length - 1)) + 1] ?? values[0];
    // What a phone's native picker does once an option is chosen: the value set, input and change.
    const choose = () =>
      picker.evaluate((element, chosen) => {
        const box = element as HTMLSelectElement;
        box.value = chosen;
        box.dispatchEvent(new Event('input', { bubbles: true }));
        box.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
    figures.categoryMs.push(await busyMilliseconds(browser, page, choose));
  }
  await select.selectOption(values[0]);
  await page.keyboard.press('Escape');
  await select.waitFor({ state: 'hidden' }).catch(() => undefined);
  const search = front.getByPlaceholder('Buscar');
  for (let run = 0; run < runs; run++) {
    await search.fill('');
    await page.waitForTimeout(50);
    await search.focus();
    figures.searchMs.push(await busyMilliseconds(browser, page, () => page.keyboard.type('t')));
  }
  await context.close();
  return figures;
}

/** The middle of an element in view, found ahead of a measured tap. */
async function tapPoint(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A sheet of `count` questions modelled on a real one, question 1 a single choice. */
export function bigSheet(real: { preguntas: { id: number; tipo: number | string; texto: string }[]; respuestas: { pregunta: number; delta: number | string; texto: string }[] } & Record<string, unknown>, count: number) {
  const byKind = new Map<string, { id: number; tipo: number | string; texto: string }>();
  for (const q of real.preguntas) if (!byKind.has(String(q.tipo))) byKind.set(String(q.tipo), q);
  const models = [...byKind.values()].sort((a, b) => Number(a.tipo) - Number(b.tipo));
  const preguntas: typeof real.preguntas = [];
  const respuestas: typeof real.respuestas = [];
  for (let i = 0; i < count; i++) {
    const model = models[i % models.length];
    const id = 900_000 + i;
    preguntas.push({ ...model, id, texto: `<p>${i + 1}. ${model.texto.replace(/<[^>]*>/g, '')}</p>` });
    for (const option of real.respuestas.filter((o) => o.pregunta === model.id)) respuestas.push({ ...option, pregunta: id });
  }
  return { ...real, preguntas, respuestas };
}

export interface SheetFigures {
  builtMs: number;
  paintedMs: number;
  saveSentMs: number;
}

/** The standalone evaluation with `count` questions (routed), CPU at 1x. */
export async function sheetAtScale(browser: Browser, base: string, count: number): Promise<SheetFigures> {
  const { context, page } = await signedInPage(browser, base);
  await page.route('**/app/evaluaciones-detalle.app', async (route) => {
    const real = (await (await route.fetch()).json()) as Parameters<typeof bigSheet>[0];
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(bigSheet(real, count)) });
  });
  await page.route('**/app/evaluaciones-save.app', (route) => route.fulfill({ contentType: 'text/plain; charset=utf-8', body: '1' }));
  await openFromMenu(page, 'Evaluación', 'evaluaciones');
  // Watch for the sheet: when its first question enters the page, and the frame after that.
  await page.evaluate(() => {
    const w = window as unknown as { benchSheet?: { built?: number; painted?: number } };
    w.benchSheet = {};
    const observer = new MutationObserver(() => {
      if (w.benchSheet!.built === undefined && document.querySelector('[data-page="evaluaciones-detalle"] .pregunta')) {
        w.benchSheet!.built = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.benchSheet!.painted = performance.now());
          channel.port2.postMessage(0);
        });
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  const entry = page.locator(FRONT).locator('.sr-eval-item').filter({ has: page.getByRole('button', { name: 'IR A EVALUACIÓN' }) }).first();
  await entry.getByRole('button', { name: 'IR A EVALUACIÓN' }).click();
  await page.waitForFunction(() => (window as unknown as { benchSheet: { painted?: number } }).benchSheet.painted !== undefined, undefined, { timeout: 60_000 });
  const { built, painted, replyEnd } = await page.evaluate(() => {
    const marks = (window as unknown as { benchSheet: { built: number; painted: number } }).benchSheet;
    const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('evaluaciones-detalle.app')).at(-1) as PerformanceResourceTiming;
    return { built: marks.built, painted: marks.painted, replyEnd: reply.responseEnd };
  });

  // "SIGUIENTE" on an answered question 1, to the moment the save request leaves the page.
  const shown = page.locator(FRONT).locator('.pregunta:not([hidden])');
  await shown.getByRole('radio').nth(1).click();
  await page.evaluate(() => {
    const w = window as unknown as { benchSave?: { clicked?: number; sent?: number } };
    w.benchSave = {};
    // The client sends every request with fetch.
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('evaluaciones-save.app') && w.benchSave!.sent === undefined) w.benchSave!.sent = performance.now();
      return original(input, init);
    };
    const next = [...document.querySelectorAll('[data-page="evaluaciones-detalle"] ion-button, [data-page="evaluaciones-detalle"] button')].find(
      (b) => b.textContent?.trim() === 'SIGUIENTE' && (b as HTMLElement).offsetParent !== null,
    ) as HTMLElement;
    w.benchSave.clicked = performance.now();
    next.click();
  });
  await page.waitForFunction(() => (window as unknown as { benchSave: { sent?: number } }).benchSave.sent !== undefined, undefined, { timeout: 30_000 });
  const save = await page.evaluate(() => (window as unknown as { benchSave: { clicked: number; sent: number } }).benchSave);
  await context.close();
  return { builtMs: built - replyEnd, paintedMs: painted - replyEnd, saveSentMs: save.sent - save.clicked };
}

async function usedHeap(page: Page, context: BrowserContext): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

export interface HeapFigures {
  after20: number;
  afterMany: number;
  loads: number;
}

/** Heap in use after 20 screen loads and after `many`: the catalogue and a course opened in turn. */
export async function heapOverLoads(browser: Browser, base: string, many: number): Promise<HeapFigures> {
  const { context, page } = await signedInPage(browser, base);
  // tsx keeps function names with a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await openFromMenu(page, 'Entrenamiento', 'entrenamiento');
  let loads = 1;
  const step = async (): Promise<void> => {
    // Chromium now and then drops the page's promise of a long evaluation ("Resulting promise was
    // garbage collected"); the screen load it waited for is then simply waited for again.
    await page.evaluate(async () => {
      const front = () => document.querySelector('#main-view > .sr-screen:not(.sr-behind)') as HTMLElement;
      const frames = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const press = (label: string) => {
        const target = [...front().querySelectorAll('ion-button, button')].find((b) => b.textContent?.trim() === label && (b as HTMLElement).offsetParent !== null);
        (target as HTMLElement | undefined)?.click();
        return target !== undefined;
      };
      const until = async (page: string) => {
        for (let i = 0; i < 600 && !(front()?.dataset.page === page && front().querySelector('ion-button, button')); i++) await frames();
      };
      if (front().dataset.page === 'entrenamiento') {
        for (let i = 0; i < 600 && !press('VER CURSO'); i++) await frames();
        await until('curso');
      } else {
        for (let i = 0; i < 600 && !press('VOLVER'); i++) await frames();
        await until('entrenamiento');
      }
    }).catch(async (error: unknown) => {
      if (!String(error).includes('garbage collected')) throw error;
      await page.waitForFunction(() => document.querySelector('#main-view > .sr-screen:not(.sr-behind) ion-button, #main-view > .sr-screen:not(.sr-behind) button') !== null);
    });
    loads += 1;
  };
  while (loads < 20) await step();
  const after20 = await usedHeap(page, context);
  while (loads < many) await step();
  const afterMany = await usedHeap(page, context);
  await context.close();
  return { after20, afterMany, loads };
}
