/*
 * Works the console as an editor and checks the results on the phone. The editor's account is
 * shared state: beforeAll creates it through the admin, and every test signs in with it. The first
 * test publishes three items and then opens a second browser context to read them; the others
 * audit pages at two sizes and delete items. openSection moves between sections and waits for the
 * new heading, and eachWayOut runs one deleting question through its three endings.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { axeFindings, consoleSignIn, DESKTOP, PHONE, TABLET } from './console';
import { expectScreen, front, latestResetLink, signIn } from './support';

// The phone's home, library and streamings written in the console, end to end: the editor
// publishes a news item, a library PDF and a recording; a person signed in on the phone sees
// each at once. The pages are also worked by keyboard, audited by axe at the desktop and the
// tablet sizes, and every deleting question is answered each way.

const SHOTS = process.env.CONSOLE_SHOTS;
const NEWS = 'Llegan las lavadoras de 14 kg';
const PDF_TITLE = 'Ficha técnica de lavadoras de 14 kg';
const STREAM = 'Presentación en vivo de la gama 14 kg';
/**
 * One picture serves for the news item, the library resource and the recording.
 */
const PICTURE = 'server/media/noticias/noticia-2.png';
const PDF = 'server/media/biblioteca/lavadoras-argumentario.pdf';

/**
 * The account does not exist until beforeAll has created it; the password must satisfy the form
 * that the mailed link opens.
 */
const EDITOR = { email: 'marta.rios@empresa.test', password: 'Girasol-Azul-2026', name: 'Marta Ríos' };

test.use({ viewport: DESKTOP, bypassCSP: true });

// Players and pictures of other hosts are not waited for.
test.beforeEach(async ({ page, baseURL }) => {
  // Covers the test's own `page`; pages opened by hand, like the phone's, need a route of their
  // own.
  await page.route('**/*', (route) => (new URL(route.request().url()).host === new URL(baseURL!).host ? route.continue() : route.fulfill({ status: 204 })));
});

/** The admin makes the editor, who sets a password by the mailed link. */
test.beforeAll(async ({ browser, baseURL }) => {
  // The `page` fixture belongs to a single test and cannot be used in beforeAll, so a page is
  // opened from the browser and closed at the end.
  const admin = await browser.newPage({ baseURL, viewport: DESKTOP });
  await consoleSignIn(admin);
  await admin.goto('/consola/#/personas/nueva');
  await admin.getByLabel('Nombre').fill(EDITOR.name);
  await admin.getByLabel('Correo electrónico').fill(EDITOR.email);
  await admin.getByLabel('Rol').selectOption({ label: 'Editor' });
  await admin.getByRole('button', { name: 'Crear persona' }).click();
  // The heading with the new name shows that the person has been saved; only then is the mailed
  // link looked up.
  await expect(admin.getByRole('heading', { level: 1, name: EDITOR.name })).toBeVisible();
  await admin.goto(await latestResetLink(admin.request, EDITOR.email));
  await admin.getByLabel('Nueva contraseña').fill(EDITOR.password);
  await admin.getByLabel('Confirmar contraseña').fill(EDITOR.password);
  await admin.getByRole('button', { name: 'Guardar contraseña' }).click();
  // Waiting for the confirmation keeps the page from closing before the password is stored, which
  // would leave the tests unable to sign in.
  await expect(admin.getByRole('heading', { name: 'Contraseña cambiada' })).toBeVisible();
  await admin.close();
});

/**
 * Takes a picture of the whole page, not just the visible part, and only when CONSOLE_SHOTS gives
 * a directory.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * Works for sections whose heading has the same words as their link. The wait for focus means that
 * callers can use the new page at once.
 */
async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeFocused();
}

/**
 * Answers a deleting question each way, from the keyboard: Escape and "Cancelar" keep the item
 * (the focus back on its button), "Borrar" takes it away. `items` counts what the list shows.
 */
