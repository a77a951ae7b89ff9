import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from './fixtures';
import { ADMIN, axeFindings, consoleSignIn, DESKTOP, PHONE, TABLET } from './console';
import { expectScreen, front, answerDialog, signIn } from './support';

// Three people sit the entry test of "Microondas con grill y convección" on the phone: one passes
// with 67, one fails with 33, one passes with 100; two of them answer the first question wrong in
// the same way. The console's funnel, the test's histogram and item analysis, a person's page and the
// CSV file show exactly those numbers (counted today, so the demo's older history stays out), and
// an announcement that opens the course reaches the development outbox with the course's id.

test.use({ viewport: DESKTOP, locale: 'es-ES', bypassCSP: true });

const COURSE = 'Microondas con grill y convección';
const COURSE_ID = 107;
const SHOTS = process.env.CONSOLE_SHOTS;
const today = () => new Date().toISOString().slice(0, 10);

/** Option positions (from 0) chosen in the test's first two questions; the third, an ordering, is always put right. */
interface Answers {
  first: number;
  second: number[];
}
const PEOPLE: { email: string; name: string; answers: Answers; score: number }[] = [
  // Right: the first option of the first question; the first, second and fourth of the second.
  { email: 'ana.torres@sorelia.test', name: 'Ana Torres', answers: { first: 1, second: [0, 1, 3] }, score: 67 },
  { email: 'luis.ramirez@sorelia.test', name: 'Luis Ramírez', answers: { first: 1, second: [2] }, score: 33 },
  { email: 'carmen.vega@sorelia.test', name: 'Carmen Vega', answers: { first: 0, second: [0, 1, 3] }, score: 100 },
];

const shownQuestion = (page: Page) => front(page).locator('.pregunta:not([hidden])');

async function drag(page: Page, from: ReturnType<Page['locator']>, to: ReturnType<Page['locator']>): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 4, { steps: 12 });
  await page.mouse.up();
}

async function sitEntryTest(browser: Browser, baseURL: string, person: (typeof PEOPLE)[number]): Promise<void> {
  const phone = await browser.newContext({ baseURL, viewport: PHONE, hasTouch: true, isMobile: true, locale: 'es-ES' });
  const page = await phone.newPage();
  await signIn(page, person.email, 'sorelia');
  await front(page).getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByText('Entrenamiento', { exact: true }).click();
  await expectScreen(page, 'entrenamiento');
  await front(page).getByRole('tab', { name: 'Intermedio' }).click();
  await front(page).locator('.sr-course-card').filter({ hasText: COURSE }).getByRole('button', { name: 'VER CURSO' }).click();
  await expectScreen(page, 'curso');
  await front(page).getByRole('button', { name: 'TEST DE ENTRADA' }).click();
  await answerDialog(page, /Por favor lee detenidamente/, 'Continuar');
  await expectScreen(page, 'quiz');
  for (let n = 1; n <= 3; n++) {
    const block = shownQuestion(page);
    await expect(block.getByRole('heading', { name: `Pregunta ${n} de 3`, exact: true })).toBeVisible();
    if (n === 1) await block.getByRole('radio').nth(person.answers.first).click();
    if (n === 2) for (const option of person.answers.second) await block.getByRole('checkbox').nth(option).click();
    if (n === 3) {
      // Shown moved round by one: the last item to the top puts it right.
      const items = block.locator('ion-reorder-group > ion-item');
      const last = (await items.last().textContent())!.trim();
      await drag(page, block.locator('ion-reorder').last(), block.locator('ion-reorder').first());
      await expect(items.first()).toHaveText(last);
    }
    await front(page).getByRole('button', { name: n === 3 ? 'FINALIZAR' : 'SIGUIENTE' }).click();
  }
  await expect(page.getByRole('alertdialog')).toContainText(`Tuviste un puntaje de ${person.score}%`);
  await phone.close();
}

/** The rows of a table of the page, each as its cells' texts. */
async function rowsOf(page: Page, name: string): Promise<string[][]> {
  const table = page.getByRole('table', { name });
  await expect(table).toBeVisible();
  return table.locator('tbody tr').evaluateAll((rows) => rows.map((row) => Array.from(row.children).map((cell) => (cell.textContent ?? '').trim())));
}

