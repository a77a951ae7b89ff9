/*
 * Draws the reports' filter form on its own and checks how it handles the group. A query is turned
 * into a filter, the form shows it, and submitting hands a new address to a callback that records
 * it.
 */
import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { control } from '../test/console-page';
import { filterForm, filterOf } from './report-ui';

afterEach(() => document.body.replaceChildren());

function shown(query: string, groups?: readonly (readonly [string, string])[]) {
  const root = document.createElement('div');
  document.body.append(root);
  const went: string[] = [];
  render(filterForm({ form: 'informes', filter: filterOf(new URLSearchParams(query)), fields: {}, categories: [['4', 'Ventas']], groups, path: '/informes', go: (address) => went.push(address) }), root);
  return { root, went };
}

describe('the reports\' filter of a group', () => {
  // In the second row the empty choice drops grupo from the address, since withQuery leaves out
  // empty values, while nivel=85 stays.
  it.each([
    ['all groups, one chosen', '', '8', '/informes?grupo=8'],
    ['a group kept from the address, then all', 'grupo=8&nivel=85', '', '/informes?nivel=85'],
    ['a group kept from the address', 'grupo=8', '8', '/informes?grupo=8'],
  ])('%s: the address says the group', (_case, query, choice, address) => {
    const { root, went } = shown(query, [['3', 'Cajeros'], ['8', 'Tienda Miraflores']]);
    const select = control<HTMLSelectElement>(root, 'Grupo');
    expect([...select.options].map((option) => option.text)).toEqual(['Todos', 'Cajeros', 'Tienda Miraflores']);
    expect(select.value).toBe(new URLSearchParams(query).get('grupo') ?? '');
    select.value = choice;
    // requestSubmit fires the submit event the form listens for; submit() would skip it.
    root.querySelector('form')!.requestSubmit();
    expect(went).toEqual([address]);
  });

  it('offers no group on a page of one person', () => {
    const { root } = shown('');
    // The lookup is wrapped in a function so that expect can catch its error.
    expect(() => control(root, 'Grupo')).toThrow('no label Grupo');
  });
});
