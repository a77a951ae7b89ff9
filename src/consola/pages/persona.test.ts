/*
 * Mounts the person page in a real document and uses it as a person would, by label, click and
 * focus, while a fake transport records every request and answers it. The tests then compare three
 * things: what was sent, what the page shows, and where it asked to go. They cover the checks made
 * before sending, the server's refusals, creating a person with the emailed link, the groups, and
 * the link to the points page. That last test follows the link and mounts the second page from its
 * query. The transport is shared by the whole module, so each test sets its own before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTransport } from '../api';
import type { ConsolePage, PageContext } from '../page';
import type { Person } from '../protocol';
import { page } from './persona';
import { page as pointsPage } from './puntos';

interface Sent {
  url: string;
  body: unknown;
}

/** A fake API: each request is recorded and answered by `reply`. */
function fakeApi(reply: (url: string, body: unknown) => { status: number; body: unknown }): Sent[] {
  const sent: Sent[] = [];
  setTransport((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) as unknown : null;
    sent.push({ url, body });
    const answer = reply(url, body);
    return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'Content-Type': 'application/json' } }));
  });
  return sent;
}

/**
 * Mounts a page, the person's unless told otherwise, and resolves when its `mount` does. The root
 * is attached to the document because an element outside it cannot take the focus. `current`
 * always says true, so the page never stops as if it had been left.
 */
async function mounted(params: Record<string, string> = {}, role: PageContext['user']['role'] = 'admin', shown: ConsolePage = page, query = new URLSearchParams()): Promise<{ root: HTMLElement; went: string[] }> {
  const root = document.createElement('div');
  document.body.append(root);
  const went: string[] = [];
  const context: PageContext = {
    user: { id: 1, name: 'Admin', email: 'admin@empresa.test', role },
    params,
    query,
    root,
    // Address and notice are joined into one text, so a single comparison covers both; without a
    // notice, `trim` removes the trailing space.
    go: (address, notice) => went.push(`${address} ${notice ?? ''}`.trim()),
    title: () => undefined,
    section: () => undefined,
    current: () => true,
  };
  await shown.mount(context);
  return { root, went };
}

/**
 * Finds an input as a reader does, by its visible label, leaving out the "(obligatorio)" mark, and
 * then by the id the label points to. A label that is not there makes the test fail at once with
 * an error.
 */
const field = (root: HTMLElement, label: string) => {
  const id = [...root.querySelectorAll('label')].find((node) => node.textContent?.replace(/\s*\(obligatorio\)/, '').trim() === label)!.htmlFor;
  return root.querySelector<HTMLInputElement>(`#${id}`)!;
};
/**
 * Joins the texts an input is described by, in the order its attribute lists them, so a hint and
 * an error read as "hint | ! error".
 */
