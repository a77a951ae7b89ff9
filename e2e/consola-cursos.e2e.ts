/*
 * Drives the web console and the phone app through Playwright, making changes in the one and
 * looking for them in the other. The four tests share stored data and count on running in file
 * order: the first creates the course titled COURSE, the third reopens it and creates EVALUATION,
 * and the last visits both. In each test `page` is the admin's console, while a separate browser
 * context plays the phone. The keyboard tests gather accessibility findings under a name per page
 * state and compare them at the end, so one run reports the troubled pages together.
 */
import { expect, test, type Page } from './fixtures';
import { axeFindings, consoleSignIn, DESKTOP, PHONE } from './console';
import { answerDialog, expectScreen, front, latestResetLink, signIn } from './support';

// A course built in the console, end to end: the admin makes a person, writes the course with a
// PDF lesson, an entry test of two questions and an exit test, and publishes it; that person finds
// it in the phone's catalogue and sits its entry test; the audit log keeps each change. Then an
// evaluation with its days, edits of a lesson and a question, dragging to reorder; the content
// pages are audited by axe and worked by keyboard at the desktop and tablet sizes, text at 200%.

const SHOTS = process.env.CONSOLE_SHOTS;
/**
 * This title is also the key by which the later tests find the course, in headings, links and
 * button names. The phone search for "pared" needs that word in it, and it goes unescaped into a
 * regular expression when the result is checked, so characters such as "(" or "?" would change
 * what matches.
 */
const COURSE = 'Instalación de televisores en pared';
/**
 * Relative paths given to setInputFiles resolve against the working directory, so the run has to
 * start in the folder that holds `server`.
 */
const PDF = 'server/media/biblioteca/televisores-instalacion.pdf';
const PICTURE = 'server/media/cursos/curso-03.png';
/**
 * The first test creates this account in the console with name and email alone. The password takes
 * effect through the reset link, and the same email then serves for the phone sign-in.
 */
const PERSON = { name: 'Rosa Quispe', email: 'rosa.quispe@empresa.test', password: 'Girasol-Azul-2026' };

/**
 * The title itself begins with "Evaluación", so the heading of its question page, built as
 * "Evaluación de" plus the title, carries the word twice. That is expected.
 */
const EVALUATION = 'Evaluación de instalación segura';
/**
 * The keys end up in the finding names and, with their non-word characters turned into hyphens, in
 * the screenshot names.
 */
const TABLETS = { 'tablet 768 × 1024': { width: 768, height: 1024 }, 'tablet 1024 × 768': { width: 1024, height: 768 } };

// The viewport is for the console's `page`; the phone contexts pass their own. Bypassing the
// content security policy lets the last test inject its inline style for the 200% text whatever
// policy the page is served with.
test.use({ viewport: DESKTOP, bypassCSP: true });