test('people sit a test on the phone; the console reports exactly those numbers, exports them, and announces the course', async ({ page, browser, baseURL }) => {
  test.setTimeout(180_000);
  for (const person of PEOPLE) await sitEntryTest(browser, baseURL!, person);

  await consoleSignIn(page);
  const day = today();
  await page.goto(`/consola/#/informes/cursos/${COURSE_ID}?desde=${day}&hasta=${day}`);
  await expect(page.getByRole('heading', { level: 1, name: `Embudo: ${COURSE}` })).toBeVisible();
  const active = (await (await page.request.get('/consola/api/personas?estado=activas')).json()) as { total: number };
  const funnel = await rowsOf(page, 'Datos: Embudo del curso');
  expect(funnel.map((row) => row.slice(0, 2))).toEqual([
    ['Asignado', String(active.total)], ['Test de entrada hecho', '3'], ['Contenido visto', '0'], ['Test de salida hecho', '0'], ['Aprobado', '0'],
  ]);
  await expect(page.locator('.chart canvas').first()).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  // The chart as a picture.
  const [png] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /^Descargar PNG ?: Embudo del curso$/ }).click()]);
  expect(png.suggestedFilename()).toBe('embudo-del-curso.png');
  expect([...readFileSync((await png.path())).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

  // The people who sat the entry test, and the same rows in the CSV file.
  await page.getByLabel('Personas que llegaron al menos a').selectOption('entrada');
  const people = await rowsOf(page, 'Personas: Test de entrada hecho');
  expect(people.map((row) => [row[0], row[2], row[3], row[4]])).toEqual([
    ['Ana Torres', 'Test de entrada hecho', '67', '—'], ['Carmen Vega', 'Test de entrada hecho', '100', '—'], ['Luis Ramírez', 'Test de entrada hecho', '33', '—'],
  ]);
  const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: /^Descargar CSV ?: personas en el paso Test de entrada hecho$/ }).click()]);
  const bytes = readFileSync((await csv.path()));
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.subarray(3).toString('utf8')).toBe([
    'nombre,correo,paso,test de entrada,test de salida',
    'Ana Torres,ana.torres@sorelia.test,Test de entrada hecho,67,',
    'Carmen Vega,carmen.vega@sorelia.test,Test de entrada hecho,100,',
    'Luis Ramírez,luis.ramirez@sorelia.test,Test de entrada hecho,33,',
    '',
  ].join('\r\n'));

  // The test: 33, 67 and 100; two of three passed (the mark is 60); the first question stands out.
  await page.getByRole('link', { name: 'Resultados del test de entrada' }).click();
  await expect(page.getByRole('heading', { level: 1, name: `${COURSE} · Test de entrada` })).toBeVisible();
  await expect(page.locator('.summary')).toContainText('Intentos terminados3');
  await expect(page.locator('.summary')).toContainText('Aprobados2 (67 %)');
  expect((await rowsOf(page, 'Datos: Distribución de notas')).filter((row) => row[1] !== '0')).toEqual([['30–39', '1'], ['60–69', '1'], ['90–100', '1']]);
  expect((await rowsOf(page, 'Aprobados por intento'))[0]).toEqual(['1.º', '3', '2', '67']);
  const items = await rowsOf(page, 'Análisis de las preguntas (versión 1)');
  expect(items.map((row) => [row[0], row[2], row[3], row[7]])).toEqual([['1', '3', '33 %', 'Revisar'], ['2', '3', '67 %', 'Bien'], ['3', '3', '100 %', 'Bien']]);
  expect(items[0][5]).toContain('Para descongelar — 2');
  expect(items[0][5]).toContain('Correcta: Para dorar y gratinar los alimentos — 1');
  expect(await axeFindings(page)).toEqual([]);

  // A person's page shows their result.
  await page.goto(`/consola/#/informes/cursos/${COURSE_ID}?desde=${day}&hasta=${day}&paso=entrada`);
  await page.getByRole('link', { name: 'Ana Torres' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Informe de Ana Torres' })).toBeVisible();
  expect((await rowsOf(page, 'Cursos')).find((row) => row[0] === COURSE)).toEqual([COURSE, 'Test de entrada hecho', '10', '67', '—', '—']);

  // The start page counts them among this week's tests.
  await page.goto(`/consola/#/?desde=${day}&hasta=${day}`);
  const weeks = await rowsOf(page, 'Datos: Tests hechos por semana');
  expect(Number(weeks.at(-1)![1])).toBeGreaterThanOrEqual(3);
  expect(await axeFindings(page)).toEqual([]);

  // An announcement that opens the course.
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Anuncios' }).click();
  await page.getByLabel('Título').fill('Nuevo curso');
  await page.getByLabel('Mensaje').fill('Ya está disponible el curso de microondas.');
  await page.getByLabel('Al abrir la notificación').selectOption('curso');
  await page.getByLabel('Curso que se abre').selectOption({ label: COURSE });
  await page.getByRole('button', { name: 'Enviar anuncio' }).click();
  // As many phones as registered for push (none where the build has push switched off).
  const notice = page.getByRole('status').filter({ hasText: /^Anuncio enviado a \d+ teléfonos \(Buzón de desarrollo\)\.$/ });
  await expect(notice).toBeVisible();
  const phones = Number(/\d+/.exec((await notice.textContent())!)![0]);
  await expect(page.getByRole('table', { name: 'Anuncios' }).locator('tbody tr').first()).toContainText('Buzón de desarrollo');
  expect(await axeFindings(page)).toEqual([]);
  const outbox = (await (await page.request.get('/dev/outbox/push')).json()) as { title: string; audience: string; audienceSize: number; data: Record<string, string> }[];
  expect(outbox[0]).toMatchObject({ title: 'Nuevo curso', audience: 'todos', audienceSize: phones, data: { curso: String(COURSE_ID) } });
});

