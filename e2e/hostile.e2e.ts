import { expect, test, type Page, type Route } from './fixtures';
import { answerDialog, expectScreen, front, latestCode } from './support';

// Hostile data: every text member of every reply the app gets is replaced on its way in with
// script and markup payloads (handlers, script elements, javascript: addresses, SVG, entities,
// attribute breakouts). The replies are rewritten here, in the test, from the real server's
// answers, so no switch for it exists in the server. The walk opens every screen; nothing may
// run (each payload calls window.__pwned, and the browser's own dialogs are watched too), and
// the markup fragments keep their formatting and listed players while losing the rest.

// A user whose entry tests and one evaluation are still open in a fresh demo.
const USER = 'ana.torres@sorelia.test';
const PASSWORD = 'sorelia';

/** Formatting a markup fragment may keep: bold, a list, a link and a listed video frame. */
const FORMATTING =
  '<b class="hx-bold">Negrita</b><ul class="hx-list"><li>uno</li><li>dos</li></ul>' +
  '<a class="hx-link" href="https://www.brenmar.example/ayuda">enlace</a>' +
  '<iframe class="hx-frame" src="https://www.youtube.com/embed/hx123" width="560" height="315"></iframe>';

/** Everything that must never run, numbered so that a run tells which one got through. */
function payload(n: number): string {
  const call = (k: number) => `window.__pwned(${n * 10 + k})`;
  // The formatting comes after the address part (which must open the text) and before the
  // parts that swallow the rest of a fragment (an unclosed style inside math).
  return (
    `javascript:${call(0)}//"'>${FORMATTING}//"'><img src=x onerror="${call(1)}"><script>${call(2)}</script>` +
    `<svg onload="${call(3)}"><circle r="1"/></svg>&lt;img src=x onerror=${call(4)}&gt;&#60;script&#62;${call(5)}&#60;/script&#62;` +
    `<a class="hx-evil" href="javascript:${call(6)}">pulsa</a><iframe src="javascript:${call(7)}"></iframe>` +
    `<iframe srcdoc="<script>parent.${call(8)}</script>"></iframe><math><mtext><table><mglyph><style><img src=x onerror="${call(9)}">`
  );
}

// Members the screens need as they came to find their way (ids, the session, the yes and status
// codes, date keys, answer letters); every other text member is hostile. Numbers stay numbers.
const KEPT = new Set(['sid', 'from', 'range', 'to', 'delta', 'tipo', 'fecha', 'tiempo', 'mail']);
const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/;

let counter = 0;
function poison(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return KEPT.has(key) || NUMERIC.test(value) ? value : payload(++counter);
  if (Array.isArray(value)) return value.map((entry) => poison(entry, key));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k)]));
  return value;
}

async function rewrite(route: Route): Promise<void> {
  // A request still under way when the page closes has nobody left to answer.
  const response = await route.fetch().catch(() => null);
  if (!response) return;
  const body = await response.text().catch(() => null);
  if (body === null) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // Plain-text replies ("1", "0") are yes/no answers, not texts to show.
    return route.fulfill({ response, body });
  }
  await route.fulfill({ response, body: JSON.stringify(poison(parsed)), headers: { ...response.headers(), 'content-type': 'application/json' } });
}

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

async function menuEntry(page: Page, menu: 'Menú' | 'Perfil', entry: string, pageName: string): Promise<void> {
  await front(page).getByRole('button', { name: menu, exact: true }).click();
  await page.getByRole('navigation', { name: menu }).getByText(entry, { exact: true }).click();
  await expectScreen(page, pageName);
}

const shownQuestion = (page: Page) => front(page).locator('.pregunta:not([hidden])');

