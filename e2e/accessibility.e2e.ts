import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from './fixtures';
import { answerDialog, expectScreen, front, latestCode, latestResetLink, signIn } from './support';
import { focusPlace, mainHeadingFindings, overflowFindings, tabRoundFindings, zoomText } from './phone-audit';

// Every screen state of the app, audited as a phone shows it: axe (WCAG 2.2 A/AA and best
// practice; moderate, serious and critical findings fail, minor ones are reported) and the size of
// every control a finger can tap, at 390 x 844, at 320 x 568 and held sideways (844 x 390); then,
// at 390 x 844, the text at 200 % (nothing scrolls sideways, is cut or lies over other text), one main heading, and a
// round of the keyboard (Tab wraps within the screen or the overlay in front, every stop shows a
// focus ring). Where a dialog, popup, sheet or menu closes, the focus must land on the screen,
// on the control that opened it or on the field to fill.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const FAILING_IMPACTS = new Set(['moderate', 'serious', 'critical']);
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 844, height: 390 },
];
const MIN_TARGET = 48;

// The service worker runs as it does for a user: pages of the server (the reset link) must still reach the server.
test.use({ viewport: SIZES[0], hasTouch: true, isMobile: true, bypassCSP: true });

// Other hosts are not reached; a player frame of another host gets a stand-in with one control, as
// a real player has (an empty frame would take the keyboard through it in a way no player does).
const PLAYER_STAND_IN = '<!doctype html><html lang="es"><title>Reproductor</title><button>Reproducir</button></html>';
test.beforeEach(async ({ page, baseURL }) => {
  const own = new URL(baseURL!).host;
  await page.route('**/*', (route) => {
    if (new URL(route.request().url()).host === own) return route.continue();
    if (route.request().resourceType() === 'document') return route.fulfill({ status: 200, contentType: 'text/html', body: PLAYER_STAND_IN });
    return route.fulfill({ status: 204 });
  });
});

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** Waits until nothing slides or fades any more (spinners and other endless animations aside), twice over a short pause. */
async function settle(page: Page): Promise<void> {
  const still = () =>
    page.waitForFunction(() =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || !Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity)),
    );
  await still();
  // An overlay may start its entrance a few frames after it is asked for.
  await page.waitForTimeout(200);
  await still();
}

async function axeFindings(page: Page): Promise<{ failing: string[]; minor: string[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> } }).axe;
    // Screens kept behind the current one are inert and hidden; only what the user sees counts.
    const result = await axe.run({ exclude: [['.sr-behind']] }, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false });
    return result.violations;
  }, AXE_TAGS);
  const text = (v: Violation) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`;
  return {
    failing: violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? '')).map(text),
    minor: violations.filter((v) => !FAILING_IMPACTS.has(v.impact ?? '')).map(text),
  };
}

/**
 * Every visible, enabled control whose tap area is under 48 x 48 CSS px. A control with a smaller
 * box still passes when a tap anywhere on a circle of 48 px around its centre lands on it (an area
 * extended by padding or a pseudo-element). A control that something else covers at its centre is
 * not reachable in this state and is left to the state that shows it.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const NATIVE = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="option"], [role="slider"], [role="link"]';
    const IONIC = 'ion-button, ion-item[button], ion-item[href], ion-checkbox, ion-radio, ion-toggle, ion-select, ion-back-button, ion-menu-button, ion-fab-button, ion-reorder, ion-range, ion-searchbar, ion-input, ion-textarea, ion-tab-button';
    const all = [...document.querySelectorAll<HTMLElement>(`${NATIVE}, ${IONIC}`)];
    const ionicSet = new Set(document.querySelectorAll(IONIC));
    const describe = (el: Element) => {
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const cls = [...el.classList].filter((c) => !/^(ion-|md|hydrated|in-|button-|item-|interactive|sc-)/.test(c)).slice(0, 2).join('.');
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${label}"`;
    };
    const hits = (el: Element, x: number, y: number) => {
      const cx = Math.min(Math.max(x, 0), innerWidth - 1);
      const cy = Math.min(Math.max(y, 0), innerHeight - 1);
      const found = document.elementFromPoint(cx, cy);
      return !!found && (el === found || el.contains(found));
    };
    const out: string[] = [];
    for (const el of all) {
      // A native control inside a toolkit control is measured as the toolkit control.
      let up = el.parentElement;
      let inside = false;
      while (up) {
        if (ionicSet.has(up)) inside = true;
        up = up.parentElement;
      }
      if (inside) continue;
      if (el.closest('.sr-behind, [inert]')) continue;
      if ((el as HTMLButtonElement).disabled || el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true') continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      let box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A week of seven days cannot give each day 48 px on a screen narrower than 7 x 48 px: there a
      // day is as wide as its seventh of the screen allows (at least 44 px) and 48 px high.
      const wide = el.matches('.sr-cal-day') && innerWidth < 7 * min ? 44 : min;
      const large = box.width >= wide - 0.5 && box.height >= min - 0.5;
      // A large box is tapped a little inside its edge (the hit test rounds to whole pixels), so
      // another control lying over it is caught, not a neighbour it only touches.
      const rx = wide / 2 - (large ? 2 : 0.5);
      const ry = min / 2 - (large ? 2 : 0.5);
      let x = box.left + box.width / 2;
      let y = box.top + box.height / 2;
      // A large box still has to take the taps around its centre: another control over it would take them.
      if (large && (x - rx < 0 || x + rx > innerWidth || y - ry < 0 || y + ry > innerHeight)) continue;
      if (!large) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        box = el.getBoundingClientRect();
        x = box.left + box.width / 2;
        y = box.top + box.height / 2;
      }
      if (!hits(el, x, y)) continue;
      const misses = [0, 45, 90, 135, 180, 225, 270, 315].filter((deg) => !hits(el, x + rx * Math.cos((deg * Math.PI) / 180), y + ry * Math.sin((deg * Math.PI) / 180)));
      if (misses.length) out.push(`target ${describe(el)} ${Math.round(box.width)}x${Math.round(box.height)}, taps at ${misses.join('/')}° miss it`);
    }
    return out;
  }, MIN_TARGET);
}