/** 'scrolls sideways' and what sticks out of the window (outside the tables' own scrolling), or nothing. */
async function sideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth <= width) return [];
    const out = [...document.querySelectorAll('body *')].filter((node) => !node.parentElement?.closest('.table-region') && node.getBoundingClientRect().right > width + 1);
    return ['scrolls sideways', ...out.slice(0, 4).map((node) => `${node.tagName.toLowerCase()}.${node.className}`)];
  });
}

test('the report pages at the desktop and tablet sizes, text at 200%: clean for axe, nothing sideways, keyboard only', async ({ page }) => {
  test.setTimeout(240_000);
  await consoleSignIn(page);
  const found: Record<string, string[]> = {};
  const sizes = { desktop: DESKTOP, 'tablet 820 × 1180': TABLET, 'tablet 1024 × 768': { width: 1024, height: 768 } };
  for (const [size, viewport] of Object.entries(sizes)) {
    await page.setViewportSize(viewport);
    for (const text of ['100%', '200%']) {
      // A new document for each text size; 200% is the root's text size doubled.
      await page.goto('/consola/#/');
      await page.reload();
      if (text === '200%') await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      const pages: [string, string, string | RegExp][] = [
        // The start page is the one just loaded.
        ['start', '', `Hola, ${ADMIN.name}`],
        ['reports', '#/informes', 'Informes'],
        ['course funnel', '', `Embudo: ${COURSE}`],
        ['test report', '', `${COURSE} · Test de entrada`],
        ['person report', '', /^Informe de /],
        ['announcements', '#/anuncios', 'Anuncios'],
      ];
      for (const [name, address, heading] of pages) {
        // The pages are reached by keyboard: a link of the page before, or the address.
        if (address) await page.goto(`/consola/${address}`);
        else if (name !== 'start') {
          if (name === 'person report') await page.goto(`/consola/#/informes/cursos/${COURSE_ID}?paso=entrada`);
          const link = {
            'course funnel': page.getByRole('link', { name: `Embudo de ${COURSE}` }),
            'test report': page.getByRole('link', { name: 'Resultados del test de entrada' }),
            'person report': page.getByRole('table', { name: /^Personas:/ }).getByRole('link').first(),
          }[name]!;
          await link.focus();
          await page.keyboard.press('Enter');
        }
        await expect(page.getByRole('heading', { level: 1, name: heading })).toBeFocused();
        await expect(page.locator('[aria-busy="true"], .loading')).toHaveCount(0);
        const key = `${name}, ${size}, text ${text}`;
        found[key] = await axeFindings(page);
        found[key].push(...await sideways(page));
        if (await page.getByText('No se pudo dibujar el gráfico').count()) found[key].push('a chart not drawn');
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/${key.replace(/\W+/g, '-')}.png`, fullPage: true });
      }
    }
  }
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
});