/** Answers every question with its first choice and submits, until a result dialog is up. */
async function finishSheet(page: Page): Promise<void> {
  await expect(shownQuestion(page)).toBeVisible();
  for (let step = 0; step < 12; step++) {
    // After a step the next question or the result comes; wait for whichever it is.
    await expect(page.getByRole('alertdialog').or(shownQuestion(page)).first()).toBeVisible();
    if (await page.getByRole('alertdialog').isVisible()) return;
    const block = shownQuestion(page);
    const kind = await block.getAttribute('data-tipo');
    if (kind === '1' || kind === '2') {
      const first = block.getByRole(kind === '1' ? 'radio' : 'checkbox').first();
      // The hostile label holds a link and a frame that would take a tap at the control's middle.
      if (!(await first.isChecked())) {
        await first.focus();
        await page.keyboard.press('Space');
      }
      await expect(first).toBeChecked();
    }
    const finish = front(page).getByRole('button', { name: 'FINALIZAR' });
    await ((await finish.isVisible()) ? finish : front(page).getByRole('button', { name: 'SIGUIENTE' })).click();
    await page.waitForFunction(() => !document.querySelector('.sr-loading:not([hidden])'));
  }
}

/** The fragment shown in `where` kept its formatting and its listed frame, and lost every active part. */
async function expectCleanFragment(page: Page, where: string): Promise<void> {
  // Screens draw their replies a moment after they open.
  await page.locator(where).first().waitFor({ state: 'attached' });
  const found = await page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return null;
    const all = [...root.querySelectorAll('*')];
    return {
      bold: root.querySelectorAll('b.hx-bold').length,
      items: root.querySelectorAll('ul.hx-list > li').length,
      link: root.querySelector<HTMLAnchorElement>('a.hx-link')?.href ?? '',
      frame: root.querySelector<HTMLIFrameElement>('iframe.hx-frame')?.src ?? '',
      scripts: root.querySelectorAll('script, style').length,
      handlers: all.filter((el) => [...el.attributes].some((a) => a.name.startsWith('on') || a.name === 'srcdoc')).length,
      scriptAddresses: all.filter((el) => ['href', 'src', 'action', 'formaction', 'xlink:href'].some((a) => /^\s*javascript:/i.test(el.getAttribute(a) ?? ''))).length,
      frames: [...root.querySelectorAll('iframe')].map((f) => f.getAttribute('src') ?? ''),
      offenders: all.filter((el) => ['href', 'src', 'action', 'formaction', 'xlink:href'].some((a) => /^\s*javascript:/i.test(el.getAttribute(a) ?? '')) || el.matches('script, style')).map((el) => el.outerHTML.slice(0, 160)),
    };
  }, where);
  expect(found, `${where} is on the page`).not.toBeNull();
  expect(found!.offenders).toEqual([]);
  expect(found).toMatchObject({ scripts: 0, handlers: 0, scriptAddresses: 0 });
  expect(found!.bold).toBeGreaterThan(0);
  expect(found!.items).toBeGreaterThanOrEqual(2);
  expect(found!.link).toBe('https://www.brenmar.example/ayuda');
  expect(found!.frame).toBe('https://www.youtube.com/embed/hx123');
  for (const src of found!.frames) expect(src).toMatch(/^https:\/\/www\.youtube\.com\//);
}

/**
 * No element anywhere carries a payload in a place that would run: a handler, a frame document,
 * or a script address where the browser follows it (links, forms, frames). A script address in
 * a picture's or a video's source is inert and only shows nothing.
 */
async function expectNoPayloadElements(page: Page): Promise<void> {
  const stray = await page.evaluate(() => {
    const runs = (el: Element, a: Attr) =>
      (a.name.startsWith('on') && /__pwned/.test(a.value)) ||
      a.name === 'srcdoc' ||
      (['href', 'action', 'formaction', 'xlink:href'].includes(a.name) && /^\s*javascript:/i.test(a.value)) ||
      (a.name === 'src' && el.matches('iframe, frame, embed, object') && /^\s*javascript:/i.test(a.value));
    return [...document.querySelectorAll('*')].filter((el) => [...el.attributes].some((a) => runs(el, a))).map((el) => el.outerHTML.slice(0, 120));
  });
  expect(stray).toEqual([]);
}

