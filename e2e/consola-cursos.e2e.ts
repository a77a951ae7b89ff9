import { expect, test, type Page } from './fixtures';
import { axeFindings, consoleSignIn, DESKTOP, PHONE } from './console';
import { answerDialog, expectScreen, front, signIn } from './support';

// A course built in the console, end to end: the admin writes it with a PDF lesson, an entry test
// of two questions and an exit test, and publishes it; a person finds it in the phone's catalogue
// and sits its entry test; the audit log keeps each change. The content pages are also audited by
// axe and worked by keyboard at the desktop size.

const SHOTS = process.env.CONSOLE_SHOTS;
const COURSE = 'Instalación de televisores en pared';
const PDF = 'server/media/biblioteca/televisores-instalacion.pdf';
const PICTURE = 'server/media/cursos/curso-03.png';

test.use({ viewport: DESKTOP, bypassCSP: true });

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

test('the admin builds and publishes a course; a person finds it on the phone and sits its entry test; the audit log shows the changes', async ({ page, browser, baseURL }) => {
  await consoleSignIn(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Cursos' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Cursos' })).toBeFocused();
  await page.getByRole('link', { name: 'Nuevo curso' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nuevo curso' })).toBeFocused();

  // A refused form says why beside each field.
  await page.getByRole('button', { name: 'Crear curso' }).click();
  const titleField = page.getByLabel('Título');
  await expect(titleField).toBeFocused();
  await expect(titleField).toHaveAttribute('aria-invalid', 'true');
  await expect(titleField).toHaveAccessibleDescription('Escribe el título.');
  await expect(page.getByLabel('Categoría')).toHaveAccessibleDescription('Elige una categoría de la lista.');
  await expect(page.getByLabel('Imagen')).toHaveAccessibleDescription(/Sube una imagen\./);
  await shot(page, 'course-refused');

  await titleField.fill(COURSE);
  await page.getByLabel('Nivel').selectOption({ label: 'Básico' });
  await page.getByLabel('Categoría').selectOption({ label: 'Televisores' });
  await page.getByLabel('Imagen').setInputFiles(PICTURE);
  await expect(page.getByText(/Archivo actual: \/subidas\/.+\.jpg/)).toBeVisible();
  const description = page.getByRole('textbox', { name: 'Descripción' });
  await description.click();
  await page.getByRole('button', { name: 'Negrita' }).click();
  await page.keyboard.type('Soportes y anclajes');
  await page.getByRole('button', { name: 'Negrita' }).click();
  await page.keyboard.type(' para cada tipo de pared.');
  await page.getByRole('button', { name: 'Crear curso' }).click();
  await expect(page.getByRole('status').getByText('Curso creado.')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: COURSE })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Descripción' }).locator('b, strong')).toHaveText('Soportes y anclajes');

  // A PDF lesson.
  await page.getByRole('link', { name: 'Lecciones (0)' }).click();
  await expect(page.getByRole('heading', { level: 1, name: `Lecciones de ${COURSE}` })).toBeVisible();
  await page.getByLabel('Título').fill('Guía de instalación');
  await expect(page.getByLabel('Tipo')).toHaveValue('Documento');
  await page.getByLabel('Archivo PDF').setInputFiles(PDF);
  await expect(page.getByText(/Archivo actual: \/subidas\/.+\.pdf/)).toBeVisible();
  await page.getByRole('button', { name: 'Añadir lección' }).click();
  await expect(page.getByText('Lección «Guía de instalación» añadida.')).toBeVisible();
  await expect(page.getByRole('table', { name: 'Lecciones' }).getByRole('row').nth(1)).toContainText('Documento PDF');
  await page.getByRole('link', { name: COURSE }).click();

  // The entry test: its rules and two questions, one answer and ordering.
  await page.getByRole('link', { name: /^Test de entrada/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: `Test de entrada de ${COURSE}` })).toBeVisible();
  await page.getByLabel('Tiempo límite (minutos)').fill('12');
  await page.getByLabel('Nota para aprobar (de 0 a 100)').fill('60');
  await page.getByLabel('¿Puede repetirse?').selectOption('si');
  await page.getByRole('button', { name: 'Guardar reglas' }).click();
  await expect(page.getByText('Reglas guardadas.')).toBeVisible();

  const question = page.locator('form.question');
  await question.getByLabel('Pregunta (obligatorio)').fill('¿Qué anclaje se usa en un muro de drywall?');
  await question.getByLabel('Opción 1', { exact: true }).fill('Tarugo de plástico');
  await question.getByLabel('Opción 2', { exact: true }).fill('Anclaje mariposa');
  await question.getByLabel('Opción 3', { exact: true }).fill('Clavo de acero');
  await question.getByRole('button', { name: 'Añadir pregunta' }).click();
  await expect(question.getByLabel('Opción 1', { exact: true })).toBeFocused();
  await expect(question.getByRole('group', { name: 'Opciones' })).toHaveAccessibleDescription('Marca exactamente una respuesta correcta.');
  await question.getByLabel('Opción 2 es la correcta').check();
  await question.getByRole('button', { name: 'Añadir pregunta' }).click();
  await expect(page.getByText('Pregunta añadida.')).toBeVisible();

  await question.getByLabel('Tipo').selectOption({ label: 'Ordenar' });
  await question.getByLabel('Pregunta (obligatorio)').fill('Ordena los pasos de la instalación.');
  await question.getByLabel('Lugar 1').fill('Marcar los agujeros');
  await question.getByLabel('Lugar 2').fill('Taladrar');
  await question.getByLabel('Lugar 3').fill('Colgar el televisor');
  await question.getByRole('button', { name: 'Añadir pregunta' }).click();
  await expect(page.getByRole('heading', { name: 'Preguntas (2)' })).toBeVisible();
  const items = page.locator('ol.questions > li');
  await expect(items.nth(1)).toContainText('Ordena los pasos de la instalación.');
  // The ordering question goes first, by keyboard; the focus stays on its buttons.
  await page.getByRole('button', { name: 'Subir pregunta 2' }).focus();
  await page.keyboard.press('Enter');
  await expect(items.nth(0)).toContainText('Ordena los pasos de la instalación.');
  await expect(page.getByRole('button', { name: 'Bajar pregunta 1' })).toBeFocused();
  await expect(items.nth(0).locator('ol').first().locator('li')).toHaveText(['Marcar los agujeros', 'Taladrar', 'Colgar el televisor']);
  await expect(items.nth(1).getByRole('group', { name: 'Vista previa en el teléfono' })).toContainText('Anclaje mariposa');
  await shot(page, 'entry-test');
  await page.getByRole('link', { name: COURSE }).click();

  // The exit test: one question of several answers.
  await page.getByRole('link', { name: /^Test de salida/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: `Test de salida de ${COURSE}` })).toBeVisible();
  await expect(page.getByLabel('¿Puede repetirse?')).toHaveCount(0);
  await question.getByLabel('Tipo').selectOption({ label: 'Varias respuestas' });
  await question.getByLabel('Pregunta (obligatorio)').fill('¿Qué revisas antes de taladrar?');
  await question.getByLabel('Opción 1', { exact: true }).fill('Que no haya cables');
  await question.getByLabel('Opción 2', { exact: true }).fill('El tipo de muro');
  await question.getByLabel('Opción 3', { exact: true }).fill('El color del televisor');
  await question.getByLabel('Opción 1 es correcta').check();
  await question.getByLabel('Opción 2 es correcta').check();
  await question.getByRole('button', { name: 'Añadir pregunta' }).click();
  await expect(page.getByRole('heading', { name: 'Preguntas (1)' })).toBeVisible();
  await page.getByRole('link', { name: COURSE }).click();

  // Published: the phone shows it.
  await page.getByLabel('Estado').selectOption('si');
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByText('Cambios guardados.')).toBeVisible();
  await page.getByRole('link', { name: 'Cursos' }).first().click();
  await expect(page.getByRole('table', { name: 'Cursos' }).getByRole('row').last().getByRole('cell')).toHaveText(['13', COURSE, 'Básico', 'Televisores', 'Publicado', /Subir\s*Bajar/]);
  await shot(page, 'courses');

  const phone = await browser.newContext({ baseURL, viewport: PHONE, hasTouch: true, isMobile: true });
  const person = await phone.newPage();
  await person.route('**/*', (route) => (new URL(route.request().url()).host === new URL(baseURL!).host ? route.continue() : route.fulfill({ status: 204 })));
  await signIn(person);
  await person.getByRole('button', { name: 'Menú' }).click();
  await person.getByText('Entrenamiento', { exact: true }).click();
  await expectScreen(person, 'entrenamiento');
  await front(person).getByPlaceholder('Buscar').fill('pared');
  await expect(front(person).locator('.sr-course-card:not([hidden]) .sr-course-card-title')).toHaveText([COURSE]);
  await front(person).locator('.sr-course-card:not([hidden])').getByRole('button', { name: 'VER CURSO' }).click();
  await expectScreen(person, 'curso');
  await front(person).getByRole('button', { name: 'TEST DE ENTRADA' }).click();
  await answerDialog(person, /Debes disponer de 12 minutos/, 'Continuar');
  await expectScreen(person, 'quiz');
  const shown = front(person).locator('.pregunta:not([hidden])');
  await expect(shown.getByRole('heading', { name: 'Pregunta 1 de 2', exact: true })).toBeVisible();
  await expect(shown).toContainText('Ordena los pasos de la instalación.');
  await front(person).getByRole('button', { name: 'SIGUIENTE' }).click();
  await expect(shown.getByRole('heading', { name: 'Pregunta 2 de 2', exact: true })).toBeVisible();
  await shown.getByRole('radio', { name: 'Anclaje mariposa' }).click();
  await front(person).getByRole('button', { name: 'FINALIZAR' }).click();
  await expect(person.getByRole('alertdialog')).toContainText(new RegExp(`El test de entrada "${COURSE}" ha terminado\\. Tuviste un puntaje de \\d+%`));
  if (SHOTS) await person.screenshot({ path: `${SHOTS}/phone-result.png` });
  await phone.close();

  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Auditoría' }).click();
  const log = page.getByRole('table', { name: 'Cambios' });
  for (const action of ['Alta de curso', 'Alta de lección', 'Reglas de un test', 'Alta de pregunta', 'Orden de las preguntas', 'Edición de curso']) {
    await expect(log.getByRole('row', { name: new RegExp(action) }).first()).toBeVisible();
  }
});

