/*
 * Plays the administrator at the desktop console in the `page` fixture, while the people affected
 * by the changes sign in from phone contexts opened on the side. The first two tests write through
 * the console forms, then call a helper that signs a person in, walks the app's screens and
 * returns the texts found there as plain strings to compare. Order matters: a phone is read only
 * after the console has confirmed the save, and in the course test also once beforehand for a
 * baseline. The last test publishes nothing; it opens pages on a group that already exists and
 * gathers the axe findings by page.
 */
import { expect, test, type Browser, type Page } from './fixtures';
import { axeFindings, consoleSignIn, DESKTOP, PHONE } from './console';
import { expectScreen, front, signIn } from './support';

// Who sees what, end to end: the admin makes a group, puts one person in it and sets a course
// for that group only; that person finds the course in the phone's catalogue, another person
// does not; the audit log keeps each change. The groups pages and the audience field are
// audited by axe at the desktop size.

const SHOTS = process.env.CONSOLE_SHOTS;
const GROUP = 'Tienda Surco';
/**
 * The title has to contain the phrase searched for on the phone, 'carga frontal', because the
 * tests expect exactly this one card to remain.
 */
const COURSE = 'Lavadoras: carga frontal y carga superior';
const MEMBER = 'carmen.vega@sorelia.test';
const OTHER = 'jorge.salinas@sorelia.test';

// With the page's Content-Security-Policy bypassed, scripts injected by a test can run in it.
test.use({ viewport: DESKTOP, bypassCSP: true });