/** A local day as the date fields write it, `days` after today. */
function dayAfter(days: number): string {
  const date = new Date();
  // setDate carries past the end of a month by itself: on 30 January with `days` 3 it gets 33 and
  // the date becomes 2 February, written with that year as "-02-02" at the end.
  date.setDate(date.getDate() + days);
  // Built from the local getters because toISOString gives the UTC day, which near midnight can be
  // a day off. getMonth counts from 0, hence the 1 added, and the padding gives the two digits a
  // date field requires.
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

async function shot(page: Page, name: string): Promise<void> {
  // Without CONSOLE_SHOTS set this does nothing, so no check may depend on a picture having been
  // taken.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

test('the admin builds and publishes a course; a person finds it on the phone and sits its entry test; the audit log shows the changes', async ({ page, browser, baseURL }) => {
  await consoleSignIn(page);

  // The person who will sit the course, with a password set by the mailed link.
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Personas' }).click();
  await page.getByRole('link', { name: 'Nueva persona' }).click();
  await page.getByLabel('Nombre').fill(PERSON.name);
  await page.getByLabel('Correo electrónico').fill(PERSON.email);
  await page.getByRole('button', { name: 'Crear persona' }).click();
  // Waiting for the new person's heading makes sure the account is stored before a reset link is
  // looked up for its email.
  await expect(page.getByRole('heading', { level: 1, name: PERSON.name })).toBeVisible();
  // A context of its own has its own cookies and storage, so the person's session and the admin's
  // stay open side by side without replacing one another.
  const phone = await browser.newContext({ baseURL, viewport: PHONE, hasTouch: true, isMobile: true });
  const person = await phone.newPage();
  await person.goto(await latestResetLink(person.request, PERSON.email));
  await person.getByLabel('Nueva contraseña').fill(PERSON.password);
  await person.getByLabel('Confirmar contraseña').fill(PERSON.password);
  await person.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(person.getByRole('heading', { name: 'Contraseña cambiada' })).toBeVisible();

  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Cursos' }).click();
  // The console moves the focus to the level 1 heading after a change of screen, which tells
  // keyboard and screen reader users where they are. The checks on a focused heading hold it to
  // that, and also wait for the new screen before the next step.
  await expect(page.getByRole('heading', { level: 1, name: 'Cursos' })).toBeFocused();
  await page.getByRole('link', { name: 'Nuevo curso' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nuevo curso' })).toBeFocused();

  // A refused form says why beside each field.
  await page.getByRole('button', { name: 'Crear curso' }).click();
  const titleField = page.getByLabel('Título');
  await expect(titleField).toBeFocused();
  await expect(titleField).toHaveAttribute('aria-invalid', 'true');
  // The accessible description is what a screen reader announces with the field. Checking it
  // proves that the message is tied to its input, which a search for visible text would not.
  await expect(titleField).toHaveAccessibleDescription('Escribe el título.');
  await expect(page.getByLabel('Categoría')).toHaveAccessibleDescription('Elige una categoría de la lista.');
  await expect(page.getByLabel('Imagen')).toHaveAccessibleDescription(/Sube una imagen\./);
  await shot(page, 'course-refused');

  await titleField.fill(COURSE);
  await page.getByLabel('Nivel').selectOption({ label: 'Básico' });
  await page.getByLabel('Categoría').selectOption({ label: 'Televisores' });
  await page.getByLabel('Imagen').setInputFiles(PICTURE);
  // The picture goes in as .png and comes back under a path ending in .jpg. Waiting for that path
  // means the upload has finished before the form is sent; otherwise the course could be submitted
  // without its image.
  await expect(page.getByText(/Archivo actual: \/subidas\/.+\.jpg/)).toBeVisible();
  const description = page.getByRole('textbox', { name: 'Descripción' });
  await description.click();
  // The button works as a switch: pressed once before the first words and once after them, so the
  // rest of the sentence is typed in normal weight.
  await page.getByRole('button', { name: 'Negrita' }).click();
  await page.keyboard.type('Soportes y anclajes');
  await page.getByRole('button', { name: 'Negrita' }).click();
  await page.keyboard.type(' para cada tipo de pared.');
  await page.getByRole('button', { name: 'Crear curso' }).click();
  await expect(page.getByRole('status').getByText('Curso creado.')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: COURSE })).toBeVisible();
  // toHaveText with a string compares the whole text, so this fails if the bold was lost and also
  // if it ran on into " para cada tipo de pared.".
  await expect(page.getByRole('textbox', { name: 'Descripción' }).locator('b, strong')).toHaveText('Soportes y anclajes');

  // A PDF lesson.
  await page.getByRole('link', { name: 'Lecciones (0)' }).click();
  await expect(page.getByRole('heading', { level: 1, name: `Lecciones de ${COURSE}` })).toBeVisible();
  await page.getByLabel('Título').fill('Guía de instalación');
  // A new lesson starts as "Documento", which is why the PDF field can be used below without
  // choosing a type first.
  await expect(page.getByLabel('Tipo')).toHaveValue('Documento');
  await page.getByLabel('Archivo PDF').setInputFiles(PDF);
  await expect(page.getByText(/Archivo actual: \/subidas\/.+\.pdf/)).toBeVisible();
  await page.getByRole('button', { name: 'Añadir lección' }).click();
  await expect(page.getByText('Lección «Guía de instalación» añadida.')).toBeVisible();
  // Row 0 is the table's header, so `nth(1)` is the first record. The same offset holds for the
  // row indexes and row counts in the tests below.
  await expect(page.getByRole('table', { name: 'Lecciones' }).getByRole('row').nth(1)).toContainText('Documento PDF');
  await page.getByRole('link', { name: COURSE }).click();

  // The entry test: its rules and two questions, one answer and ordering.
  await page.getByRole('link', { name: /^Test de entrada/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: `Test de entrada de ${COURSE}` })).toBeVisible();
  // The 12 comes back on the phone, in the dialog shown before the test starts; change both
  // together.
  await page.getByLabel('Tiempo límite (minutos)').fill('12');
  await page.getByLabel('Nota para aprobar (de 0 a 100)').fill('60');
  await page.getByLabel('¿Puede repetirse?').selectOption('si');
  await page.getByRole('button', { name: 'Guardar reglas' }).click();
  await expect(page.getByText('Reglas guardadas.')).toBeVisible();

  // Scoped to the question form because the page also has the rules form and the previews. A
  // locator is looked up anew at each use, so this one also serves for the blank form after an
  // addition and for the exit test's page.
  const question = page.locator('form.question');
  await question.getByLabel('Pregunta (obligatorio)').fill('¿Qué anclaje se usa en un muro de drywall?');
  // Names match by substring unless `exact` is set, and "Opción 1" is also part of "Opción 1 es la
  // correcta". Without it the locator would find two controls and Playwright would stop on the
  // ambiguity.
  await question.getByLabel('Opción 1', { exact: true }).fill('Tarugo de plástico');
  await question.getByLabel('Opción 2', { exact: true }).fill('Anclaje mariposa');
  await question.getByLabel('Opción 3', { exact: true }).fill('Clavo de acero');
  // Sent on purpose with no right answer marked. The form must keep the typed options, put the
  // focus on the first one and explain itself on the group; marking option 2 is then all that is
  // missing.
  await question.getByRole('button', { name: 'Añadir pregunta' }).click();
  await expect(question.getByLabel('Opción 1', { exact: true })).toBeFocused();
  await expect(question.getByRole('group', { name: 'Opciones' })).toHaveAccessibleDescription('Marca exactamente una respuesta correcta.');
  await question.getByLabel('Opción 2 es la correcta').check();
  await question.getByRole('button', { name: 'Añadir pregunta' }).click();
  await expect(page.getByText('Pregunta añadida.')).toBeVisible();

  // Changing the type swaps the "Opción" fields for "Lugar" fields. They are filled in the order
  // in which the saved question must list its steps, which is checked after the move below.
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
  // The question went from place 2 to place 1, so its buttons now carry the number 1. With nothing
  // above it to move past, the focus is expected on the button that moves it down.
  await expect(page.getByRole('button', { name: 'Bajar pregunta 1' })).toBeFocused();
  await expect(items.nth(0).locator('ol').first().locator('li')).toHaveText(['Marcar los agujeros', 'Taladrar', 'Colgar el televisor']);
  await expect(items.nth(1).getByRole('group', { name: 'Vista previa en el teléfono' })).toContainText('Anclaje mariposa');
  await shot(page, 'entry-test');
  await page.getByRole('link', { name: COURSE }).click();

  // The exit test: one question of several answers.
  await page.getByRole('link', { name: /^Test de salida/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: `Test de salida de ${COURSE}` })).toBeVisible();
  // The retake rule belongs to the entry test; here the field must be absent altogether, not just
  // disabled.
  await expect(page.getByLabel('¿Puede repetirse?')).toHaveCount(0);
  await question.getByLabel('Tipo').selectOption({ label: 'Varias respuestas' });
  await question.getByLabel('Pregunta (obligatorio)').fill('¿Qué revisas antes de taladrar?');
  await question.getByLabel('Opción 1', { exact: true }).fill('Que no haya cables');
  await question.getByLabel('Opción 2', { exact: true }).fill('El tipo de muro');
  await question.getByLabel('Opción 3', { exact: true }).fill('El color del televisor');
  // With several answers allowed the label reads "es correcta", without the "la" of the
  // single-answer form, so these names can't be shared between the two types.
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
  // An array makes toHaveText demand exactly these cells in this order. The new course joins at
  // the end in place 13, so the starting data must hold twelve courses; adding one there means
  // changing this number. The `\W*` admits symbols before the number.
  await expect(page.getByRole('table', { name: 'Cursos' }).getByRole('row').last().getByRole('cell')).toHaveText([/^\W*13$/, COURSE, 'Básico', 'Televisores', 'Publicado', /Subir\s*Bajar/]);
  await shot(page, 'courses');

  // Requests to hosts other than the app's own are answered with an empty 204, so the phone does
  // not depend on outside services. The route has to be in place before the sign-in because it
  // affects just the requests made after it.
  await person.route('**/*', (route) => (new URL(route.request().url()).host === new URL(baseURL!).host ? route.continue() : route.fulfill({ status: 204 })));
  await signIn(person, PERSON.email, PERSON.password);
  await person.getByRole('button', { name: 'Menú' }).click();
  await person.getByText('Entrenamiento', { exact: true }).click();
  await expectScreen(person, 'entrenamiento');
  await front(person).getByPlaceholder('Buscar').fill('pared');
  // The search hides cards instead of removing them, so the hidden ones have to be filtered out.
  // The one-element array also checks that exactly one card is left.
  await expect(front(person).locator('.sr-course-card:not([hidden]) .sr-course-card-title')).toHaveText([COURSE]);
  await front(person).locator('.sr-course-card:not([hidden])').getByRole('button', { name: 'VER CURSO' }).click();
  await expectScreen(person, 'curso');
  await front(person).getByRole('button', { name: 'TEST DE ENTRADA' }).click();
  await answerDialog(person, /Debes disponer de 12 minutos/, 'Continuar');
  await expectScreen(person, 'quiz');
  // The page keeps its questions in the document and hides those not in turn. Since the locator is
  // resolved at each use, after "SIGUIENTE" it points at the second question.
  const shown = front(person).locator('.pregunta:not([hidden])');
  await expect(shown.getByRole('heading', { name: 'Pregunta 1 de 2', exact: true })).toBeVisible();
  // The ordering question was written second and moved up in the console, so finding it first
  // shows that the new order reached the phone.
  await expect(shown).toContainText('Ordena los pasos de la instalación.');
  await front(person).getByRole('button', { name: 'SIGUIENTE' }).click();
  await expect(shown.getByRole('heading', { name: 'Pregunta 2 de 2', exact: true })).toBeVisible();
  await shown.getByRole('radio', { name: 'Anclaje mariposa' }).click();
  await front(person).getByRole('button', { name: 'FINALIZAR' }).click();
  // The ordering question was passed without arranging its steps, so its mark is not fixed and the
  // pattern takes any whole percentage. The doubled backslashes leave single ones for the regular
  // expression once the template string is read.
  await expect(person.getByRole('alertdialog')).toContainText(new RegExp(`El test de entrada "${COURSE}" ha terminado\\. Tuviste un puntaje de \\d+%`));
  if (SHOTS) await person.screenshot({ path: `${SHOTS}/phone-result.png` });
  await phone.close();

  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Auditoría' }).click();
  const log = page.getByRole('table', { name: 'Cambios' });
  for (const action of ['Alta de persona', 'Alta de curso', 'Alta de lección', 'Reglas de un test', 'Alta de pregunta', 'Orden de las preguntas', 'Edición de curso']) {
    // The name of a row is the text of its cells, so the action is matched anywhere in it.
    // `first()` is needed because some actions were done more than once, such as adding a
    // question.
    await expect(log.getByRole('row', { name: new RegExp(action) }).first()).toBeVisible();
  }
});

