/*
 * Mounts a group's page in the browser over a fake API and checks deleting the group, adding a
 * person and taking one out. Each test starts a server that answers with the same group and two
 * members unless the test overrides a request. The page is then worked through its buttons and
 * fields, with a settle after each step so that replies and redrawing are done before anything is
 * read. Results are judged by the requests sent, the addresses gone to and what the page shows,
 * focus included.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { control, fakeApi, mountPage, settle, type Sent } from '../../test/console-page';
import type { Group } from '../protocol';
import { page } from './grupo';

// The tests search the whole document for dialogs and described fields, so a page left over from
// one test could be found by the next.
afterEach(() => document.body.replaceChildren());

/**
 * The count of 2 agrees with the two rows of MEMBERS and appears in the deletion question as "Sus
 * 2 personas".
 */
const GROUP: Group = { id: 7, name: 'Tienda Miraflores', members: 2 };
const MEMBERS = { rows: [{ id: 21, name: 'Ana Torres', email: 'ana@empresa.test' }, { id: 22, name: 'Luis Ramírez', email: 'luis@empresa.test' }], total: 2, page: 1, pageSize: 50 };

/**
 * A test's override is asked first; undefined lets the usual answers below apply, so a test states
 * just the replies that differ.
 */
function server(overrides: (request: Sent) => { status: number; body: unknown } | undefined = () => undefined) {
  return fakeApi((request) => {
    const given = overrides(request);
    if (given) return given;
    // Matched by its beginning because the list's address carries the search and page as a query.
    // Any address not caught here or by the next line gets the group itself.
    if (request.url.startsWith('/consola/api/grupos/7/miembros')) return { status: 200, body: MEMBERS };
    if (request.url === '/consola/api/grupos/7/borrar') return { status: 200, body: { deleted: true } };
    return { status: 200, body: GROUP };
  });
}

/**
 * Keeps the writes alone, in the order sent, so the GET requests that load the page do not count.
 */
const posts = (sent: Sent[]) => sent.filter((request) => request.method === 'POST').map((request) => request.url);

describe('a group\'s page', () => {
  // Each row holds a name, how the dialog is answered, the POST addresses expected and the
  // navigation expected, written as address, space and message. The two ways of declining expect
  // empty lists: nothing sent and no change of page.
  it.each([
    ['"Eliminar grupo"', (dialog: HTMLDialogElement) => dialog.querySelector<HTMLButtonElement>('button.danger')!.click(), ['/consola/api/grupos/7/borrar'], ['/grupos Grupo «Tienda Miraflores» eliminado.']],
    ['"Cancelar"', (dialog: HTMLDialogElement) => dialog.querySelector<HTMLButtonElement>('button.secondary')!.click(), [], []],
    ['Escape', () => userEvent.keyboard('{Escape}'), [], []],
  ] as [string, (dialog: HTMLDialogElement) => unknown, string[], string[]][])('deleting, answered with %s, does what the answer says', async (_case, answer, sentPosts, went) => {
    const sent = server();
    const mounted = await mountPage(page, { id: '7' });
    await settle();
    [...mounted.root.querySelectorAll('button')].find((button) => button.textContent === 'Eliminar grupo')!.click();
    const dialog = document.querySelector('dialog')!;
    expect(dialog.querySelector('h2')!.textContent).toBe('¿Eliminar el grupo «Tienda Miraflores»?');
    expect(dialog.querySelector('p')!.textContent).toBe('Sus 2 personas dejarán de estar en él, y el contenido que era solo para este grupo no lo verá nadie en la aplicación hasta que elijas otros grupos. No se puede deshacer.');
    // Awaited because the Escape row returns a promise from the keyboard; the rows that click
    // return at once.
    await answer(dialog);
    await settle();
    expect(document.querySelector('dialog')).toBeNull();
    expect(posts(sent)).toEqual(sentPosts);
    expect(mounted.went).toEqual(went);
  });

  it('adds a person by address and shows the server\'s refusal beside the field', async () => {
    // Refuses the POST alone, so loading the group and its list still succeeds.
    const sent = server((request) => (request.method === 'POST' && request.url === '/consola/api/grupos/7/miembros'
      ? { status: 400, body: { error: 'Revisa los campos marcados.', fields: { email: 'No hay ninguna persona con este correo electrónico.' } } }
      : undefined));
    const { root } = await mountPage(page, { id: '7' });
    await settle();
    const email = control(root, 'Añadir a una persona por su correo electrónico');
    // The spaces around the address are deliberate: the body expected below has none, which shows
    // that the checked value is sent and not the raw text.
    email.value = ' nadie@empresa.test ';
    root.querySelector<HTMLButtonElement>('form.group-member button[type="submit"]')!.click();
    await settle();
    expect(sent.find((request) => request.method === 'POST')?.body).toEqual({ email: 'nadie@empresa.test' });
    expect(email.getAttribute('aria-invalid')).toBe('true');
    // The whole attribute is used as one id, which works while the error is the sole text
    // describing this field.
    expect(document.getElementById(email.getAttribute('aria-describedby')!)!.textContent).toContain('No hay ninguna persona con este correo electrónico.');
    expect(document.activeElement).toBe(email);
  });

  it('takes a member out by the button named after them, and lists the group again', async () => {
    // Gives the fake server a memory: the list has both people until the "quitar" request arrives,
    // and just Ana Torres afterwards.
    let removed = false;
    const sent = server((request) => {
      if (request.url === '/consola/api/grupos/7/miembros/22/quitar') {
        removed = true;
        return { status: 200, body: { ...GROUP, members: 1 } };
      }
      if (removed && request.url.startsWith('/consola/api/grupos/7/miembros')) return { status: 200, body: { ...MEMBERS, rows: MEMBERS.rows.slice(0, 1), total: 1 } };
      return undefined;
    });
    const { root } = await mountPage(page, { id: '7' });
    await settle();
    root.querySelector<HTMLButtonElement>('button[aria-label="Quitar a Luis Ramírez del grupo"]')!.click();
    await settle();
    expect(posts(sent)).toEqual(['/consola/api/grupos/7/miembros/22/quitar']);
    expect(root.querySelector('[role="status"]')!.textContent.trim()).toBe('Luis Ramírez ya no está en el grupo.');
    expect([...root.querySelectorAll('ul.group-list li a')].map((link) => link.textContent)).toEqual(['Ana Torres']);
    // This number comes from the group in the reply to the removal, with members 1, and not from
    // the list's total.
    expect(root.querySelector('#grupo-miembros')!.textContent).toBe('Personas del grupo (1)');
  });
});