async function shot(page: Page, name: string): Promise<void> {
  // Pictures are taken only when CONSOLE_SHOTS names a folder; an ordinary run writes none.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/** The course cards the person's catalogue shows for a search. */
async function catalogueFor(browser: Browser, baseURL: string, email: string, search: string): Promise<string[]> {
  // A context of its own has separate cookies and storage, so signing this person in leaves the
  // administrator's session in `page` alone.
  const phone = await browser.newContext({ baseURL, viewport: PHONE, hasTouch: true, isMobile: true });
  const person = await phone.newPage();
  // Requests to a host other than the app's get an empty 204, so the result does not depend on
  // outside servers. The port counts as part of `host`. The route is set before `signIn` so that
  // it covers the first load too.
  await person.route('**/*', (route) => (new URL(route.request().url()).host === new URL(baseURL).host ? route.continue() : route.fulfill({ status: 204 })));
  await signIn(person, email);
  await person.getByRole('button', { name: 'Menú' }).click();
  await person.getByText('Entrenamiento', { exact: true }).click();
  await expectScreen(person, 'entrenamiento');
  // `allTextContents` below does not wait, so an unloaded catalogue would read as an empty list
  // and pass for "this person sees nothing". Waiting for one card rules that out; it also means
  // the person must have at least one course.
  await expect(front(person).locator('.sr-course-card').first()).toBeAttached();
  await front(person).getByPlaceholder('Buscar').fill(search);
  // Cards that the search leaves out carry the `hidden` attribute and stay in the document, so the
  // selector has to skip them.
  const titles = await front(person).locator('.sr-course-card:not([hidden]) .sr-course-card-title').allTextContents();
  // Named after the part before the @, as in phone-jorge.salinas.png; a second reading of the same
  // person overwrites the first picture.
  if (SHOTS) await person.screenshot({ path: `${SHOTS}/phone-${email.split('@')[0]}.png` });
  await phone.close();
  return titles;
}

test('the admin makes a group, puts one person in it and sets a course for it; that person sees the course on the phone, another does not', async ({ page, browser, baseURL }) => {
  // The baseline: this person finds the course while it is still for everybody, so the empty list
  // at the end can be put down to the change of audience.
  expect(await catalogueFor(browser, baseURL!, OTHER, 'carga frontal')).toEqual([COURSE]);

  await consoleSignIn(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Grupos' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Grupos' })).toBeFocused();
  // A name already taken is refused beside the field, whatever its capitals.
  await page.getByLabel('Nombre').fill('cajeros');
  await page.getByRole('button', { name: 'Crear grupo' }).click();
  // Checking the accessible description proves that the message is tied to the field for a screen
  // reader, not merely shown somewhere on the page.
  await expect(page.getByLabel('Nombre')).toHaveAccessibleDescription(/Ya existe un grupo con este nombre\./);
  await page.getByLabel('Nombre').fill(GROUP);
  await page.getByRole('button', { name: 'Crear grupo' }).click();
  await expect(page.getByRole('status').getByText(`Grupo «${GROUP}» creado.`)).toBeVisible();
  // A row's accessible name is made from its cells, so the group is matched as a part of it. GROUP
  // goes into the pattern unescaped and must stay free of regular expression characters.
  await expect(page.getByRole('row', { name: new RegExp(GROUP) })).toContainText('0 personas');
  await shot(page, 'groups');

  await page.getByRole('link', { name: GROUP }).click();
  await expect(page.getByRole('heading', { level: 1, name: GROUP })).toBeVisible();
  await page.getByLabel('Añadir a una persona por su correo electrónico').fill(MEMBER);
  await page.getByRole('button', { name: 'Añadir al grupo' }).click();
  await expect(page.getByText(`${MEMBER} ya está en el grupo.`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Personas del grupo (1)' })).toBeVisible();
  await shot(page, 'group');
  // The person's form shows the group among theirs.
  await page.getByRole('link', { name: 'Carmen Vega' }).click();
  await expect(page.getByRole('group', { name: 'Grupos' }).getByLabel(GROUP)).toBeChecked();
  // Joining the new group must not take her out of the one she had, and the unticked box on the
  // next line shows that the form does not simply tick everything.
  await expect(page.getByRole('group', { name: 'Grupos' }).getByLabel('Cajeros')).toBeChecked();
  await expect(page.getByRole('group', { name: 'Grupos' }).getByLabel('Vendedores')).not.toBeChecked();
  await shot(page, 'person-groups');

  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Cursos' }).click();
  await page.getByRole('table', { name: 'Cursos' }).getByRole('link', { name: COURSE }).click();
  await expect(page.getByRole('heading', { level: 1, name: COURSE })).toBeFocused();
  const audience = page.getByRole('group', { name: 'Para quién' });
  await expect(audience.getByLabel('Para todos')).toBeChecked();
  await audience.getByLabel('Solo para los grupos elegidos').check();
  // Without a group the choice is refused beside the field.
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(audience).toHaveAccessibleDescription(/Elige al menos un grupo, o «Para todos»\./);
  await audience.getByLabel(GROUP).check();
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByText('Cambios guardados.')).toBeVisible();
  // After a reload the tick can only come from what was saved, not from the state left in the
  // form.
  await page.reload();
  await expect(page.getByRole('group', { name: 'Para quién' }).getByLabel(GROUP)).toBeChecked();
  await shot(page, 'course-audience');

  expect(await catalogueFor(browser, baseURL!, MEMBER, 'carga frontal')).toEqual([COURSE]);
  // Same search as the baseline, now with no result. `catalogueFor` has already seen at least one
  // card attached, so the empty list means filtered out, not failed to load.
  expect(await catalogueFor(browser, baseURL!, OTHER, 'carga frontal')).toEqual([]);

  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Auditoría' }).click();
  const log = page.getByRole('table', { name: 'Cambios' });
  // Only the presence of each kind of entry is checked, not the order; `first()` allows for
  // several rows of the same kind.
  for (const action of ['Alta de grupo', 'Persona añadida a un grupo', 'Para quién es un contenido']) {
    await expect(log.getByRole('row', { name: new RegExp(action) }).first()).toBeVisible();
  }
});

const SHOP = 'Tienda Callao';
const NEWS = 'Inventario de fin de año en Callao';
const REWARD = 'Vale de almuerzo Callao';
const PDF_TITLE = 'Guía de cierre de caja';
/**
 * Relative paths like these resolve against the directory the tests are run from.
 */