/** Audits the page as it stands at the three phone sizes and with its text at 200 %; gives the failing findings named after `state`. */
async function audit(page: Page, row: ScreenState): Promise<string[]> {
  const findings: string[] = [];
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await settle(page);
    const where = `${row.name} @${size.width}x${size.height}`;
    const { failing, minor } = await axeFindings(page);
    findings.push(...failing.map((f) => `${where}: ${f}`));
    for (const m of minor) test.info().annotations.push({ type: 'minor', description: `${where}: ${m}` });
    findings.push(...(await smallTargets(page)).map((f) => `${where}: ${f}`));
  }
  await page.setViewportSize(SIZES[0]);
  await zoomText(page, true);
  await settle(page);
  findings.push(...(await overflowFindings(page)).map((f) => `${row.name} @390x844, text at 200 %: ${f}`));
  await zoomText(page, false);
  await settle(page);
  findings.push(...(await mainHeadingFindings(page)).map((f) => `${row.name}: ${f}`));
  if (row.keyboard !== 'browser') findings.push(...(await tabRoundFindings(page)).map((f) => `${row.name}, by keyboard: ${f}`));
  return findings;
}

/** One screen state: how to reach it from the row before, and when it is ready to be looked at. */
interface ScreenState {
  name: string;
  reach: (page: Page) => Promise<void>;
  /** A page the device's browser shows (not the app): Tab past its end goes to the browser, as a browser's does. */
  keyboard?: 'browser';
}

/**
 * After a dialog, popup, sheet or menu has closed: the focus is on the screen in front (or in the
 * overlay now in front), on show, and on `expected` when the row names where it belongs.
 */
async function focusLandsAfterClose(page: Page, expected?: ReturnType<Page['locator']>): Promise<void> {
  await expect.poll(async () => { const { lost, inScope, shown } = await focusPlace(page); return { lost, inScope, shown }; }).toEqual({ lost: false, inScope: true, shown: true });
  if (expected) await expect(expected).toBeFocused();
}

/** Walks the rows in order, audits each, and fails once at the end with every finding. */
async function walk(page: Page, rows: ScreenState[]): Promise<void> {
  // Each row is looked at three times over and walked by keyboard; a long table needs more than one test's usual time.
  test.setTimeout(30_000 + rows.length * 15_000);
  const findings: string[] = [];
  for (const row of rows) {
    await test.step(row.name, async () => {
      await row.reach(page);
      findings.push(...(await audit(page, row)));
    });
  }
  expect(findings).toEqual([]);
}

const dialog = (page: Page, text: string | RegExp) => page.getByRole('alertdialog').filter({ hasText: text });
const popup = (page: Page, id: string) => page.locator(`#${id}`);

/**
 * Escape closes the overlay `shown` and nothing else: no close-the-app dialog comes up behind it
 * (a dialog is in the page from the moment it is asked for, well before the overlay has slid away).
 */
async function escapeCloses(page: Page, shown: ReturnType<Page['locator']>, focusTo?: ReturnType<Page['locator']>): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(shown).toBeHidden();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await focusLandsAfterClose(page, focusTo);
}