test('the content pages are clean for axe and usable by keyboard (desktop)', async ({ page }) => {
  const audited: Record<string, string[]> = {};
  // Stores the findings without failing, so that later states are still examined. Each state needs
  // a name of its own: a repeated one would overwrite the earlier findings. "new course, refused"
  // gives the picture "axe-new-course-refused".
  const audit = async (name: string) => {
    audited[name] = await axeFindings(page);
    await shot(page, `axe-${name.replace(/\W+/g, '-')}`);
  };
  await consoleSignIn(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Cursos' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Cursos' })).toBeFocused();
  const rows = page.getByRole('table', { name: 'Cursos' }).getByRole('row');
  // The titles are read from the table, so the test works on whichever two courses lead the
  // catalogue. It needs at least two, and the lesson and question deleted below belong to the
  // first.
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
  // Stepping back one stop must reach the same course's "Subir" button, which shows that the two
  // buttons follow one another in tab order and that the upward one works from place 2.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: `Subir ${first}` })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows.nth(1)).toContainText(first);
  await page.reload();
  // The course has to be back on top, because the steps below open row 1 and expect this title.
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
  // count() and textContent() are read once, where `expect` would retry a comparison, so they come
  // after the checks and the audit that let the page settle. The count includes the header row,
  // which does no harm since it is compared with itself.
  const lessonCount = await lessonRows.count();
  const firstLesson = (await lessonRows.nth(1).locator('td').nth(1).textContent())!;
  // Deleting asks first; every way out but "Borrar" keeps the lesson.
  for (const [how, kept] of [['Cancelar', true], ['Escape', true], ['Borrar', false]] as const) {
    // The two ways that keep the lesson come first, because the last one removes the row they
    // need. With four lessons the row count goes 5, 5, 4.
    await page.getByRole('button', { name: `Borrar ${firstLesson}` }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: `¿Borrar la lección «${firstLesson}»?` });
    // The focus starts on "Cancelar", so pressing Enter a second time by accident does not delete
    // anything.
    await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
    // Audited here because the dialog is open at this moment; one of the three rounds is enough.
    if (how === 'Cancelar') await audit('delete lesson dialog');
    if (how === 'Escape') await page.keyboard.press('Escape');
    else await dialog.getByRole('button', { name: how }).click();
    await expect(dialog).toBeHidden();
    await expect(lessonRows).toHaveCount(kept ? lessonCount : lessonCount - 1);
    // After a cancelled deletion the focus returns to the button that opened the dialog. After a
    // real one that button is gone with its row, so there is nothing to check.
    if (kept) await expect(page.getByRole('button', { name: `Borrar ${firstLesson}` })).toBeFocused();
  }
  await expect(page.getByText(`Lección «${firstLesson}» borrada.`)).toBeVisible();
  await page.getByLabel('Tipo').selectOption('VideoYoutube');
  await page.getByLabel('Título').fill('Video de prueba');
  // A well-formed address of another video service must be refused, so the field can't be checking
  // for a mere URL. A short YouTube address is accepted next, and the third test enters a bare id.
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
  // One past the upper bound of 0 to 100, the nearest whole value that must be refused.
  await page.getByLabel('Nota para aprobar (de 0 a 100)').fill('101');
  await page.getByRole('button', { name: 'Guardar reglas' }).click();
  await expect(page.getByLabel('Nota para aprobar (de 0 a 100)')).toBeFocused();
  await expect(page.getByLabel('Nota para aprobar (de 0 a 100)')).toHaveAccessibleDescription('La nota para aprobar va de 0 a 100.');
  await audit('entry test, refused rules');

  // Deleting a question asks first too, and its dialog names it.
  const questions = page.locator('ol.questions > li');
  // Read once from the page, and it has to be at least 1 for the first question to be deleted.
  // With three questions the rounds below expect 3, 3 and 2.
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

  // The expected object has the same names, each with an empty list. A failure therefore prints
  // which states had findings and what they were, instead of a bare count.
  expect(audited).toEqual(Object.fromEntries(Object.keys(audited).map((name) => [name, []])));
});