const PICTURE = 'server/media/noticias/noticia-2.png';
const PDF = 'server/media/biblioteca/lavadoras-argumentario.pdf';

/** What a person finds on the phone: the home's news, the club's rewards and the library's cards. */
async function phoneItems(browser: Browser, baseURL: string, email: string): Promise<{ news: string[]; rewards: string[]; library: string[] }> {
  const phone = await browser.newContext({ baseURL, viewport: PHONE, hasTouch: true, isMobile: true });
  const person = await phone.newPage();
  await person.route('**/*', (route) => (new URL(route.request().url()).host === new URL(baseURL).host ? route.continue() : route.fulfill({ status: 204 })));
  await signIn(person, email);
  await expectScreen(person, 'home');
  // As in the catalogue, each list must show one entry before it is read, so everyone read here
  // needs at least one news item, reward and library card.
  await expect(front(person).locator('.sr-news-title').first()).toBeAttached();
  const news = await front(person).locator('.sr-news-title').allTextContents();
  const fromMenu = async (entry: string, pageName: string) => {
    await person.getByRole('button', { name: 'Menú', exact: true }).click();
    await person.getByRole('navigation', { name: 'Menú' }).getByText(entry, { exact: true }).click();
    await expectScreen(person, pageName);
  };
  await fromMenu('Club Brenmar', 'incentivos');
  await expect(front(person).locator('.sr-reward').first()).toBeAttached();
  // This is the text of the whole card, not just its title, which is why `has` looks for a
  // substring.
  const rewards = await front(person).locator('.sr-reward').allTextContents();
  await fromMenu('Biblioteca', 'biblioteca');
  await expect(front(person).locator('.sr-library-card').first()).toBeAttached();
  const library = await front(person).locator('.sr-library-card').allTextContents();
  await phone.close();
  return { news, rewards, library };
}

const has = (texts: string[], title: string) => texts.some((text) => text.includes(title));

