/*
 * Mounts the groups page over a fake API and checks its list and its form for creating a group.
 * The first test sends a name that the page itself refuses and then one that the server refuses;
 * the second creates a group and looks for it in the list. Both fill in the field, press the
 * submit button and wait with settle before reading the requests and the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { control, fakeApi, mountPage, settle } from '../../test/console-page';
import type { Group } from '../protocol';
import { page } from './grupos';

// Removes the mounted page, so the next test starts with an empty document.
afterEach(() => document.body.replaceChildren());

/**
 * Counts of 1 and 12 cover both wordings, "1 persona" and "12 personas".
 */
const GROUPS: Group[] = [{ id: 3, name: 'Cajeros', members: 1 }, { id: 8, name: 'Tienda Miraflores', members: 12 }];

describe('the groups page', () => {
  it('lists each group with its people, checks a new name before sending, and shows the server\'s refusal beside it', async () => {
    // Every POST is refused as a duplicate name, while the other requests get the list.
    const sent = fakeApi((request) => (request.method === 'POST'
      ? { status: 400, body: { error: 'Revisa los campos marcados.', fields: { name: 'Ya existe un grupo con este nombre.' } } }
      : { status: 200, body: GROUPS }));
    const { root } = await mountPage(page);
    await settle();
    expect([...root.querySelectorAll<HTMLTableRowElement>('tbody tr')].map((row) => [...row.cells].map((cell) => cell.textContent))).toEqual([['Cajeros', '1 persona'], ['Tienda Miraflores', '12 personas']]);
    const name = control(root, 'Nombre');
    name.value = 'Caja|Norte';
    root.querySelector<HTMLButtonElement>('form.group button[type="submit"]')!.click();
    await settle();
    // No POST at all shows that the sign | was refused in the browser, before any request.
    expect(sent.filter((request) => request.method === 'POST')).toEqual([]);
    // The attribute can name several texts, separated by spaces; the last id is taken because the
    // error is expected after any hint.
    expect(document.getElementById(name.getAttribute('aria-describedby')!.split(' ').at(-1)!)!.textContent).toContain('El nombre no puede llevar el signo |.');
    name.value = 'cajeros';
    root.querySelector<HTMLButtonElement>('form.group button[type="submit"]')!.click();
    await settle();
    // Of the two submissions just the second was sent, so this list holds one body.
    expect(sent.filter((request) => request.method === 'POST').map((request) => request.body)).toEqual([{ name: 'cajeros' }]);
    expect(name.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(name.getAttribute('aria-describedby')!.split(' ').at(-1)!)!.textContent).toContain('Ya existe un grupo con este nombre.');
    expect(document.activeElement).toBe(name);
  });

  it('creates a group, says so and lists it', async () => {
    // Switches the fake server's list: two groups before the POST, three after it.
    let created = false;
    fakeApi((request) => {
      if (request.method === 'POST') {
        created = true;
        return { status: 200, body: { id: 9, name: 'Tienda Surco', members: 0 } };
      }
      return { status: 200, body: created ? [...GROUPS, { id: 9, name: 'Tienda Surco', members: 0 }] : GROUPS };
    });
    const { root } = await mountPage(page);
    await settle();
    control(root, 'Nombre').value = ' Tienda Surco ';
    root.querySelector<HTMLButtonElement>('form.group button[type="submit"]')!.click();
    await settle();
    expect(root.querySelector('.groups-done')!.textContent.trim()).toBe('Grupo «Tienda Surco» creado.');
    // The focus moves to the message, and the field checked next is empty, ready for another name.
    expect(document.activeElement).toBe(root.querySelector('.groups-done'));
    expect(control(root, 'Nombre').value).toBe('');
    expect([...root.querySelectorAll('tbody a')].map((link) => link.textContent)).toEqual(['Cajeros', 'Tienda Miraflores', 'Tienda Surco']);
  });
});