test('an evaluation with its days and its question bank reaches the phone\'s list and calendar; lessons and questions are edited and dragged into place', async ({ page, browser, baseURL }) => {
  // In milliseconds, two and a half minutes: this journey works both the console and the phone,
  // and it opens a course that the first test must have left with one lesson and two entry
  // questions.
  test.setTimeout(150_000);
  await consoleSignIn(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Evaluaciones' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Evaluaciones' })).toBeFocused();
  await page.getByRole('link', { name: 'Nueva evaluación' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nueva evaluación' })).toBeFocused();

  // Refused: each reason beside its field, the focus on the first.
  await page.getByLabel('Fecha de inicio').fill(dayAfter(3));
  // The start is today plus 3 and the end today plus 1, so the range runs backwards. The form is
  // expected to report this together with the empty title and the missing image, not one reason at
  // a time.
  await page.getByLabel('Fecha de fin').fill(dayAfter(1));
  await page.getByRole('button', { name: 'Crear evaluación' }).click();
  await expect(page.getByLabel('Título')).toBeFocused();
  await expect(page.getByLabel('Título')).toHaveAccessibleDescription('Escribe el título.');
  await expect(page.getByLabel('Imagen')).toHaveAccessibleDescription(/Sube una imagen\./);
  await expect(page.getByLabel('Fecha de fin')).toHaveAccessibleDescription('La fecha de fin no puede ser anterior a la de inicio.');

  await page.getByLabel('Título').fill(EVALUATION);
  await page.getByLabel('Imagen').setInputFiles(PICTURE);
  await expect(page.getByText(/Archivo actual: \/subidas\/.+\.jpg/)).toBeVisible();
  await page.getByLabel('Tiempo límite (minutos)').fill('8');
  // The days run from today to today plus 2. Starting today matters, because the phone's calendar
  // is checked further down without choosing another day.
  await page.getByLabel('Fecha de inicio').fill(dayAfter(0));
  await page.getByLabel('Fecha de fin').fill(dayAfter(2));
  await page.getByLabel('Estado').selectOption('si');
  await page.getByRole('button', { name: 'Crear evaluación' }).click();
  await expect(page.getByText('Evaluación creada. Ahora escribe sus preguntas.')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: EVALUATION })).toBeVisible();

  // Its questions are written on the test page, as a course's are; a question is then edited.
  await page.getByRole('link', { name: 'Preguntas (0)' }).click();
  await expect(page.getByRole('heading', { level: 1, name: `Evaluación de ${EVALUATION}` })).toBeVisible();
  await expect(page.getByLabel('¿Puede repetirse?')).toHaveCount(0);
  const question = page.locator('form.question');
  await question.getByLabel('Pregunta (obligatorio)').fill('¿Qué revisas primero?');
  await question.getByLabel('Opción 1', { exact: true }).fill('El muro');
  await question.getByLabel('Opción 2', { exact: true }).fill('El color');
  await question.getByLabel('Opción 1 es la correcta').check();
  await question.getByRole('button', { name: 'Añadir pregunta' }).click();
  await expect(page.getByText('Pregunta añadida.')).toBeVisible();
  // Editing reuses the same form, so `question` still finds it. It must open with the stored text
  // and the right answer already marked.
  await page.getByRole('button', { name: 'Editar pregunta 1' }).click();
  await expect(page.getByRole('heading', { name: 'Editar la pregunta 1' })).toBeVisible();
  await expect(question.getByLabel('Pregunta (obligatorio)')).toBeFocused();
  await expect(question.getByLabel('Opción 1 es la correcta')).toBeChecked();
  await question.getByLabel('Pregunta (obligatorio)').fill('¿Qué revisas antes de taladrar el muro?');
  await question.getByRole('button', { name: 'Guardar pregunta' }).click();
  await expect(page.getByText('Pregunta guardada.')).toBeVisible();
  // The count staying at 1 shows that saving replaced the question and did not add another; the
  // heading checked below shows that the form is ready for a new one again.
  await expect(page.getByRole('heading', { name: 'Preguntas (1)' })).toBeVisible();
  await expect(page.locator('ol.questions > li').first()).toContainText('¿Qué revisas antes de taladrar el muro?');
  await expect(page.getByRole('heading', { name: 'Nueva pregunta' })).toBeVisible();

  // The course of the first journey: its days in the calendar, a second lesson dragged first, a lesson edited.
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Cursos' }).click();
  await page.getByRole('link', { name: COURSE }).click();
  await page.getByLabel('Fecha de inicio').fill(dayAfter(1));
  await page.getByLabel('Fecha de fin').fill(dayAfter(4));
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByText('Cambios guardados.')).toBeVisible();
  await page.getByRole('link', { name: /^Lecciones/ }).click();
  await page.getByLabel('Tipo').selectOption('VideoYoutube');
  await page.getByLabel('Título').fill('Video de apoyo');
  await page.getByLabel('Video de YouTube').fill('dQw4w9WgXcQ');
  await page.getByRole('button', { name: 'Añadir lección' }).click();
  const lessons = page.getByRole('table', { name: 'Lecciones' }).getByRole('row');
  // The header, the PDF lesson of the first test and this video. The lesson deleted in the second
  // test came from the course at the top of the catalogue, not from this one, which was added at
  // the end.
  await expect(lessons).toHaveCount(3);
  // Dropping row 2 on row 1 gives the dragged lesson that place and pushes the PDF lesson down to
  // the second.
  await lessons.nth(2).dragTo(lessons.nth(1));
  await expect(page.getByText('«Video de apoyo» ahora está en el lugar 1.')).toBeVisible();
  await expect(lessons.nth(1)).toContainText('Video de apoyo');
  await page.getByRole('button', { name: 'Editar Guía de instalación' }).click();
  await expect(page.getByRole('heading', { name: 'Editar la lección «Guía de instalación»' })).toBeVisible();
  await expect(page.getByLabel('Título')).toBeFocused();
  await expect(page.getByLabel('Tipo')).toHaveValue('Documento');
  await page.getByLabel('Título').fill('Guía de instalación en pared');
  await page.getByRole('button', { name: 'Guardar lección' }).click();
  await expect(page.getByText('Lección «Guía de instalación en pared» guardada.')).toBeVisible();
  // Still in second place and still three rows: editing a title neither moves the lesson nor adds
  // a copy. The PDF is not chosen again before saving.
  await expect(lessons.nth(2)).toContainText('Guía de instalación en pared');
  await expect(lessons).toHaveCount(3);

  // The entry test's questions and the catalogue by dragging too.
  await page.getByRole('link', { name: COURSE }).click();
  await page.getByRole('link', { name: /^Test de entrada/ }).click();
  const items = page.locator('ol.questions > li');
  const second = (await items.nth(1).locator('.columns p').first().textContent())!;
  // dragTo presses and releases at the centre of an element. Using the headings keeps both points
  // on a question's title line and not somewhere in the middle of its answers or preview.
  await items.nth(1).locator('h3').dragTo(items.nth(0).locator('h3'));
  await expect(page.getByText('La pregunta ahora está en el lugar 1.')).toBeVisible();
  await expect(items.nth(0)).toContainText(second);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Cursos' }).click();
  const courses = page.getByRole('table', { name: 'Cursos' }).getByRole('row');
  // The first test added the course at the end and the second put back the one move it made, so
  // the last row is still this course. The reload below then checks that the new place lasts
  // beyond the page's own memory.
  await courses.last().dragTo(courses.nth(1));
  await expect(page.getByText(`«${COURSE}» ahora está en el lugar 1.`)).toBeVisible();
  await page.reload();
  await expect(courses.nth(1)).toContainText(COURSE);

  // The phone: the evaluation in its list and in today's calendar, sat with the edited question.
  const phone = await browser.newContext({ baseURL, viewport: PHONE, hasTouch: true, isMobile: true });
  const person = await phone.newPage();
  await person.route('**/*', (route) => (new URL(route.request().url()).host === new URL(baseURL!).host ? route.continue() : route.fulfill({ status: 204 })));
  // No email or password is passed, so the helper signs in with its own default account and not
  // with the person created in the first test.
  await signIn(person);
  await person.getByRole('button', { name: 'Menú', exact: true }).click();
  await person.getByRole('navigation', { name: 'Menú' }).getByText('Calendario', { exact: true }).click();
  await expectScreen(person, 'calendario');
  const today = front(person).locator('.sr-cal-item').filter({ hasText: EVALUATION });
  await expect(today.getByRole('button', { name: 'VER EVALUACIÓN' })).toBeVisible();
  await person.getByRole('button', { name: 'Menú', exact: true }).click();
  // `exact` keeps the short menu entry from matching longer texts that contain the same word.
  await person.getByRole('navigation', { name: 'Menú' }).getByText('Evaluación', { exact: true }).click();
  await expectScreen(person, 'evaluaciones');
  const entry = front(person).locator('.sr-eval-item').filter({ hasText: EVALUATION });
  await entry.getByRole('button', { name: 'IR A EVALUACIÓN' }).click();
  await expectScreen(person, 'evaluaciones-detalle');
  const shown = front(person).locator('.pregunta:not([hidden])');
  await expect(shown).toContainText('¿Qué revisas antes de taladrar el muro?');
  // This is the option marked right in the console. As the evaluation's single question it makes
  // the score 1 of 1, so the message below can be compared with a fixed 100%.
  await shown.getByRole('radio', { name: 'El muro' }).click();
  // A sheet of one question is ended by its "SIGUIENTE".
  await front(person).getByRole('button', { name: 'SIGUIENTE' }).click();
  await expect(person.getByRole('alertdialog')).toContainText(`La evaluacion "${EVALUATION}" ha terminado. Tuviste un puntaje de 100%`);
  await phone.close();

  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Auditoría' }).click();
  const log = page.getByRole('table', { name: 'Cambios' });
  for (const action of ['Alta de evaluación', 'Edición de pregunta', 'Edición de lección', 'Orden de las lecciones', 'Orden de los cursos']) {
    await expect(log.getByRole('row', { name: new RegExp(action) }).first()).toBeVisible();
  }
});