/** Presses `button` in the dialog that shows `message`; the focus lands as `focusLandsAfterClose` says. */
async function answer(page: Page, message: string | RegExp, button = 'Aceptar', focusTo?: ReturnType<Page['locator']>): Promise<void> {
  await answerDialog(page, message, button);
  await focusLandsAfterClose(page, focusTo);
}

async function menuEntry(page: Page, menu: 'Menú' | 'Perfil', entry: string, pageName: string): Promise<void> {
  await front(page).getByRole('button', { name: menu, exact: true }).click();
  await page.getByRole('navigation', { name: menu }).getByText(entry, { exact: true }).click();
  await expectScreen(page, pageName);
}

async function openMenuOnly(page: Page, menu: 'Menú' | 'Perfil'): Promise<void> {
  await front(page).getByRole('button', { name: menu, exact: true }).click();
  await expect(page.getByRole('navigation', { name: menu })).toBeVisible();
}

async function closeMenu(page: Page, menu: 'Menú' | 'Perfil'): Promise<void> {
  await page.getByRole('navigation', { name: menu }).getByRole('button', { name: 'Cerrar menú' }).click();
  await expect(page.getByRole('navigation', { name: menu })).toBeHidden();
}

async function lessonKind(page: Page, title: string): Promise<void> {
  await front(page).locator('.sr-lesson-card').filter({ hasText: title }).getByRole('button', { name: 'VER INFORMACIÓN' }).click();
  await expectScreen(page, 'curso-lecciones-detalle');
  await expect(front(page).getByRole('heading', { name: title })).toBeVisible();
}

async function backToLessons(page: Page): Promise<void> {
  await front(page).getByRole('button', { name: 'VOLVER' }).click();
  await expectScreen(page, 'curso-lecciones');
}