async function eachWayOut(page: Page, button: string, question: string, items: Locator, message: string, opened?: () => Promise<void>): Promise<void> {
  // count() does not wait, so the button must be visible first; counting a list that is still
  // loading would spoil every later comparison.
  await expect(page.getByRole('button', { name: button, exact: true })).toBeVisible();
  // Callers may pass table rows with the header among them, since only the difference matters: 4
  // stays 4 after Escape and "Cancelar", and becomes 3 after "Borrar".
  const before = await items.count();
  // "Borrar" has to come last, because it removes the item and with it the button that the other
  // two rounds press.
  for (const [how, left] of [['Escape', before], ['Cancelar', before], ['Borrar', before - 1]] as const) {
    // Opening from the keyboard puts the focus on this button, which is what the check at the end
    // of the round expects to get back.
    await page.getByRole('button', { name: button, exact: true }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: question });
    await expect(dialog).toHaveAccessibleDescription(message);
    // The focus starts on the harmless answer, so a second Enter pressed by habit deletes nothing.
    await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
    // Runs once, in the middle round, while the dialog is on the screen; the caller uses it to
    // audit the open dialog.
    if (how === 'Cancelar' && opened) await opened();
    if (how === 'Escape') await page.keyboard.press('Escape');
    else await dialog.getByRole('button', { name: how }).click();
    await expect(dialog).toBeHidden();
    await expect(items).toHaveCount(left);
    // After "Borrar" the button is gone together with its item, so there is nothing to give the
    // focus back to.
    if (how !== 'Borrar') await expect(page.getByRole('button', { name: button, exact: true })).toBeFocused();
  }
}

/**
 * "Negrita" works as a switch: pressed once before the bold words and once after them. The
 * keyboard types into whatever has the focus, so the button must leave it in the text box.
 */
async function typeRich(page: Page, label: string, bold: string, rest: string): Promise<void> {
  await page.getByRole('textbox', { name: label }).click();
  await page.getByRole('button', { name: 'Negrita' }).click();
  await page.keyboard.type(bold);
  await page.getByRole('button', { name: 'Negrita' }).click();
  await page.keyboard.type(rest);
}