test('the course, lesson, test and evaluation pages at the desktop and tablet sizes, text at 200%: clean for axe, nothing sideways, keyboard only', async ({ page }) => {
  // Four minutes, in milliseconds, for three sizes, two text sizes and seven pages: 42 audits,
  // besides the keyboard steps that lead from one page to the next.
  test.setTimeout(240_000);
  await consoleSignIn(page);
  const found: Record<string, string[]> = {};
  const sizes = { desktop: DESKTOP, ...TABLETS };
  for (const [size, viewport] of Object.entries(sizes)) {
    await page.setViewportSize(viewport);
    for (const text of ['100%', '200%']) {
      // A new document for each text size; 200% is the root's text size doubled.
      await page.goto('/consola/#/cursos');
      // Going to an address that differs just in its fragment keeps the document, and with it the
      // style added for 200%. The reload drops that style, so the next size begins again at 100%.
      await page.reload();
      // `!important` wins over the size the page sets on its root element. Lengths given in rem
      // then double, which is what strains the layout.
      if (text === '200%') await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      // Each entry is a name, an address and the expected heading. An empty address means that the
      // page is reached through a link on the one before it, so the order matters: "course" has to
      // follow "courses", and "evaluation" has to follow "evaluations".
      const pages: [string, string, string][] = [
        ['courses', '#/cursos', 'Cursos'],
        ['course', '', COURSE],
        ['lessons', '', `Lecciones de ${COURSE}`],
        ['entry test', '', `Test de entrada de ${COURSE}`],
        ['evaluations', '#/evaluaciones', 'Evaluaciones'],
        ['evaluation', '', EVALUATION],
        ['evaluation questions', '', `Evaluación de ${EVALUATION}`],
      ];
      for (const [name, address, heading] of pages) {
        // The pages are reached by keyboard: a link of the page before, or the address.
        if (address) await page.goto(`/consola/${address}`);
        else {
          // Holds a link for each of the five entries without an address. A new entry with an
          // empty address needs its link here too, since the `!` would let an undefined name
          // through and the first link on the page would be opened.
          const link = { course: COURSE, lessons: /^Lecciones/, 'entry test': /^Test de entrada/, evaluation: EVALUATION, 'evaluation questions': /^Preguntas/ }[name]!;
          // The round stands on the lessons page at this point, and the link to the entry test is
          // taken from the course page, so it goes back there first.
          if (name === 'entry test') await page.getByRole('link', { name: COURSE }).click();
          await page.getByRole('link', { name: link }).first().focus();
          await page.keyboard.press('Enter');
        }
        // Checks where the focus landed and also holds the audit back until the new page has
        // replaced the old one.
        await expect(page.getByRole('heading', { level: 1, name: heading })).toBeFocused();
        const key = `${name}, ${size}, text ${text}`;
        found[key] = await axeFindings(page);
        // Content wider than the window means that the page scrolls sideways. The remark joins the
        // list that the line above has just created, so it fails the final comparison just as an
        // axe finding does.
        if (await page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth)) found[key].push('scrolls sideways');
        // For example "entry test, tablet 768 × 1024, text 200%" becomes
        // "entry-test-tablet-768-1024-text-200-": each run of spaces and signs turns into one
        // hyphen, the final percent sign too.
        await shot(page, `${key.replace(/\W+/g, '-')}`);
      }
    }
  }
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));

  // The evaluations' order by keyboard: the focus stays on the moved one's button.
  await page.setViewportSize(DESKTOP);
  await page.goto('/consola/#/evaluaciones');
  const rows = page.getByRole('table', { name: 'Evaluaciones' }).getByRole('row');
  // Taken from the table, so it does not matter which evaluation leads. At least two are needed,
  // because the first has to end up in row 2 for the check to hold.
  const first = (await rows.nth(1).getByRole('link').textContent())!;
  await page.getByRole('button', { name: `Bajar ${first}` }).focus();
  await page.keyboard.press('Enter');
  await expect(rows.nth(2)).toContainText(first);
  await expect(page.getByRole('button', { name: `Bajar ${first}` })).toBeFocused();
});