const SIGNED_OUT_AND_HOME: ScreenState[] = [
  {
    name: 'login',
    reach: async (page) => {
      await page.goto('/');
      await expectScreen(page, 'login');
      await expect(page.getByRole('button', { name: 'CONTINUAR' })).toBeVisible();
    },
  },
  {
    name: 'login, missing information',
    reach: async (page) => {
      await page.getByPlaceholder('Contraseña').fill('sorelia');
      await page.getByRole('button', { name: 'CONTINUAR' }).click();
      await expect(dialog(page, 'Por favor revisa todos los campos necesarios para poder continuar.')).toBeVisible();
    },
  },
  {
    name: 'login, the empty field marked',
    reach: async (page) => {
      // The focus goes to the field to fill, which says what is wrong with it.
      const email = page.getByRole('textbox', { name: 'Correo electrónico' });
      await answer(page, 'Por favor revisa todos los campos necesarios para poder continuar.', 'Aceptar', email);
      await expect(email).toHaveAttribute('aria-invalid', 'true');
      await expect(email).toHaveAccessibleDescription('Completa este campo.');
      await expect(page.getByRole('textbox', { name: 'Contraseña' })).not.toHaveAttribute('aria-invalid', 'true');
    },
  },
  {
    name: 'popup-politicas',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Políticas de confidencialidad y privacidad' }).click();
      await expect(popup(page, 'popup-politicas').getByRole('heading', { name: 'POLÍTICAS DE CONFIDENCIALIDAD Y PRIVACIDAD' })).toBeVisible();
    },
  },
  {
    name: 'olvide',
    reach: async (page) => {
      await escapeCloses(page, popup(page, 'popup-politicas'), page.getByRole('button', { name: 'Políticas de confidencialidad y privacidad' }));
      await page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click();
      await expectScreen(page, 'olvide');
      await expect(front(page).getByRole('button', { name: 'Enviar' })).toBeVisible();
    },
  },
  {
    name: 'the password reset page',
    reach: async (page) => {
      const email = 'luis.ramirez@sorelia.test';
      expect(await (await page.request.post('/app/user-olvide.app', { form: { mail: email } })).text()).toBe('1');
      // Opened in the browser that already runs the app (its service worker must let the page through).
      // The link is only looked at, not used; it is opened on the address the tests reach the server by.
      const link = new URL(await latestResetLink(page.request, email));
      await page.goto(link.pathname + link.search);
      await expect(page.getByRole('button', { name: 'Guardar contraseña' })).toBeVisible();
    },
    keyboard: 'browser',
  },
  {
    name: 'login alert (code sent)',
    reach: async (page) => {
      await page.goto('/');
      await expectScreen(page, 'login');
      await page.getByPlaceholder('Correo electrónico').fill('demo@sorelia.test');
      await page.getByPlaceholder('Contraseña').fill('sorelia');
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: 'CONTINUAR' }).click();
      await expect(dialog(page, 'Ingresa el código enviado a tu correo para continuar.')).toBeVisible();
    },
  },
  {
    name: 'login code step',
    reach: async (page) => {
      // The button that asked is gone with the credentials step: the focus goes to the code's field.
      await answer(page, 'Ingresa el código enviado a tu correo para continuar.', 'Aceptar', page.getByRole('textbox', { name: 'Código' }));
      await expect(page.getByPlaceholder('Código')).toBeVisible();
    },
  },
  {
    name: 'home',
    reach: async (page) => {
      await page.getByPlaceholder('Código').fill(await latestCode(page.request, 'demo@sorelia.test'));
      await page.getByRole('button', { name: 'INGRESAR' }).click();
      await answer(page, 'Bienvenido.');
      await expectScreen(page, 'home');
      await expect(front(page).locator('.sr-news-title').first()).toBeVisible();
    },
  },
  {
    name: 'popup-slidervideo',
    reach: async (page) => {
      // By keyboard, so the slide's button has the focus to take back when the popup closes.
      await front(page).getByRole('button', { name: 'Ir a la imagen 2' }).click();
      await front(page).getByRole('button', { name: /^Ver video/ }).focus();
      await page.keyboard.press('Enter');
      await expect(popup(page, 'popup-slidervideo').getByRole('heading', { name: 'Video' })).toBeVisible();
    },
  },
  {
    name: 'left menu',
    reach: async (page) => {
      await popup(page, 'popup-slidervideo').getByRole('button', { name: 'Cerrar' }).click();
      await expect(popup(page, 'popup-slidervideo')).toBeHidden();
      await focusLandsAfterClose(page, front(page).getByRole('button', { name: /^Ver video/ }));
      await openMenuOnly(page, 'Menú');
    },
  },
  {
    name: 'profile menu',
    reach: async (page) => {
      // The focus is back on the control that opened the menu.
      await escapeCloses(page, page.getByRole('navigation', { name: 'Menú' }), front(page).getByRole('button', { name: 'Menú', exact: true }));
      await openMenuOnly(page, 'Perfil');
    },
  },
  {
    name: 'noticia-detalle',
    reach: async (page) => {
      await closeMenu(page, 'Perfil');
      await focusLandsAfterClose(page, front(page).getByRole('button', { name: 'Perfil', exact: true }));
      await front(page).locator('.sr-news-title').first().click();
      await expectScreen(page, 'noticia-detalle');
      await expect(front(page).getByText('VOLVER')).toBeVisible();
    },
  },
  {
    name: 'retry dialog',
    reach: async (page) => {
      await page.route('**/app/ranking-content.app', (route) => route.abort(), { times: 1 });
      await menuEntry(page, 'Perfil', 'Ranking', 'ranking');
      await expect(dialog(page, 'Tuvimos problemas con tu conexión a internet. ¿Reintentar?')).toBeVisible();
    },
  },
  {
    name: 'close-the-app confirm',
    reach: async (page) => {
      await answer(page, '¿Reintentar?', 'Aceptar');
      await expect(front(page).locator('.sr-ranking-row').first()).toBeVisible();
      await menuEntry(page, 'Menú', 'Inicio', 'home');
      await expect(page.getByRole('navigation', { name: 'Menú' })).toBeHidden();
      await page.keyboard.press('Escape');
      await expect(dialog(page, '¿Deseas cerrar la aplicación?')).toBeVisible();
    },
  },
  {
    name: 'home, the close-the-app dialog dismissed by Escape',
    reach: async (page) => {
      await escapeCloses(page, dialog(page, '¿Deseas cerrar la aplicación?'), front(page).getByRole('heading', { level: 1 }));
      await expectScreen(page, 'home');
    },
  },
];