test('the admin publishes a news item and a reward for a group only and a library PDF for everybody; the group\'s member sees all three, another person only the PDF', async ({ page, browser, baseURL }) => {
  // The roles turn round here: the outsider of the course test is now the member.
  const member = 'jorge.salinas@sorelia.test';
  const other = 'ana.torres@sorelia.test';
  await consoleSignIn(page);
  await page.goto('/consola/#/grupos');
  await page.getByLabel('Nombre').fill(SHOP);
  await page.getByRole('button', { name: 'Crear grupo' }).click();
  await page.getByRole('link', { name: SHOP }).click();
  await page.getByLabel('Añadir a una persona por su correo electrónico').fill(member);
  await page.getByRole('button', { name: 'Añadir al grupo' }).click();
  // Waits for the membership to be confirmed before the test leaves the page.
  await expect(page.getByRole('heading', { name: 'Personas del grupo (1)' })).toBeVisible();
  // Works on whichever form is open, so the news item and the reward share it.
  const forShop = async () => {
    const audience = page.getByRole('group', { name: 'Para quién' });
    await audience.getByLabel('Solo para los grupos elegidos').check();
    await audience.getByLabel(SHOP).check();
  };

  await page.goto('/consola/#/noticias/nueva');
  await page.getByLabel('Título').fill(NEWS);
  await page.getByLabel('Resumen').fill('El 31 cerramos a las cinco.');
  await page.getByLabel('Imagen').setInputFiles(PICTURE);
  // The form names the stored file once the upload is done; saving earlier could send the form
  // without it. The chosen picture is a PNG, yet the stored path is expected to end in .jpg.
  await expect(page.getByText(/Archivo actual: \/subidas\/.+\.jpg/)).toBeVisible();
  await page.getByRole('textbox', { name: 'Texto' }).click();
  // The keystrokes go to whatever has the focus, so the click on the text box has to come first.
  await page.keyboard.type('Cada sección cuenta lo suyo.');
  await page.getByLabel('Estado').selectOption('si');
  await forShop();
  await page.getByRole('button', { name: 'Crear noticia' }).click();
  await expect(page.getByRole('status').getByText('Noticia creada.')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Para quién' }).getByLabel(SHOP)).toBeChecked();

  await page.goto('/consola/#/club/incentivos/nuevo');
  await page.getByLabel('Título').fill(REWARD);
  await page.getByLabel('Imagen').setInputFiles(PICTURE);
  await expect(page.getByText(/Archivo actual: \/subidas\/.+\.jpg/)).toBeVisible();
  await page.getByRole('textbox', { name: 'Descripción' }).click();
  await page.keyboard.type('Para el equipo de la tienda.');
  await page.getByLabel('Costo en puntos').fill('150');
  await forShop();
  await page.getByRole('button', { name: 'Crear incentivo' }).click();
  await expect(page.getByText('Incentivo creado.')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Para quién' }).getByLabel(SHOP)).toBeChecked();

  await page.goto('/consola/#/biblioteca/nuevo');
  await page.getByLabel('Título').fill(PDF_TITLE);
  await page.getByLabel('Imagen').setInputFiles(PICTURE);
  await expect(page.getByText(/Archivo actual: \/subidas\/.+\.jpg/)).toBeVisible();
  await page.getByLabel('Línea').selectOption({ label: 'Lavadoras' });
  await page.getByLabel('Categoría').selectOption({ label: 'Manuales' });
  await page.getByLabel('Archivo PDF').setInputFiles(PDF);
  await expect(page.getByText(/Archivo actual: \/subidas\/.+\.pdf/)).toBeVisible();
  // `forShop` is deliberately not called: the resource relies on a new form starting with
  // everybody selected.
  await expect(page.getByRole('group', { name: 'Para quién' }).getByLabel('Para todos')).toBeChecked();
  await page.getByRole('button', { name: 'Crear recurso' }).click();
  await expect(page.getByRole('status').getByText('Recurso creado.')).toBeVisible();
  await shot(page, 'resource-audience');

  const seen = async (email: string) => {
    const items = await phoneItems(browser, baseURL!, email);
    // In the order news, reward, PDF. The outsider's [false, false, true] carries its own control,
    // since the PDF shows that new content does reach that phone.
    return [has(items.news, NEWS), has(items.rewards, REWARD), has(items.library, PDF_TITLE)];
  };
  expect(await seen(member)).toEqual([true, true, true]);
  expect(await seen(other)).toEqual([false, false, true]);
});

test('the groups pages and the audience field are clean for axe (desktop)', async ({ page }) => {
  // Findings are collected by page and compared once at the end, so one failure reports every
  // page's problems instead of stopping at the first.
  const audited: Record<string, string[]> = {};
  await consoleSignIn(page);
  await page.goto('/consola/#/grupos');
  await expect(page.getByRole('heading', { level: 1, name: 'Grupos' })).toBeVisible();
  // The group's link shows that the list has loaded; without this wait axe could audit a page with
  // no rows.
  await expect(page.getByRole('link', { name: 'Tienda Miraflores' })).toBeVisible();
  audited.groups = await axeFindings(page);
  await page.getByRole('link', { name: 'Tienda Miraflores' }).click();
  await expect(page.getByRole('heading', { name: /Personas del grupo/ })).toBeVisible();
  audited.group = await axeFindings(page);
  await page.getByRole('button', { name: 'Eliminar grupo' }).click();
  await expect(page.getByRole('dialog')).toContainText('¿Eliminar el grupo «Tienda Miraflores»?');
  audited['delete question'] = await axeFindings(page);
  // Escape dismisses the question without confirming it, and the dialog must be gone before the
  // test moves on.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.goto('/consola/#/cursos/nuevo');
  await page.getByRole('group', { name: 'Para quién' }).getByLabel('Solo para los grupos elegidos').check();
  // The audit has to include the group boxes, so they must be visible after the choice is made.
  await expect(page.getByRole('group', { name: 'Grupos' }).getByLabel('Vendedores')).toBeVisible();
  audited['course form'] = await axeFindings(page);
  expect(audited).toEqual({ groups: [], group: [], 'delete question': [], 'course form': [] });
});
