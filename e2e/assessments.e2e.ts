import { expect, test, type Locator, type Page, type Request } from './fixtures';
import { answerDialog, expectScreen, front, questionCount, signIn } from './support';

const COURSE = 'Televisores: tamaños y resolución';

interface Save {
  name: string;
  preguntas: string;
  respuestas: string;
}

/** Every test save the page sends, read off the wire. */
function recordSaves(page: Page): Save[] {
  const saves: Save[] = [];
  page.on('request', (request: Request) => {
    const name = /\/app\/([^/]+-save(?:-final)?)\.app$/.exec(request.url())?.[1];
    if (!name || name.startsWith('perfil')) return;
    const fields = new URLSearchParams(request.postData() ?? '');
    saves.push({ name, preguntas: fields.get('preguntas') ?? '', respuestas: fields.get('respuestas') ?? '' });
  });
  return saves;
}

/** Each save carries one value per question of the sheet, with the answers of the questions already left. */
function expectWholeAnswerStrings(saves: Save[]): void {
  expect(saves.length).toBeGreaterThan(1);
  const ids = saves[0].preguntas.split(',').filter(Boolean);
  expect(ids.length).toBeGreaterThan(1);
  const final = saves.at(-1)!.respuestas.split(',');
  saves.forEach((save, step) => {
    expect(save.preguntas).toBe(`${ids.join(',')},`);
    const values = save.respuestas.split(',');
    expect(values).toHaveLength(ids.length);
    expect(values.slice(0, step + 1)).toEqual(final.slice(0, step + 1));
  });
}

const shownQuestion = (page: Page) => front(page).locator('.pregunta:not([hidden])');
const clock = (page: Page) => front(page).locator('.clockdiv');

/** Drags by the handle as a finger would: press, move in small steps past the target's middle, let go. */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 4, { steps: 12 });
  await page.mouse.up();
}

/** Answers the question on show the way its kind asks: the second radio, the first and last tick boxes, or the last item dragged to the top. */
async function answerShownQuestion(page: Page): Promise<void> {
  const block = shownQuestion(page);
  const kind = await block.getAttribute('data-tipo');
  if (kind === '1') await block.getByRole('radio').nth(1).click();
  if (kind === '2') {
    await block.getByRole('checkbox').first().click();
    await block.getByRole('checkbox').last().click();
  }
  if (kind === '3') {
    const items = block.locator('ion-reorder-group > ion-item');
    const last = (await items.last().textContent())!.trim();
    await drag(page, block.locator('ion-reorder').last(), block.locator('ion-reorder').first());
    await expect(items.first()).toHaveText(last);
  }
}

/** Goes on through the sheet from question `first` with the buttons, answering each question, and submits. */
async function answerFrom(page: Page, first = 1): Promise<void> {
  const count = await questionCount(page);
  for (let n = first; ; n++) {
    await expect(shownQuestion(page).getByRole('heading', { name: `Pregunta ${n} de ${count}`, exact: true })).toBeVisible();
    await answerShownQuestion(page);
    const finish = front(page).getByRole('button', { name: 'FINALIZAR' });
    const next = front(page).getByRole('button', { name: 'SIGUIENTE' });
    // After a time-out the last question may still carry "SIGUIENTE", which then submits.
    if (n === count || (await finish.isVisible())) return (await finish.isVisible() ? finish : next).click();
    await next.click();
  }
}