test('the editor publishes a news item, a library PDF and a recording; a person on the phone sees all three', async ({ page, browser, baseURL }) => {
  await consoleSignIn(page, EDITOR);

  // A news item: refused first, beside its fields.
  await openSection(page, 'Noticias');
  await page.getByRole('link', { name: 'Nueva noticia' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Nueva noticia' })).toBeFocused();
  await page.getByRole('button', { name: 'Crear noticia' }).click();
  await expect(page.getByLabel('Título')).toBeFocused();
  await expect(page.getByLabel('Título')).toHaveAccessibleDescription('Escribe el título.');
  await expect(page.getByLabel('Resumen')).toHaveAccessibleDescription(/Escribe el resumen\./);
  // Every refused field explains itself at once, though the focus goes only to the first.
  await expect(page.getByLabel('Imagen')).toHaveAccessibleDescription(/Sube una imagen\./);
  await expect(page.getByRole('textbox', { name: 'Texto' })).toHaveAccessibleDescription(/Escribe el texto de la noticia\./);
  await shot(page, 'news-refused');
  await page.getByLabel('Título').fill(NEWS);
  await page.getByLabel('Resumen').fill('Más capacidad para las familias grandes.');
  await page.getByLabel('Imagen').setInputFiles(PICTURE);
  // The stored path appears when the upload has finished; the form must not be sent before that.
  await expect(page.getByText(/Archivo actual: \/subidas\/.+\.jpg/)).toBeVisible();
  await typeRich(page, 'Texto', 'Desde este mes', ' en todas las tiendas.');
  // Chosen by the option's value, which the list later shows as "Publicada". The phone is expected
  // to show the item because of this state.
  await page.getByLabel('Estado').selectOption('si');
  await page.getByRole('button', { name: 'Crear noticia' }).click();
  await expect(page.getByRole('status').getByText('Noticia creada.')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: NEWS })).toBeVisible();
  // More than one link on the page can bear this name, and a strict click would fail on two, so
  // the first is taken.
  await page.getByRole('link', { name: 'Noticias' }).first().click();
  // Row 0 is the header, so the new item must be the first in the list. Its first cell holds the
  // title and the third, nth(2), the state.
  await expect(page.getByRole('table', { name: 'Noticias' }).getByRole('row').nth(1).getByRole('cell').first()).toHaveText(NEWS);
  await expect(page.getByRole('table', { name: 'Noticias' }).getByRole('row').nth(1).getByRole('cell').nth(2)).toHaveText('Publicada');

  // A PDF in the library, in a line and one of its categories.
  await openSection(page, 'Biblioteca');
  await page.getByRole('link', { name: 'Nuevo recurso' }).click();
  await page.getByLabel('Título').fill(PDF_TITLE);
  await page.getByLabel('Imagen').setInputFiles(PICTURE);
  await expect(page.getByText(/Archivo actual: \/subidas\/.+\.jpg/)).toBeVisible();
  await expect(page.getByLabel('Categoría')).toHaveAccessibleDescription('Elige antes la línea: cada una tiene sus categorías.');
  // The line comes before the category, because the categories on offer depend on it.
  await page.getByLabel('Línea').selectOption({ label: 'Lavadoras' });
  await page.getByLabel('Categoría').selectOption({ label: 'Manuales' });
  // The type is already a document, so the PDF field can be used without choosing anything.
  await expect(page.getByLabel('Tipo')).toHaveValue('Documento');
  await page.getByLabel('Archivo PDF').setInputFiles(PDF);
  await expect(page.getByText(/Archivo actual: \/subidas\/.+\.pdf/)).toBeVisible();
  await page.getByRole('button', { name: 'Crear recurso' }).click();
  await expect(page.getByRole('status').getByText('Recurso creado.')).toBeVisible();
  await page.getByRole('link', { name: 'Biblioteca' }).first().click();
  // Unlike the news, a new resource goes to the end of the list. The four texts also fix the
  // number and order of the cells.
  await expect(page.getByRole('table', { name: 'Biblioteca' }).getByRole('row').last().getByRole('cell')).toHaveText([PDF_TITLE, 'Lavadoras › Manuales', 'Documento PDF', 'Borrar']);
  await shot(page, 'library');

  // A recording: a script in its embed code is refused, the frame alone is kept.
  await openSection(page, 'Streamings');
  await page.getByRole('link', { name: 'Nuevo streaming' }).click();
  await page.getByLabel('Título').fill(STREAM);
  await page.getByLabel('Imagen').setInputFiles(PICTURE);
  await expect(page.getByText(/Archivo actual: \/subidas\/.+\.jpg/)).toBeVisible();
  // A date input is filled as year-month-day whatever the page shows; the phone must later display
  // this one as 15/01/2030.
  await page.getByLabel('Fecha de emisión').fill('2030-01-15');
  const player = page.getByLabel('Reproductor');
  await player.fill('<iframe src="https://player.vimeo.com/video/76979871" width="640" height="360"></iframe><script src="https://player.vimeo.com/api/player.js"></script>');
  await typeRich(page, 'Descripción', 'Capacidad y ahorro', ' explicados por el equipo de producto.');
  await page.getByRole('button', { name: 'Crear streaming' }).click();
  await expect(player).toBeFocused();
  await expect(player).toHaveAccessibleDescription(/El código no puede llevar scripts: pega solo el <iframe> del reproductor\./);
  await shot(page, 'streaming-refused');
  // Only the player is filled in again, so the title, date, description and uploaded picture have
  // to survive the refusal.
  await player.fill('<iframe src="https://player.vimeo.com/video/76979871" width="640" height="360"></iframe>');
  await page.getByRole('button', { name: 'Crear streaming' }).click();
  await expect(page.getByRole('status').getByText('Streaming creado.')).toBeVisible();
  // The preview must point to the address inside the pasted frame, the same one the phone is
  // checked for below.
  await expect(page.locator('.player-preview')).toHaveAttribute('src', 'https://player.vimeo.com/video/76979871');

  // The phone, at the next request of each screen.
  const phone = await browser.newContext({ baseURL, viewport: PHONE, hasTouch: true, isMobile: true });
  const person = await phone.newPage();
  // Set before the sign-in, so that no page of the phone tries to reach another host.
  await person.route('**/*', (route) => (new URL(route.request().url()).host === new URL(baseURL!).host ? route.continue() : route.fulfill({ status: 204 })));
  await signIn(person);
  await expectScreen(person, 'home');
  const newsTitles = front(person).locator('.sr-news-title');
  await expect(newsTitles.first()).toHaveText(NEWS);
  await newsTitles.first().click();
  await expectScreen(person, 'noticia-detalle');
  await expect(front(person).getByRole('heading', { name: NEWS })).toBeVisible();
  // The words typed with "Negrita" on must arrive in bold; either tag will do, since editors
  // differ in the one they write.
  await expect(front(person).locator('b, strong').filter({ hasText: 'Desde este mes' })).toBeVisible();
  if (SHOTS) await person.screenshot({ path: `${SHOTS}/phone-news.png` });

  await person.getByRole('button', { name: 'Menú' }).click();
  await person.getByText('Biblioteca', { exact: true }).click();
  await expectScreen(person, 'biblioteca');
  const card = front(person).locator('.sr-library-card').filter({ hasText: PDF_TITLE });
  await expect(card).toBeVisible();
  await front(person).getByRole('combobox', { name: 'Línea' }).selectOption({ label: 'Lavadoras' });
  // The card is checked before and after the filter: it must also belong to the line it was filed
  // under.
  await expect(card).toBeVisible();
  if (SHOTS) await person.screenshot({ path: `${SHOTS}/phone-library.png` });

  await person.getByRole('button', { name: 'Menú' }).click();
  await person.getByText('Streamings', { exact: true }).click();
  await expectScreen(person, 'streamings');
  const first = front(person).locator('.sr-stream').first();
  await expect(first.locator('h2')).toHaveText(STREAM);
  await expect(first.locator('.sr-stream-date')).toHaveText('EMITIDO EL 15/01/2030');
  await first.getByRole('button', { name: 'ver' }).click();
  await expectScreen(person, 'streaming-detalle');
  const frame = front(person).locator('.sr-stream-player iframe');
  await expect(frame).toHaveAttribute('src', 'https://player.vimeo.com/video/76979871');
  // The pasted code asked for a height of 360, but the app gives its player 300.
  expect((await frame.boundingBox())!.height).toBe(300);
  if (SHOTS) await person.screenshot({ path: `${SHOTS}/phone-streaming.png` });
  await phone.close();
});