test('the content pages are clean for axe and usable by keyboard (desktop)', async ({ page }) => {
  const audited: Record<string, string[]> = {};
  const audit = async (name: string) => {
    audited[name] = await axeFindings(page);
    await shot(page, `axe-${name.replace(/\W+/g, '-')}`);
  };
  await consoleSignIn(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Cursos' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Cursos' })).toBeFocused();
  const rows = page.getByRole('table', { name: 'Cursos' }).getByRole('row');
  const first = (await rows.nth(1).getByRole('link').textContent())!;
  const second = (await rows.nth(2).getByRole('link').textContent())!;
  await audit('courses');

  // The catalogue's order by keyboard: the moved course keeps the focus on its button.
  await page.getByRole('button', { name: `Bajar ${first}` }).focus();
  await page.keyboard.press('Enter');
  await expect(rows.nth(1)).toContainText(second);
  await expect(rows.nth(2)).toContainText(first);
  await expect(page.getByRole('button', { name: `Bajar ${first}` })).toBeFocused();
  await expect(page.getByText(`«${first}» ahora está en el lugar 2.`)).toBeVisible();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: `Subir ${first}` })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows.nth(1)).toContainText(first);
  await page.reload();
  await expect(rows.nth(1)).toContainText(first);

  await page.getByRole('link', { name: 'Nuevo curso' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Crear curso' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Título')).toBeFocused();
  await audit('new course, refused');

  await page.goto('/consola/#/cursos');
  await rows.nth(1).getByRole('link').click();
  await expect(page.getByRole('heading', { level: 1, name: first })).toBeFocused();
  await audit('course');
  await page.getByRole('link', { name: /^Lecciones/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: `Lecciones de ${first}` })).toBeFocused();
  await audit('lessons');
  const lessonRows = page.getByRole('table', { name: 'Lecciones' }).getByRole('row');
  const lessonCount = await lessonRows.count();
  const firstLesson = (await lessonRows.nth(1).locator('td').nth(1).textContent())!;
  // Deleting asks first; every way out but "Borrar" keeps the lesson.
  for (const [how, kept] of [['Cancelar', true], ['Escape', true], ['Borrar', false]] as const) {
    await page.getByRole('button', { name: `Borrar ${firstLesson}` }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: `¿Borrar la lección «${firstLesson}»?` });
    await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
    if (how === 'Cancelar') await audit('delete lesson dialog');
    if (how === 'Escape') await page.keyboard.press('Escape');
    else await dialog.getByRole('button', { name: how }).click();
    await expect(dialog).toBeHidden();
    await expect(lessonRows).toHaveCount(kept ? lessonCount : lessonCount - 1);
    if (kept) await expect(page.getByRole('button', { name: `Borrar ${firstLesson}` })).toBeFocused();
  }
  await expect(page.getByText(`Lección «${firstLesson}» borrada.`)).toBeVisible();
  await page.getByLabel('Tipo').selectOption('VideoYoutube');
  await page.getByLabel('Título').fill('Video de prueba');
  await page.getByLabel('Video de YouTube').fill('https://vimeo.com/123');
  await page.getByRole('button', { name: 'Añadir lección' }).click();
  await expect(page.getByLabel('Video de YouTube')).toBeFocused();
  await expect(page.getByLabel('Video de YouTube')).toHaveAccessibleDescription(/Escribe el id del video o su dirección de YouTube/);
  await audit('lessons, refused');
  await page.getByLabel('Video de YouTube').fill('https://youtu.be/dQw4w9WgXcQ');
  await page.getByRole('button', { name: 'Añadir lección' }).click();
  await expect(page.getByText('Lección «Video de prueba» añadida.')).toBeVisible();

  await page.getByRole('link', { name: first }).click();
  await page.getByRole('link', { name: /^Test de entrada/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: `Test de entrada de ${first}` })).toBeFocused();
  await page.getByLabel('Nota para aprobar (de 0 a 100)').fill('101');
  await page.getByRole('button', { name: 'Guardar reglas' }).click();
  await expect(page.getByLabel('Nota para aprobar (de 0 a 100)')).toBeFocused();
  await expect(page.getByLabel('Nota para aprobar (de 0 a 100)')).toHaveAccessibleDescription('La nota para aprobar va de 0 a 100.');
  await audit('entry test, refused rules');

  // Deleting a question asks first too, and its dialog names it.
  const questions = page.locator('ol.questions > li');
  const count = await questions.count();
  for (const [how, left] of [['Escape', count], ['Cancelar', count], ['Borrar', count - 1]] as const) {
    await page.getByRole('button', { name: 'Borrar pregunta 1' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '¿Borrar la pregunta 1?' });
    await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
    if (how === 'Escape') await page.keyboard.press('Escape');
    else await dialog.getByRole('button', { name: how }).click();
    await expect(dialog).toBeHidden();
    await expect(questions).toHaveCount(left);
  }
  await expect(page.getByText('Pregunta borrada.')).toBeVisible();
  await audit('entry test, a question deleted');

  expect(audited).toEqual(Object.fromEntries(Object.keys(audited).map((name) => [name, []])));
});