async function openMenu(page: Page, entry: string): Promise<void> {
  await front(page).getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

test('a course from entry test to review: lessons, viewing reports, exit test and back to the catalogue', async ({ page }) => {
  await page.clock.install();
  const saves = recordSaves(page);
  await signIn(page);

  await openMenu(page, 'Entrenamiento');
  await expectScreen(page, 'entrenamiento');
  await front(page).locator('.sr-course-card').filter({ hasText: COURSE }).getByRole('button', { name: 'VER CURSO' }).click();
  await expectScreen(page, 'curso');

  // Entry test, with a drag of an ordering question.
  await front(page).getByRole('button', { name: 'TEST DE ENTRADA' }).click();
  await answerDialog(page, 'Por favor lee detenidamente cada una de las preguntas y opciones de respuesta a continuación. Debes disponer de 15 minutos, una buena conexión a internet, no cierres o salgas de la aplicación.', 'Continuar');
  await expectScreen(page, 'quiz');
  await expect(front(page).getByRole('heading', { name: 'QUIZ' })).toBeVisible();
  await expect(clock(page)).toHaveText(/^1[45]:\d\d$/);
  await expect(clock(page)).toHaveClass(/green/);
  await answerFrom(page);
  const entryDialog = page.getByRole('alertdialog');
  await expect(entryDialog.getByRole('heading', { name: 'Quiz' })).toBeVisible();
  await expect(entryDialog).toContainText(
    new RegExp(`Usuario Demo, El test de entrada "${COURSE}" ha terminado\\. Tuviste un puntaje de \\d+%( \\(\\w+\\))?\\. Ahora puedes continuar con el curso\\.`),
  );
  const entrySaves = saves.filter((save) => save.name.startsWith('quiz-save'));
  expectWholeAnswerStrings(entrySaves);
  expect(entrySaves.at(-1)!.name).toBe('quiz-save-final');
  // The ordering question went back as the dragged order, not the reply order.
  expect(entrySaves.at(-1)!.respuestas.split(',').some((value) => value.length > 1 && value !== [...value].sort().join(''))).toBe(true);
  await answerDialog(page, /El test de entrada/, 'Continuar');
  await expectScreen(page, 'curso');

  // The lessons, each opened once; the viewing reports come five minutes later.
  await front(page).getByRole('button', { name: 'VER CURSO' }).click();
  await expectScreen(page, 'curso-lecciones');
  await expect(front(page).locator('.sr-lesson-card').first()).toBeVisible();
  const lessons = await front(page).locator('.sr-lesson-card').count();
  expect(lessons).toBeGreaterThan(0);
  for (let i = 0; i < lessons; i++) {
    await front(page).getByRole('button', { name: 'VER INFORMACIÓN' }).nth(i).click();
    await expectScreen(page, 'curso-lecciones-detalle');
    await front(page).getByRole('button', { name: 'VOLVER' }).click();
    await expectScreen(page, 'curso-lecciones');
  }
  // Waiting for the first report's answer is set up before the clock moves, so it cannot be missed.
  const reported = page.waitForResponse('**/app/tiempo-ver-curso.app');
  await page.clock.fastForward('05:01');
  await reported;

  // Exit test.
  await front(page).getByRole('button', { name: 'VOLVER' }).first().click();
  await expectScreen(page, 'curso');
  await front(page).getByRole('button', { name: 'TEST DE SALIDA' }).click();
  await answerDialog(page, /Debes disponer de 15 minutos/, 'Continuar');
  await expectScreen(page, 'evaluacion');
  await expect(front(page).getByRole('heading', { name: 'EVALUACIÓN' })).toBeVisible();
  await answerFrom(page);
  const exit = page.getByRole('alertdialog').filter({ hasText: /El test de salida/ });
  await expect(exit).toContainText(new RegExp(`Usuario Demo, El test de salida "${COURSE}" ha terminado\\. Tuviste un puntaje de \\d+%`));
  expectWholeAnswerStrings(saves.filter((save) => save.name.startsWith('evaluacion-save')));

  // Review, the dialog again without the name, then the catalogue.
  await exit.getByRole('button', { name: 'Ver respuestas' }).click();
  const popup = page.locator('#popup-evaluacion');
  await expect(popup.getByRole('heading', { name: 'PREGUNTAS Y RESPUESTAS' })).toBeVisible();
  await expect(popup.getByText(/Respuestas:\/|Felicitaciones por desarrollar este curso/).first()).toBeVisible();
  await popup.getByRole('button', { name: 'Cerrar' }).click();
  await expect(popup).toBeHidden();
  const again = page.getByRole('alertdialog').filter({ hasText: new RegExp(`El test de salida "${COURSE}" ha terminado`) });
  await expect(again).not.toContainText('Usuario Demo');
  await expect(again.getByRole('heading', { name: 'Test de salida' })).toBeVisible();
  await answerDialog(page, new RegExp(`El test de salida "${COURSE}" ha terminado`), 'Continuar');
  await expectScreen(page, 'entrenamiento');
});

test('a standalone evaluation from its list: time-out mid-test, every save with the whole answer string, review', async ({ page }) => {
  await page.clock.install();
  const saves = recordSaves(page);
  await signIn(page);

  await openMenu(page, 'Evaluación');
  await expectScreen(page, 'evaluaciones');
  const entry = front(page).locator('.sr-eval-item').filter({ has: page.getByRole('button', { name: 'IR A EVALUACIÓN' }) }).first();
  const title = (await entry.locator('.sr-eval-title').textContent())!.trim();
  await entry.getByRole('button', { name: 'IR A EVALUACIÓN' }).click();
  await expectScreen(page, 'evaluaciones-detalle');

  await expect(shownQuestion(page).getByRole('heading', { name: 'Pregunta 1' })).toBeVisible();
  await answerShownQuestion(page);
  await front(page).getByRole('button', { name: 'SIGUIENTE' }).click();
  await expect(shownQuestion(page).getByRole('heading', { name: 'Pregunta 2' })).toBeVisible();
  const secondKind = await shownQuestion(page).getAttribute('data-tipo');
  // The time runs out on question 2: it is closed and saved, question 3 follows, the clock stays at 00:00.
  const closing = page.waitForRequest('**/app/evaluaciones-save.app');
  await page.clock.fastForward('01:00:00');
  await closing;
  await expect(shownQuestion(page).getByRole('heading', { name: 'Pregunta 3' })).toBeVisible();
  await expect(clock(page)).toHaveText('00:00');
  await expect(clock(page)).toHaveClass(/red/);
  await answerFrom(page, 3);

  const result = page.getByRole('alertdialog').filter({ hasText: new RegExp(`La evaluacion "${title}" ha terminado`) });
  await expect(result).toContainText('Usuario Demo, La evaluacion');
  await expect(result.getByRole('heading', { name: 'Evaluación' })).toBeVisible();
  expectWholeAnswerStrings(saves.filter((save) => save.name.startsWith('evaluaciones-save')));
  // The time-out's save closed question 2 as it stood: untouched, so 0 (the demo evaluations ask a
  // choice question second; an ordering list would send its shown order instead).
  expect(secondKind, 'question 2 of the demo evaluation is a choice question').toMatch(/^[12]$/);
  const timeOutSave = saves.filter((save) => save.name === 'evaluaciones-save')[1];
  expect(timeOutSave.respuestas.split(',')[1]).toBe('0');

  await result.getByRole('button', { name: 'Ver respuestas' }).click();
  const popup = page.locator('#popup-evaluaciones-detalle');
  await expect(popup.getByRole('heading', { name: 'PREGUNTAS Y RESPUESTAS' })).toBeVisible();
  await expect(popup.getByText(/Respuestas:\/|Felicitaciones por desarrollar este curso/).first()).toBeVisible();
  await popup.getByRole('button', { name: 'Cerrar' }).click();
  await answerDialog(page, '¿Que deseas hacer ahora?', 'Continuar');
  await expectScreen(page, 'evaluaciones');
  await expect(front(page).locator('.sr-eval-item').filter({ hasText: title }).getByText('REALIZADA')).toBeVisible();
});

test('an evaluation by keyboard, ordering included; reopened from the list left behind, it shows its result', async ({ page }) => {
  const saves = recordSaves(page);
  await signIn(page);
  await openMenu(page, 'Evaluación');
  await expectScreen(page, 'evaluaciones');
  const TITLE = 'Evaluación de microondas';
  const goTo = () => front(page).locator('.sr-eval-item').filter({ hasText: TITLE }).getByRole('button', { name: 'IR A EVALUACIÓN' });
  await goTo().click();
  await expectScreen(page, 'evaluaciones-detalle');

  // Questions 1 and 2 as usual; question 3 orders its items.
  for (const n of [1, 2]) {
    await expect(shownQuestion(page).getByRole('heading', { name: `Pregunta ${n} de 4`, exact: true })).toBeVisible();
    await answerShownQuestion(page);
    await front(page).getByRole('button', { name: 'SIGUIENTE' }).click();
  }
  const block = shownQuestion(page);
  await expect(block.getByRole('heading', { name: 'Pregunta 3 de 4', exact: true })).toBeFocused();
  const items = block.locator('ion-reorder-group > ion-item');
  const deltas = await items.evaluateAll((all) => all.map((item) => (item as HTMLElement).dataset.delta ?? ''));
  const last = (await items.last().locator('ion-label').innerText()).trim();

  // By keyboard alone: Tab to the last item's "Subir" and press it until the item is at the top.
  const up = block.getByRole('button', { name: `Subir: ${last}` });
  for (let press = 0; press < 20 && !(await up.evaluate((button) => button === document.activeElement)); press++) await page.keyboard.press('Tab');
  await expect(up).toBeFocused();
  for (let step = 1; step < deltas.length; step++) await page.keyboard.press('Enter');
  await expect(items.first().locator('ion-label')).toHaveText(last);
  await expect(block.getByRole('button', { name: `Bajar: ${last}` })).toBeFocused();
  await expect(up).toBeDisabled();
  await expect(front(page).locator('.sr-live-polite')).toHaveText(`${last} ahora en la posición 1 de ${deltas.length}`);
  const next = front(page).getByRole('button', { name: 'SIGUIENTE' });
  // The locator is the toolkit button's inner button, which the focus reaches through the host's shadow tree.
  const nextFocused = () => next.evaluate((button) => button === document.activeElement?.shadowRoot?.activeElement || button === document.activeElement);
  for (let press = 0; press < 20 && !(await nextFocused()); press++) await page.keyboard.press('Tab');
  expect(await nextFocused()).toBe(true);
  const saved = page.waitForRequest('**/app/evaluaciones-save.app');
  await page.keyboard.press('Enter');
  await saved;
  const ordered = [deltas.at(-1), ...deltas.slice(0, -1)].join('');
  expect(saves.filter((save) => save.name === 'evaluaciones-save').at(-1)!.respuestas.split(',')[2]).toBe(ordered);

  await expect(shownQuestion(page).getByRole('heading', { name: 'Pregunta 4 de 4', exact: true })).toBeFocused();
  await answerShownQuestion(page);
  await front(page).getByRole('button', { name: 'FINALIZAR' }).click();
  await answerDialog(page, new RegExp(`Usuario Demo, La evaluacion "${TITLE}" ha terminado`), 'Continuar');
  expect(saves.filter((save) => save.name === 'evaluaciones-save-final').at(-1)!.respuestas.split(',')[2]).toBe(ordered);
  await expectScreen(page, 'evaluaciones');
  await expect(front(page).locator('.sr-eval-item').filter({ hasText: TITLE }).getByText('REALIZADA')).toBeVisible();

  // Back to the list left behind, which still offers the evaluation: it shows the recorded result.
  await page.goBack();
  await expectScreen(page, 'evaluaciones');
  await expect(goTo()).toBeVisible();
  const reply = page.waitForResponse('**/app/evaluaciones-detalle.app');
  await goTo().click();
  expect(((await (await reply).json()) as { resultado?: { titulo: string } }).resultado?.titulo).toBe(TITLE);
  await expectScreen(page, 'evaluaciones-detalle');
  const recorded = page.getByRole('alertdialog').filter({ hasText: new RegExp(`La evaluacion "${TITLE}" ha terminado`) });
  await expect(recorded.getByRole('heading', { name: 'Evaluación' })).toBeVisible();
  await expect(front(page).locator('.pregunta')).toHaveCount(0);
  await expect(clock(page)).toBeHidden();
  const sheetSaves = saves.length;
  await answerDialog(page, new RegExp(`La evaluacion "${TITLE}" ha terminado`), 'Continuar');
  await expectScreen(page, 'evaluaciones');
  expect(saves).toHaveLength(sheetSaves);
});

test('a reload in the middle of a test: reopened, it goes on at the question reached with the answers given, the clock still running', async ({ page }) => {
  const USER = 'luis.ramirez@sorelia.test';
  const saves = recordSaves(page);
  await signIn(page, USER);
  const openEntryTest = async () => {
    await openMenu(page, 'Entrenamiento');
    await expectScreen(page, 'entrenamiento');
    await front(page).locator('.sr-course-card').filter({ hasText: 'Bienvenida a Brenmar' }).getByRole('button', { name: 'VER CURSO' }).click();
    await expectScreen(page, 'curso');
    await front(page).getByRole('button', { name: 'TEST DE ENTRADA' }).click();
    await answerDialog(page, /Debes disponer de 10 minutos/, 'Continuar');
    await expectScreen(page, 'quiz');
  };
  await openEntryTest();
  const count = await questionCount(page);
  expect(count).toBeGreaterThan(2);
  for (const n of [1, 2]) {
    await expect(shownQuestion(page).getByRole('heading', { name: `Pregunta ${n} de ${count}`, exact: true })).toBeVisible();
    await answerShownQuestion(page);
    const saved = page.waitForResponse('**/app/quiz-save.app');
    await front(page).getByRole('button', { name: 'SIGUIENTE' }).click();
    await saved;
  }
  const kept = saves.at(-1)!.respuestas.split(',').slice(0, 2);
  expect(kept.every((value) => value !== '0')).toBe(true);

  await page.reload();
  await expectScreen(page, 'home');
  await openEntryTest();
  await expect(shownQuestion(page).getByRole('heading', { name: `Pregunta 3 de ${count}`, exact: true })).toBeVisible();
  // The countdown goes on from what is left, not from the full ten minutes.
  await expect(clock(page)).toHaveText(/^09:\d\d$/);
  await answerShownQuestion(page);
  const saved = page.waitForResponse('**/app/quiz-save.app');
  await front(page).getByRole('button', { name: count === 3 ? 'FINALIZAR' : 'SIGUIENTE' }).click();
  await saved;
  // The first save after the reload carries the answers given before it.
  expect(saves.at(-1)!.respuestas.split(',').slice(0, 2)).toEqual(kept);
});