const TRAINING_AND_CONTENT: ScreenState[] = [
  {
    name: 'entrenamiento',
    reach: async (page) => {
      await signIn(page);
      await menuEntry(page, 'Menú', 'Entrenamiento', 'entrenamiento');
      await expect(front(page).getByRole('button', { name: 'VER CURSO' }).first()).toBeVisible();
    },
  },
  {
    name: 'filter sheet',
    reach: async (page) => {
      await front(page).getByRole('button', { name: 'Filtros', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Filtros de búsqueda' })).toBeVisible();
    },
  },
  {
    name: 'curso',
    reach: async (page) => {
      await escapeCloses(page, page.getByRole('dialog', { name: 'Filtros de búsqueda' }), front(page).getByRole('button', { name: 'Filtros', exact: true }));
      await front(page).locator('.sr-course-card').filter({ hasText: 'Bienvenida a Brenmar' }).getByRole('button', { name: 'VER CURSO' }).click();
      await expectScreen(page, 'curso');
      await expect(front(page).getByRole('button', { name: 'VOLVER' })).toBeVisible();
    },
  },
  {
    name: 'curso-lecciones',
    reach: async (page) => {
      // The welcome course is finished, so its lessons are open.
      await front(page).getByRole('button', { name: 'VER CURSO' }).click();
      await expectScreen(page, 'curso-lecciones');
      await expect(front(page).getByRole('button', { name: 'VER INFORMACIÓN' }).first()).toBeVisible();
    },
  },
  { name: 'lesson: document', reach: (page) => lessonKind(page, 'Nuestra historia y valores') },
  {
    name: 'lesson: video file',
    reach: async (page) => {
      await backToLessons(page);
      await lessonKind(page, 'Mensaje de bienvenida');
    },
  },
  {
    name: 'lesson: YouTube video',
    reach: async (page) => {
      await backToLessons(page);
      await lessonKind(page, 'Cómo aprovechar tu formación');
    },
  },
  {
    name: 'lesson: player video',
    reach: async (page) => {
      await menuEntry(page, 'Menú', 'Entrenamiento', 'entrenamiento');
      await front(page).locator('.sr-course-card').filter({ hasText: 'Atención al cliente en tienda' }).getByRole('button', { name: 'VER CURSO' }).click();
      await expectScreen(page, 'curso');
      await front(page).getByRole('button', { name: 'VER CURSO' }).click();
      await expectScreen(page, 'curso-lecciones');
      await lessonKind(page, 'El saludo y la detección de necesidades');
    },
  },
  {
    name: 'evaluaciones',
    reach: async (page) => {
      await menuEntry(page, 'Menú', 'Evaluación', 'evaluaciones');
      await expect(front(page).getByRole('button', { name: 'IR A EVALUACIÓN' }).first()).toBeVisible();
    },
  },
  {
    name: 'biblioteca',
    reach: async (page) => {
      await menuEntry(page, 'Menú', 'Biblioteca', 'biblioteca');
      await expect(front(page).getByRole('button', { name: 'VER MÁS' }).first()).toBeVisible();
    },
  },
  {
    name: 'biblioteca-detalle',
    reach: async (page) => {
      await front(page).getByRole('button', { name: 'VER MÁS' }).first().click();
      await expectScreen(page, 'biblioteca-detalle');
      await expect(page.frameLocator('iframe.sr-library-document').getByText('Página 1 de 2')).toBeVisible();
    },
  },
  {
    name: 'calendario',
    reach: async (page) => {
      await menuEntry(page, 'Menú', 'Calendario', 'calendario');
      await expect(front(page).locator('.sr-cal-day.sr-cal-start').first()).toBeVisible();
    },
  },
  {
    name: 'streamings',
    reach: async (page) => {
      await menuEntry(page, 'Menú', 'Streamings', 'streamings');
      await expect(front(page).getByRole('button', { name: 'ver' }).first()).toBeVisible();
    },
  },
  {
    name: 'streaming-detalle',
    reach: async (page) => {
      await front(page).getByRole('button', { name: 'ver' }).first().click();
      await expectScreen(page, 'streaming-detalle');
      await expect(front(page).locator('.sr-stream-player iframe')).toBeVisible();
    },
  },
  {
    name: 'ayuda',
    reach: async (page) => {
      await menuEntry(page, 'Menú', 'Ayuda', 'ayuda');
      await front(page).locator('.sr-help-question').first().click();
      await expect(front(page).locator('.sr-help-answer:visible')).toHaveCount(1);
    },
  },
  {
    name: 'popup-ayuda',
    reach: async (page) => {
      await front(page).getByRole('button', { name: 'Formula tu pregunta' }).click();
      await expect(popup(page, 'popup-ayuda').getByRole('button', { name: 'ENVIAR' })).toBeVisible();
    },
  },
  {
    name: 'incentivos',
    reach: async (page) => {
      await popup(page, 'popup-ayuda').getByRole('button', { name: 'Cerrar' }).click();
      await expect(popup(page, 'popup-ayuda')).toBeHidden();
      await focusLandsAfterClose(page, front(page).getByRole('button', { name: 'Formula tu pregunta' }));
      await menuEntry(page, 'Menú', 'Club Brenmar', 'incentivos');
      await expect(front(page).getByRole('button', { name: 'CANJEAR' }).first()).toBeVisible();
    },
  },
  {
    name: 'perfil',
    reach: async (page) => {
      await menuEntry(page, 'Perfil', 'Mi perfil', 'perfil');
      await expect(front(page).locator('.sr-profile-points')).toBeVisible();
    },
  },
  {
    name: 'cambiar-password',
    reach: async (page) => {
      await front(page).getByRole('button', { name: 'Cambiar contraseña' }).click();
      await expectScreen(page, 'cambiar-password');
      await expect(front(page).getByRole('button', { name: 'ACTUALIZAR' })).toBeVisible();
    },
  },
  {
    name: 'cambiar-password, missing information',
    reach: async (page) => {
      await front(page).getByRole('button', { name: 'ACTUALIZAR' }).click();
      await expect(dialog(page, 'Por favor revisa todos los campos necesarios para poder continuar.')).toBeVisible();
    },
  },
  {
    name: 'cambiar-password, the empty fields marked',
    reach: async (page) => {
      const first = front(page).getByRole('textbox', { name: 'Nueva contraseña' });
      await answer(page, 'Por favor revisa todos los campos necesarios para poder continuar.', 'Aceptar', first);
      await expect(first).toHaveAttribute('aria-invalid', 'true');
      await expect(first).toHaveAccessibleDescription('Completa este campo.');
    },
  },
  {
    name: 'mis-logros',
    reach: async (page) => {
      await menuEntry(page, 'Perfil', 'Mis logros', 'mis-logros');
      await expect(front(page).locator('.sr-achievement').first()).toBeVisible();
    },
  },
  {
    name: 'ranking',
    reach: async (page) => {
      await menuEntry(page, 'Perfil', 'Ranking', 'ranking');
      await expect(front(page).locator('.sr-ranking-row').first()).toBeVisible();
    },
  },
  {
    name: 'document viewer',
    reach: async (page) => {
      await menuEntry(page, 'Menú', 'Biblioteca', 'biblioteca');
      await front(page).getByRole('button', { name: 'VER MÁS' }).first().click();
      await expectScreen(page, 'biblioteca-detalle');
      const address = await front(page).locator('iframe.sr-library-document').getAttribute('src');
      await page.goto(address!);
      await expect(page.locator('.sr-viewer-page[data-rendered="true"]').first()).toBeVisible();
    },
  },
  {
    name: 'document viewer, file missing',
    reach: async (page) => {
      await page.goto('/viewer?url=/media/biblioteca/no-existe.pdf&embedded=true');
      await expect(page.getByRole('link', { name: 'Abrir el archivo' })).toBeVisible();
    },
  },
];

// The tests are taken by a user of their own, so the demo user's courses stay as the other journeys expect them.
const TESTER = 'ana.torres@sorelia.test';
const COURSE = 'Microondas: funciones básicas y seguridad';
const EVALUATION = 'Evaluación integral de producto y servicio';

const shownQuestion = (page: Page) => front(page).locator('.pregunta:not([hidden])');

/** The number of the question on show and how many the sheet has. */
async function shownNumber(page: Page): Promise<[number, number]> {
  const text = await shownQuestion(page).getByRole('heading', { name: /^Pregunta \d+ de \d+$/ }).textContent();
  const [, n, of] = /Pregunta (\d+) de (\d+)/.exec(text ?? '')!;
  return [Number(n), Number(of)];
}

/** Answers the question on show (first choice, first tick box; an ordering list stands as shown) and goes on. */
async function answerAndGoOn(page: Page): Promise<void> {
  const [n, of] = await shownNumber(page);
  const block = shownQuestion(page);
  const kind = await block.getAttribute('data-tipo');
  if (kind === '1') await block.getByRole('radio').first().click();
  if (kind === '2') await block.getByRole('checkbox').first().click();
  await front(page).getByRole('button', { name: n === of ? 'FINALIZAR' : 'SIGUIENTE' }).click();
  if (n < of) await expect(shownQuestion(page).getByRole('heading', { name: `Pregunta ${n + 1} de ${of}`, exact: true })).toBeVisible();
}

/** Goes on from the question on show to question `n`. */
async function questionNumber(page: Page, n: number): Promise<void> {
  while ((await shownNumber(page))[0] < n) await answerAndGoOn(page);
  expect((await shownNumber(page))[0]).toBe(n);
}

/** Answers every question left and submits; the dialog that shows `result` comes up. */
async function finishSheet(page: Page, result: RegExp): Promise<void> {
  for (;;) {
    const [n, of] = await shownNumber(page);
    await answerAndGoOn(page);
    if (n === of) break;
  }
  await expect(dialog(page, result)).toBeVisible();
}

async function openCourse(page: Page, title: string): Promise<void> {
  await menuEntry(page, 'Menú', 'Entrenamiento', 'entrenamiento');
  const card = front(page).locator('.sr-course-card').filter({ hasText: title });
  const drawn = front(page).getByRole('button', { name: 'VER CURSO' }).first();
  await expect(drawn).toBeVisible();
  for (const level of ['Intermedio', 'Avanzado']) {
    if (await card.isVisible()) break;
    await front(page).getByRole('tab', { name: level }).click();
    await expect(front(page).getByRole('tab', { name: level })).toHaveAttribute('aria-selected', 'true');
    await expect(drawn).toBeVisible();
  }
  await card.getByRole('button', { name: 'VER CURSO' }).click();
  await expectScreen(page, 'curso');
}

const TESTS: ScreenState[] = [
  {
    name: 'quiz instructions dialog',
    reach: async (page) => {
      await page.clock.install();
      await signIn(page, TESTER);
      await openCourse(page, COURSE);
      await front(page).getByRole('button', { name: 'TEST DE ENTRADA' }).click();
      await expect(dialog(page, /Por favor lee detenidamente/)).toBeVisible();
    },
  },
  {
    name: 'quiz: one-choice question',
    reach: async (page) => {
      await answer(page, /Por favor lee detenidamente/, 'Continuar');
      await expectScreen(page, 'quiz');
      await questionNumber(page, 1);
      await expect(shownQuestion(page)).toHaveAttribute('data-tipo', '1');
    },
  },
  {
    name: 'quiz: several-choice question',
    reach: async (page) => {
      await questionNumber(page, 2);
      await expect(shownQuestion(page)).toHaveAttribute('data-tipo', '2');
    },
  },
  {
    name: 'quiz: ordering question',
    reach: async (page) => {
      await questionNumber(page, 3);
      await expect(shownQuestion(page)).toHaveAttribute('data-tipo', '3');
    },
  },
  { name: 'quiz result dialog', reach: (page) => finishSheet(page, /El test de entrada/) },
  {
    name: 'curso, entry test taken',
    reach: async (page) => {
      await answer(page, /El test de entrada/, 'Continuar');
      await expectScreen(page, 'curso');
      // Every lesson opened once; the viewing report comes five minutes later.
      await front(page).getByRole('button', { name: 'VER CURSO' }).click();
      await expectScreen(page, 'curso-lecciones');
      await expect(front(page).getByRole('button', { name: 'VER INFORMACIÓN' }).first()).toBeVisible();
      const lessons = await front(page).locator('.sr-lesson-card').count();
      for (let i = 0; i < lessons; i++) {
        await front(page).getByRole('button', { name: 'VER INFORMACIÓN' }).nth(i).click();
        await expectScreen(page, 'curso-lecciones-detalle');
        await backToLessons(page);
      }
      const reported = page.waitForResponse('**/app/tiempo-ver-curso.app');
      await page.clock.fastForward('05:01');
      await reported;
      await front(page).getByRole('button', { name: 'VOLVER' }).first().click();
      await expectScreen(page, 'curso');
      await expect(front(page).getByRole('button', { name: 'TEST DE SALIDA' })).toBeVisible();
    },
  },
  {
    name: 'evaluacion',
    reach: async (page) => {
      await front(page).getByRole('button', { name: 'TEST DE SALIDA' }).click();
      await answer(page, /Por favor lee detenidamente/, 'Continuar');
      await expectScreen(page, 'evaluacion');
      await questionNumber(page, 1);
    },
  },
  { name: 'evaluacion result dialog', reach: (page) => finishSheet(page, /El test de salida/) },
  {
    name: 'popup-evaluacion (review)',
    reach: async (page) => {
      await dialog(page, /El test de salida/).getByRole('button', { name: 'Ver respuestas' }).click();
      await expect(popup(page, 'popup-evaluacion').getByRole('heading', { name: 'PREGUNTAS Y RESPUESTAS' })).toBeVisible();
      await expect(popup(page, 'popup-evaluacion').getByText(/Respuestas:\/|Felicitaciones por desarrollar este curso/).first()).toBeVisible();
    },
  },
  {
    name: 'evaluaciones-detalle',
    reach: async (page) => {
      await popup(page, 'popup-evaluacion').getByRole('button', { name: 'Cerrar' }).click();
      await answer(page, /El test de salida/, 'Continuar');
      await expectScreen(page, 'entrenamiento');
      await menuEntry(page, 'Menú', 'Evaluación', 'evaluaciones');
      await front(page).locator('.sr-eval-item').filter({ hasText: EVALUATION }).getByRole('button', { name: 'IR A EVALUACIÓN' }).click();
      await expectScreen(page, 'evaluaciones-detalle');
      await questionNumber(page, 1);
    },
  },
  { name: 'evaluaciones-detalle result dialog', reach: (page) => finishSheet(page, new RegExp(`La evaluacion "${EVALUATION}" ha terminado`)) },
  {
    name: 'popup-evaluaciones-detalle (review)',
    reach: async (page) => {
      await dialog(page, /ha terminado/).getByRole('button', { name: 'Ver respuestas' }).click();
      await expect(popup(page, 'popup-evaluaciones-detalle').getByRole('heading', { name: 'PREGUNTAS Y RESPUESTAS' })).toBeVisible();
      await expect(popup(page, 'popup-evaluaciones-detalle').getByText(/Respuestas:\/|Felicitaciones/).first()).toBeVisible();
    },
  },
  {
    name: 'evaluaciones-detalle, after the review',
    reach: async (page) => {
      // Escape closes the review as its "Cerrar" does, which asks what comes next.
      await page.keyboard.press('Escape');
      await expect(popup(page, 'popup-evaluaciones-detalle')).toBeHidden();
      await expect(dialog(page, '¿Que deseas hacer ahora?')).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(1);
    },
  },
];

test('sign-in, its popup and dialogs, home with both menus, the news item and the shell dialogs pass the phone audit', async ({ page }) => {
  await walk(page, SIGNED_OUT_AND_HOME);
});

test('the catalogue and course screens, each lesson kind, lists, library, calendar, streamings, help, rewards and profile pass the phone audit', async ({ page }) => {
  await walk(page, TRAINING_AND_CONTENT);
});

test('the three test screens with their dialogs, results and reviews pass the phone audit', async ({ page }) => {
  await walk(page, TESTS);
});

test('by keyboard: a screen change names the screen and focuses its title; the left menu wraps the focus', async ({ page }) => {
  await signIn(page);
  await expect(page).toHaveTitle('Inicio · Sorelia');

  await front(page).getByRole('button', { name: 'Menú', exact: true }).press('Enter');
  const menu = page.getByRole('navigation', { name: 'Menú' });
  await expect(menu).toBeVisible();
  // What has the focus, named as a screen reader would (an item's button sits in its shadow tree).
  const focusedName = () =>
    page.evaluate(() => {
      const host = document.activeElement as HTMLElement | null;
      const inner = (host?.shadowRoot?.activeElement as HTMLElement | null) ?? host;
      return (inner?.getAttribute('aria-label') ?? host?.textContent ?? '').trim();
    });
  // Opened, the menu has the keyboard on its first control, not the screen it covers.
  await expect.poll(focusedName).toBe('Cerrar menú');
  const names: string[] = [];
  for (let press = 0; press < 11; press++) {
    await page.keyboard.press('Tab');
    names.push(await focusedName());
  }
  const entries = ['Inicio', 'Entrenamiento', 'Evaluación', 'Biblioteca', 'Calendario', 'Club Brenmar', 'Streamings', 'Ayuda'];
  // Tab goes round the menu in order and never leaves it; Shift+Tab from the first control goes to the last.
  expect(names).toEqual([...entries, 'Cerrar menú', 'Inicio', 'Entrenamiento']);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName()).toBe('Cerrar menú');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName()).toBe('Ayuda');

  for (const name of ['Cerrar menú', 'Inicio', 'Entrenamiento']) {
    await page.keyboard.press('Tab');
    expect(await focusedName()).toBe(name);
  }
  await page.keyboard.press('Enter');
  await expectScreen(page, 'entrenamiento');
  await expect(page).toHaveTitle('Entrenamiento · Sorelia');
  await expect(front(page).getByRole('heading', { name: 'ENTRENAMIENTO', level: 1 })).toBeFocused();
});

test.describe('motion on home', () => {
  const CASES = [
    { motion: 'reduce', shown: 'Imagen 1 de 3', news: 1, toggles: ['Reanudar carrusel', 'Reanudar noticias'] },
    { motion: 'no-preference', shown: 'Imagen 2 de 3', news: 2, toggles: ['Pausar carrusel', 'Pausar noticias'] },
  ] as const;
  for (const { motion, shown, news, toggles } of CASES) {
    test(`with prefers-reduced-motion: ${motion} the carousels ${motion === 'reduce' ? 'stand still until the user starts them' : 'play by themselves'}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await page.clock.install();
      await signIn(page);
      const newsSlides = front(page).locator('.sr-news-slide');
      await expect(newsSlides.first()).toBeVisible();
      // Past the carousel's 6.5 s and the news' 8 s, not yet past a second turn of either.
      await page.clock.runFor(9_000);
      await expect(front(page).locator('.sr-carousel .swiper-slide-active')).toHaveAttribute('aria-label', shown);
      await expect(newsSlides.nth(news - 1)).toHaveClass(/swiper-slide-active/);
      for (const name of toggles) await expect(front(page).getByRole('button', { name, exact: true })).toBeVisible();
    });
  }
});