const describedBy = (root: HTMLElement, input: HTMLElement) => (input.getAttribute('aria-describedby') ?? '').split(' ').map((id) => root.querySelector(`#${id}`)?.textContent?.trim()).join(' | ');
const submit = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('form.person button[type="submit"]')!.click();
/**
 * A click gives no promise to wait for, so the tests pause 20 ms for the page's handlers and the
 * fake replies to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// Each mounted root stays in the body until this clears it, so no page or focus is carried into
// the next test.
afterEach(() => document.body.replaceChildren());

describe('the person form', () => {
  it('checks the shared rules before sending: each message beside its field, the focus on the first', async () => {
    // Every request fails here, the one for the groups included, so the form's own checks must
    // work without that list.
    const sent = fakeApi(() => ({ status: 500, body: {} }));
    const { root } = await mounted();
    field(root, 'Correo electrónico').value = 'rosa@empresa';
    field(root, 'Teléfono').value = '98-ABC';
    submit(root);
    await settle();
    // Only the groups to choose from were asked for.
    expect(sent.map((request) => request.url)).toEqual(['/consola/api/grupos']);
    const name = field(root, 'Nombre');
    expect(name.getAttribute('aria-invalid')).toBe('true');
    expect(describedBy(root, name)).toBe('! Escribe el nombre.');
    expect(describedBy(root, field(root, 'Correo electrónico'))).toBe('Con este correo ingresará en la aplicación. | ! Escribe un correo electrónico válido, como nombre@empresa.com.');
    expect(describedBy(root, field(root, 'Teléfono'))).toBe('! El teléfono solo puede tener números, espacios, paréntesis, guiones y el signo +.');
    // An empty document number is accepted, unlike the empty name.
    expect(field(root, 'Documento').getAttribute('aria-invalid')).toBe('false');
    expect(document.activeElement).toBe(name);
    expect(root.querySelector('[role="alert"]')!.textContent.trim()).toBe('Revisa los campos marcados.');
  });

  it('shows the server\'s refusal beside the field it names, keeping what was typed', async () => {
    fakeApi(() => ({ status: 400, body: { error: 'Revisa los campos marcados.', fields: { email: 'Ya existe una persona con este correo electrónico.' } } }));
    const { root, went } = await mounted();
    field(root, 'Nombre').value = 'Rosa Quispe';
    field(root, 'Correo electrónico').value = 'ana.torres@sorelia.test';
    submit(root);
    await settle();
    const email = field(root, 'Correo electrónico');
    expect(describedBy(root, email)).toContain('Ya existe una persona con este correo electrónico.');
    expect(document.activeElement).toBe(email);
    expect(field(root, 'Nombre').value).toBe('Rosa Quispe');
    // Nothing was asked of `go`: after a refusal the form stays open.
    expect(went).toEqual([]);
  });

  it('creates the person, asks for the link when ticked, and opens the new person with what happened', async () => {
    const person: Person = { id: 9, name: 'Rosa Quispe', email: 'rosa@empresa.test', documento: '', telefono: '', role: 'staff', active: true, createdAt: 0, deactivatedAt: null, hasPassword: false };
    // Only the link fails, with a 503. The person has been created by then, so the page must still
    // open it and tell both outcomes in one notice.
    const sent = fakeApi((url) => (url.endsWith('/enlace') ? { status: 503, body: { error: 'No pudimos enviar el correo. Vuelve a intentarlo en unos minutos.' } } : { status: 200, body: person }));
    const { root, went } = await mounted();
    // The spaces around the name are there to show that it is sent trimmed.
    field(root, 'Nombre').value = ' Rosa Quispe ';
    field(root, 'Correo electrónico').value = 'rosa@empresa.test';
    submit(root);
    await settle();
    // The whole list is compared, so the order counts too: the link is asked for only after the
    // reply to the creation, whose id 9 its address uses.
    expect(sent).toEqual([
      { url: '/consola/api/grupos', body: null },
      { url: '/consola/api/personas', body: { name: 'Rosa Quispe', email: 'rosa@empresa.test', documento: '', telefono: '', role: 'staff' } },
      { url: '/consola/api/personas/9/enlace', body: {} },
    ]);
    expect(went).toEqual(['/personas/9 Persona creada. No se pudo enviar el enlace: No pudimos enviar el correo. Vuelve a intentarlo en unos minutos.']);
  });
});

describe('the person\'s groups', () => {
  it('ticks the person\'s groups and sends the ones ticked with the form', async () => {
    const person: Person = { id: 9, name: 'Rosa Quispe', email: 'rosa@empresa.test', documento: '', telefono: '', role: 'staff', active: true, createdAt: 0, deactivatedAt: null, hasPassword: true };
    // The addresses are compared whole because two of them end in "/grupos": one lists every
    // group, the other only the ids of this person's.
    const sent = fakeApi((url) => {
      if (url === '/consola/api/grupos') return { status: 200, body: [{ id: 3, name: 'Cajeros', members: 4 }, { id: 8, name: 'Tienda Miraflores', members: 12 }] };
      if (url === '/consola/api/personas/9/grupos') return { status: 200, body: [8] };
      return { status: 200, body: person };
    });
    const { root } = await mounted({ id: '9' });
    await settle();
    expect([field(root, 'Cajeros').checked, field(root, 'Tienda Miraflores').checked]).toEqual([false, true]);
    // The two clicks swap the ticks: 3 goes on and 8 goes off, hence `[3]` in the last request.
    field(root, 'Cajeros').click();
    field(root, 'Tienda Miraflores').click();
    submit(root);
    await settle();
    expect(sent.at(-1)).toEqual({ url: '/consola/api/personas/9', body: { name: 'Rosa Quispe', email: 'rosa@empresa.test', documento: '', telefono: '', role: 'staff', groups: [3] } });
  });
});

describe("a person's points", () => {
  // The plus sign in the address is deliberate test data: left bare in a query it would be read as
  // a space, so the link must carry it as %2B.
  const ROSA: Person = { id: 9, name: 'Rosa Quispe', email: 'rosa+tienda@empresa.test', documento: '', telefono: '', role: 'staff', active: true, createdAt: 0, deactivatedAt: null, hasPassword: true };
  const SETTINGS = { pointsPerPercent: 1, thresholds: { oro: 90, plata: 75, bronce: 60 }, holders: { oro: 0, plata: 0, bronce: 0 }, trophies: { oro: 0, plata: 0, bronce: 0 } };
  // The first match wins, and any address that is neither the points settings nor the adjustments
  // gets the person.
  const reply = (url: string) => ({ status: 200, body: url.includes('/puntuacion') ? SETTINGS : url.includes('/puntos/ajustes') ? [] : ROSA });

  // The last column is the address expected in the link, or null where no link should appear.
  it.each([
    ['an admin: a link to adjust them, the person filled in', 'admin', 'rosa+tienda@empresa.test'],
    ['an editor (who cannot adjust points): no link', 'editor', null],
  ] as const)('%s', async (_case, role, email) => {
    fakeApi(reply);
    const { root } = await mounted({ id: '9' }, role);
    // The heading takes the person's name only once the data is drawn; looking for the link
    // earlier could miss it and make the editor's case pass for the wrong reason.
    await vi.waitFor(() => expect(root.querySelector('h1')?.textContent).toBe('Rosa Quispe'), { timeout: 10_000 });
    const link = [...root.querySelectorAll('a')].find((a) => a.textContent.trim() === 'Ajustar sus puntos');
    expect(link?.getAttribute('href') ?? null).toBe(email === null ? null : '#/club/puntos?correo=rosa%2Btienda%40empresa.test');
    if (!link) return;
    document.body.replaceChildren();
    const href = link.getAttribute('href')!;
    // The query is cut from the link itself, so the two pages are tested together: what one
    // encodes, the other must read back unchanged into its field.
    const points = await mounted({}, role, pointsPage, new URLSearchParams(href.slice(href.indexOf('?') + 1)));
    await vi.waitFor(() => expect(points.root.querySelector('form.points-adjustment')).not.toBeNull(), { timeout: 10_000 });
    expect(field(points.root, 'Correo electrónico de la persona').value).toBe(email);
  });
});