test('every screen with hostile texts in every reply: nothing runs, fragments keep their formatting', async ({ page }) => {
  test.setTimeout(180_000);
  const executions: string[] = [];
  await page.exposeFunction('__pwnedReport', (n: number) => executions.push(`payload ${n}`));
  await page.addInitScript(() => {
    const w = window as unknown as { __pwned: (n: number) => void; __pwnedReport: (n: number) => void };
    w.__pwned = (n) => w.__pwnedReport(n);
  });
  page.on('dialog', (dialog) => {
    executions.push(`browser dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => {
    if (/__pwned/.test(error.message)) executions.push(`error ${error.message}`);
  });
  // Other hosts (the listed players) cannot be reached from here.
  await page.route(/^https?:\/\/(?!localhost[:/])/, (route) => route.fulfill({ status: 204 }));
  await page.route('**/app/*.app', rewrite);

  // Sign-in: the refusal and welcome texts come from the app, the code from the outbox.
  await page.goto('/');
  await expectScreen(page, 'login');
  await page.getByPlaceholder('Correo electrónico').fill(USER);
  await page.getByPlaceholder('Contraseña').fill(PASSWORD);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await answerDialog(page, 'Ingresa el código enviado a tu correo para continuar.');
  // A wrong code: the server's refusal text, hostile, is shown as text.
  await page.getByPlaceholder('Código').fill('000000');
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  const refusal = page.getByRole('alertdialog');
  await expect(refusal).toContainText('window.__pwned(');
  await refusal.getByRole('button').first().click();
  await page.getByPlaceholder('Código').fill(await latestCode(page.request, USER));
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await answerDialog(page, 'Bienvenido.');
  await expectScreen(page, 'home');

  const steps: [string, () => Promise<void>][] = [
    ['home and a news item', async () => {
      await expect(front(page).locator('.sr-news-title').first()).toBeVisible();
      await front(page).locator('.sr-news-title').first().click();
      await expectScreen(page, 'noticia-detalle');
      await expect(front(page).locator('b.hx-bold').first()).toBeVisible();
      await expectCleanFragment(page, '#main-view > .sr-screen:not(.sr-behind) .sr-news-body');
    }],
    ['catalogue, course, entry test and its result', async () => {
      await menuEntry(page, 'Menú', 'Entrenamiento', 'entrenamiento');
      await expect(front(page).locator('.sr-course-card').first()).toBeVisible();
      // Titles are hostile too; the course is found by its place in the server's list.
      await front(page).locator('.sr-course-card').first().getByRole('button', { name: 'VER CURSO' }).click();
      await expectScreen(page, 'curso');
      await expect(front(page).locator('b.hx-bold').first()).toBeVisible();
      await expectCleanFragment(page, '#main-view > .sr-screen:not(.sr-behind) .sr-course-body');
      await front(page).getByRole('button', { name: 'TEST DE ENTRADA' }).click();
      await answerDialog(page, /Por favor lee detenidamente/, 'Continuar');
      await expectScreen(page, 'quiz');
      await expect(shownQuestion(page).locator('b.hx-bold').first()).toBeVisible();
      await finishSheet(page);
      const result = page.getByRole('alertdialog');
      await expect(result).toContainText('window.__pwned(');
      await result.getByRole('button', { name: 'Continuar' }).click();
      await expectScreen(page, 'curso');
      await front(page).getByRole('button', { name: 'VER CURSO' }).click();
      await expectScreen(page, 'curso-lecciones');
      await expect(front(page).getByRole('button', { name: 'VER INFORMACIÓN' }).first()).toBeVisible();
      await expectCleanFragment(page, '#main-view > .sr-screen:not(.sr-behind) .sr-lesson-card .sr-markup');
      await front(page).getByRole('button', { name: 'VER INFORMACIÓN' }).first().click();
      await expectScreen(page, 'curso-lecciones-detalle');
    }],
    ['evaluations list, an evaluation, its result and review', async () => {
      await menuEntry(page, 'Menú', 'Evaluación', 'evaluaciones');
      const items = front(page).locator('.sr-eval-item');
      await expect(items.first()).toBeVisible();
      // The third demo evaluation is the one this user has not taken.
      await items.nth(2).getByRole('button', { name: 'IR A EVALUACIÓN' }).click();
      await expectScreen(page, 'evaluaciones-detalle');
      await expect(shownQuestion(page).locator('b.hx-bold').first()).toBeVisible();
      await expectCleanFragment(page, '#main-view > .sr-screen:not(.sr-behind) .pregunta:not([hidden]) .sr-question-text');
      await finishSheet(page);
      const result = page.getByRole('alertdialog');
      await expect(result).toContainText('window.__pwned(');
      await result.getByRole('button', { name: 'Ver respuestas' }).click();
      const popup = page.locator('#popup-evaluaciones-detalle');
      await expect(popup.getByRole('heading', { name: 'PREGUNTAS Y RESPUESTAS' })).toBeVisible();
      const shownEntries = await popup.locator('.sr-review-entry').count();
      if (shownEntries > 0 && (await popup.locator('.sr-review-answer').count()) > 0) await expectCleanFragment(page, '#popup-evaluaciones-detalle .sr-review-answer');
      await popup.getByRole('button', { name: 'Cerrar' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Continuar' }).click();
    }],
    ['library, a resource', async () => {
      await menuEntry(page, 'Menú', 'Biblioteca', 'biblioteca');
      await expect(front(page).getByRole('button', { name: 'VER MÁS' }).first()).toBeVisible();
      await front(page).getByRole('combobox', { name: 'Línea' }).selectOption({ index: 1 });
      await front(page).getByRole('button', { name: 'VER MÁS' }).first().click();
      await expectScreen(page, 'biblioteca-detalle');
    }],
    ['calendar and a day', async () => {
      await menuEntry(page, 'Menú', 'Calendario', 'calendario');
      await expect(front(page).locator('.sr-cal-item').first()).toBeVisible();
    }],
    ['help, its answers and the question popup', async () => {
      await menuEntry(page, 'Menú', 'Ayuda', 'ayuda');
      await front(page).locator('.sr-help-question').first().click();
      await expect(front(page).locator('.sr-help-answer:visible b.hx-bold').first()).toBeVisible();
      await expectCleanFragment(page, '#main-view > .sr-screen:not(.sr-behind) .sr-help-answer:not([hidden])');
    }],
    ['streamings and a recording', async () => {
      await menuEntry(page, 'Menú', 'Streamings', 'streamings');
      // A date text this long runs over the button; the keyboard reaches it all the same.
      await front(page).getByRole('button', { name: 'ver' }).first().focus();
      await page.keyboard.press('Enter');
      await expectScreen(page, 'streaming-detalle');
      await expect(front(page).locator('b.hx-bold').first()).toBeVisible();
      await expectCleanFragment(page, '#main-view > .sr-screen:not(.sr-behind) .sr-stream-player');
      await expectCleanFragment(page, '#main-view > .sr-screen:not(.sr-behind) .sr-stream-body');
    }],
    ['rewards and a redemption message', async () => {
      await menuEntry(page, 'Menú', 'Club Brenmar', 'incentivos');
      await expect(front(page).locator('.sr-reward-body').first()).toBeVisible();
      await expectCleanFragment(page, '#main-view > .sr-screen:not(.sr-behind) .sr-reward-body');
      await front(page).getByRole('button', { name: 'CANJEAR' }).first().click();
      const message = page.getByRole('alertdialog');
      await expect(message).toContainText('window.__pwned(');
      await message.getByRole('button', { name: 'Continuar' }).click();
    }],
    ['profile, achievements and ranking', async () => {
      await menuEntry(page, 'Perfil', 'Mi perfil', 'perfil');
      await expect(front(page).locator('.sr-profile-points')).toBeVisible();
      await menuEntry(page, 'Perfil', 'Mis logros', 'mis-logros');
      await expect(front(page).locator('.sr-achievement').first()).toBeVisible();
      await menuEntry(page, 'Perfil', 'Ranking', 'ranking');
      await expect(front(page).locator('.sr-ranking-row').first()).toBeVisible();
    }],
  ];
  for (const [name, step] of steps) {
    await test.step(name, async () => {
      await step();
      await expectNoPayloadElements(page);
      expect(executions).toEqual([]);
    });
  }
  expect(counter).toBeGreaterThan(100);
});