for (const [size, viewport] of [['desktop', DESKTOP], ['tablet', TABLET]] as const) {
  test(`the home, library and streamings pages are clean for axe and usable by keyboard (${size})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const audited: Record<string, string[]> = {};
    const audit = async (name: string) => {
      // The findings are only stored here; the comparison at the end of the test decides.
      audited[name] = await axeFindings(page);
      await shot(page, `${size}-${name.replace(/\W+/g, '-')}`);
    };
    await consoleSignIn(page, EDITOR);
    // Reached by focus and Enter instead of a click, to show that the menu works without a mouse.
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Carrusel' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Carrusel' })).toBeFocused();
    const slides = page.getByRole('table', { name: 'Carrusel' }).getByRole('row');
    // The header and three slides make four rows.
    await expect(slides).toHaveCount(4);
    await audit('carousel');
    // The second slide goes first by keyboard; the focus follows it.
    const second = (await slides.nth(2).locator('img').getAttribute('src'))!;
    // Slides are named after their place, so the name cannot follow one that moves; the address of
    // its picture, read beforehand, identifies it.
    await page.getByRole('button', { name: 'Subir Diapositiva 2' }).focus();
    await page.keyboard.press('Enter');
    await expect(slides.nth(1).locator('img')).toHaveAttribute('src', second);
    await expect(page.getByText('«Diapositiva 2» ahora está en el lugar 1.')).toBeVisible();
    // The moved slide is now number 1. Nothing lies above it, so the focus is expected on its
    // "Bajar" button.
    await expect(page.getByRole('button', { name: 'Bajar Diapositiva 1' })).toBeFocused();

    await page.getByRole('link', { name: 'Nueva diapositiva' }).focus();
    await page.keyboard.press('Enter');
    // Choosing the video brings up the MP4 field, which is then required as well.
    await page.getByLabel('Al tocarla').selectOption('video');
    await expect(page.getByLabel('Video MP4')).toBeVisible();
    await page.getByRole('button', { name: 'Crear diapositiva' }).focus();
    await page.keyboard.press('Enter');
    // Picture and video are both missing; the focus goes to the picture, and the video field still
    // has its message.
    await expect(page.getByLabel('Imagen')).toBeFocused();
    await expect(page.getByLabel('Video MP4')).toHaveAccessibleDescription(/Sube el video MP4 de la diapositiva\./);
    await audit('new slide, refused');

    await openSection(page, 'Noticias');
    await audit('news');
    const newsLink = page.getByRole('table', { name: 'Noticias' }).getByRole('row').nth(1).getByRole('link');
    // The title is read from the list, so the test does not depend on which news item comes first.
    const newsTitle = (await newsLink.textContent())!;
    await newsLink.click();
    await expect(page.getByRole('heading', { level: 1, name: newsTitle })).toBeFocused();
    await audit('news item');
    // A saved item can be refused too: clearing the date must not fall back silently to another
    // one.
    await page.getByLabel('Fecha de publicación').fill('');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByLabel('Fecha de publicación')).toBeFocused();
    await expect(page.getByLabel('Fecha de publicación')).toHaveAccessibleDescription('Escribe la fecha de publicación.');

    await openSection(page, 'Biblioteca');
    await audit('library');
    await page.getByRole('link', { name: 'Líneas y categorías' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Líneas y categorías' })).toBeFocused();
    await audit('lines and categories');
    // A line with this name already exists, so adding it again must be refused beside the field.
    await page.getByLabel('Nombre de la nueva línea').fill('Microondas');
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Nombre de la nueva línea')).toBeFocused();
    await expect(page.getByLabel('Nombre de la nueva línea')).toHaveAccessibleDescription('Ya hay una con este nombre aquí.');
    await audit('new line, refused');
    await page.getByLabel('Nombre de la nueva línea').fill('Cocinas');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Línea «Cocinas» añadida.')).toBeVisible();
    // The field's label carries the name of the line just added. "Manuales" is also a category of
    // Lavadoras, so names need to be unique only within their own line.
    await page.getByLabel('Nueva categoría de Cocinas').fill('Manuales');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Categoría «Manuales» añadida.')).toBeVisible();
    // The header and the one new category.
    await expect(page.getByRole('table', { name: 'Categorías de Cocinas' }).getByRole('row')).toHaveCount(2);

    // A line that holds resources stays, and the page says why.
    await page.getByRole('button', { name: 'Borrar la línea Lavadoras' }).click();
    // The question is asked even for a line that cannot go; the refusal comes after the
    // confirmation, as an alert.
    await page.getByRole('dialog', { name: '¿Borrar la línea «Lavadoras»?' }).getByRole('button', { name: 'Borrar' }).click();
    await expect(page.getByRole('alert')).toContainText(/^La línea tiene \d+ recursos: muévelos a otra línea o bórralos antes\.$/);

    // Every way out of the question but "Borrar" keeps the line.
    await eachWayOut(page, 'Borrar la línea Cocinas', '¿Borrar la línea «Cocinas»?', page.locator('section.library-line'), 'Se borra también su categoría. No se puede deshacer.', () => audit('delete line dialog'));
    await expect(page.getByText('«Cocinas» se borró.')).toBeVisible();

    await openSection(page, 'Streamings');
    await audit('streamings');
    const rows = page.getByRole('table', { name: 'Streamings' }).getByRole('row');
    // Read before the deletion, because the button, the question and the closing message are all
    // built from this title.
    const last = (await rows.last().getByRole('link').textContent())!;
    await eachWayOut(page, `Borrar ${last}`, `¿Borrar el streaming «${last}»?`, rows, 'La grabación deja de verse en la aplicación. No se puede deshacer.');
    await expect(page.getByText(`«${last}» se borró.`)).toBeVisible();
    // The list has lost its last row by now, so at least one other recording must remain to be
    // opened here.
    const streamLink = rows.nth(1).getByRole('link');
    const streamTitle = (await streamLink.textContent())!;
    await streamLink.click();
    await expect(page.getByRole('heading', { level: 1, name: streamTitle })).toBeFocused();
    await expect(page.getByRole('heading', { level: 2, name: 'Reproductor en la aplicación' })).toBeVisible();
    await audit('streaming');

    // Each audited name must map to an empty list; the difference printed on failure names the
    // page and its findings.
    expect(audited).toEqual(Object.fromEntries(Object.keys(audited).map((name) => [name, []])));
  });
}

// Sends four kinds of item through eachWayOut, each with its own question and its own warning of
// what disappears from the app. The last item of a list is taken, and its title is read from the
// page beforehand.
test('every deleting question of the slides, news, resources and categories, answered each way', async ({ page }) => {
  await consoleSignIn(page, EDITOR);
  await openSection(page, 'Carrusel');
  const slides = page.getByRole('table', { name: 'Carrusel' }).getByRole('row');
  // Waits for the first slide, because the count on the next line takes the rows as they are at
  // that moment.
  await expect(slides.nth(1)).toBeVisible();
  // The header is among the rows, so 4 rows mean that the last slide is "Diapositiva 3". The
  // question writes the same name in lower case, within its sentence.
  const lastSlide = `Diapositiva ${(await slides.count()) - 1}`;
  await eachWayOut(page, `Borrar ${lastSlide}`, `¿Borrar la ${lastSlide.toLowerCase()}?`, slides, 'La diapositiva deja de verse en el inicio de la aplicación. No se puede deshacer.');
  await expect(page.getByText(`«${lastSlide}» se borró.`)).toBeVisible();

  await openSection(page, 'Noticias');
  const news = page.getByRole('table', { name: 'Noticias' }).getByRole('row');
  // The title read here must be unique in the list, since the button to delete the item is found
  // by it.
  const lastNews = (await news.last().getByRole('link').textContent())!;
  await eachWayOut(page, `Borrar ${lastNews}`, `¿Borrar la noticia «${lastNews}»?`, news, 'La noticia deja de verse en la aplicación. No se puede deshacer.');

  await openSection(page, 'Biblioteca');
  const resources = page.getByRole('table', { name: 'Biblioteca' }).getByRole('row');
  const lastResource = (await resources.last().getByRole('link').textContent())!;
  await eachWayOut(page, `Borrar ${lastResource}`, `¿Borrar el recurso «${lastResource}»?`, resources, 'El recurso deja de verse en la biblioteca de la aplicación. No se puede deshacer.');

  await page.getByRole('link', { name: 'Líneas y categorías' }).click();
  // The category to be deleted is made here, so it holds no resources when the question is
  // answered.
  await page.getByLabel('Nueva categoría de Microondas').fill('Accesorios');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Categoría «Accesorios» añadida.')).toBeVisible();
  const categories = page.getByRole('table', { name: 'Categorías de Microondas' }).getByRole('row');
  // The header row is counted too, so the table's rows fall by one only in the last round.
  await eachWayOut(page, 'Borrar la categoría Accesorios', '¿Borrar la categoría «Accesorios»?', categories, 'La categoría deja de verse en la biblioteca de la aplicación. No se puede deshacer.');
  await expect(page.getByText('«Accesorios» se borró.')).toBeVisible();
});
