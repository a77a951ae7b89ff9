/*
 * Drives the announcements page as a person would, by the labels of its controls, against a fake
 * server that records the requests. `opened` mounts the page with a given list and a given answer
 * to the sending, and hands back the means to fill the form and to read the audiences sent. The
 * tests call `settle` after each step that sets off a request or a redraw, before looking at the
 * result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { control, fakeApi, mountPage, settle } from '../../test/console-page';
import { page } from './anuncios';

afterEach(() => document.body.replaceChildren());

const GROUPS = [{ id: 3, name: 'Cajeros', members: 4 }, { id: 8, name: 'Tienda Miraflores', members: 12 }];
const SENT = { id: 1, title: 'Aviso', message: 'Hola', courseId: null, url: null, sendAt: 0, state: 'enviado', sentAt: 0, audienceSize: 4, channel: 'buzon', serviceStatus: null, serviceReply: '', createdBy: 'a@b.c' };

/**
 * `listed` gives only the audience of each row; the rest comes from `SENT`. `answer` is what any
 * POST gets, a success unless the test says otherwise.
 */
async function opened(listed: { audience: string }[], answer: { status: number; body: unknown } = { status: 200, body: { ...SENT, audience: 'grupos:3' } }) {
  const sent = fakeApi((request) => {
    const path = new URL(request.url, 'http://x').pathname;
    if (path.endsWith('/grupos')) return { status: 200, body: GROUPS };
    if (path.endsWith('/cursos')) return { status: 200, body: [] };
    if (request.method === 'POST') return answer;
    // Reached only by the requests not answered above, which here are those for the list of
    // announcements.
    return { status: 200, body: listed.map((row, index) => ({ ...SENT, id: index + 1, ...row })) };
  });
  const { root } = await mountPage(page);
  await settle();
  const fill = () => {
    control(root, 'Título').value = 'Aviso';
    control<HTMLTextAreaElement>(root, 'Mensaje').value = 'Hola';
  };
  // `posts` is a function because `sent` goes on growing after the page is opened.
  return { root, fill, posts: () => sent.filter((request) => request.method === 'POST').map((request) => (request.body as { audiencia: unknown }).audiencia) };
}

describe('an announcement for chosen groups', () => {
  // The last row clicks group 8 before group 3 and expects 'grupos:8,3': the ids follow the order
  // of choosing, not that of the list.
  it.each([
    ['everybody, as it opens', [], 'todos'],
    ['one group', ['Solo para los grupos elegidos', 'Cajeros'], 'grupos:3'],
    ['two groups', ['Solo para los grupos elegidos', 'Tienda Miraflores', 'Cajeros'], 'grupos:8,3'],
  ])('sends %s', async (_case, clicks, audience) => {
    const { root, fill, posts } = await opened([]);
    fill();
    for (const label of clicks) {
      control(root, label).click();
      await settle();
    }
    root.querySelector('form')!.requestSubmit();
    await settle();
    expect(posts()).toEqual([audience]);
  });

  it('shows the server\'s refusal beside the field, the focus on it', async () => {
    // The server names the field `audiencia` while the form's controls use `audience`, so this
    // also covers the step from one name to the other.
    const { root, fill } = await opened([], { status: 400, body: { error: 'Revisa los campos marcados.', fields: { audiencia: 'Elige al menos un grupo, o «Para todos».' } } });
    fill();
    control(root, 'Solo para los grupos elegidos').click();
    await settle();
    control(root, 'Cajeros').click();
    await settle();
    root.querySelector('form')!.requestSubmit();
    await settle();
    expect(root.querySelector('fieldset.audience')!.textContent).toContain('Elige al menos un grupo, o «Para todos».');
    expect(root.querySelector('fieldset.audience')!.contains(document.activeElement)).toBe(true);
  });

  it('lists who each one was for', async () => {
    const { root } = await opened([{ audience: 'todos' }, { audience: 'grupos:8,3' }, { audience: 'grupos:99' }]);
    // The title is a `th`, so the second `td` is the "Para" column.
    const cells = [...root.querySelectorAll('table.data-table tbody tr')].map((row) => row.querySelectorAll('td')[1].textContent);
    expect(cells).toEqual(['Todos', 'Tienda Miraflores, Cajeros', 'Grupos eliminados']);
  });
});
