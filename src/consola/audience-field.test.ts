import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { control, fakeApi, settle } from '../test/console-page';
import { audienceField } from './audience-field';
import { readForm } from './form';

afterEach(() => document.body.replaceChildren());

const GROUPS = [{ id: 3, name: 'Cajeros', members: 4 }, { id: 8, name: 'Tienda Miraflores', members: 12 }];

async function fieldIn(value: string, error?: string, groups: { status: number; body: unknown } = { status: 200, body: GROUPS }) {
  fakeApi(() => groups);
  const form = document.createElement('form');
  document.body.append(form);
  render(audienceField('noticia', value, error), form);
  await settle();
  return form;
}

describe('the audience field', () => {
  it.each([
    ['everybody, left alone', 'todos', [], 'todos'],
    ['a group, left alone', 'grupos:8', [], 'grupos:8'],
    ['everybody, then a group chosen', 'todos', ['Solo para los grupos elegidos', 'Cajeros'], 'grupos:3'],
    ['a group, another ticked and the first unticked', 'grupos:8', ['Cajeros', 'Tienda Miraflores'], 'grupos:3'],
    ['groups, then everybody chosen', 'grupos:3,8', ['Para todos'], 'todos'],
    ['a group removed since, left alone', 'grupos:8,99', [], 'grupos:8'],
  ])('%s: the form reads it as the server takes it', async (_case, value, clicks, read) => {
    const form = await fieldIn(value);
    for (const label of clicks) {
      control(form, label).click();
      await settle();
    }
    expect(readForm(form).audience).toBe(read);
  });

  it('shows the groups ticked, and the error beside the field with the choice marked', async () => {
    const form = await fieldIn('grupos:8', 'Elige al menos un grupo, o «Para todos».');
    expect([control(form, 'Cajeros').checked, control(form, 'Tienda Miraflores').checked]).toEqual([false, true]);
    const fieldset = form.querySelector('fieldset.audience')!;
    expect(document.getElementById(fieldset.getAttribute('aria-describedby')!)!.textContent).toContain('Elige al menos un grupo, o «Para todos».');
    expect(control(form, 'Para todos').getAttribute('aria-invalid')).toBe('true');
  });

  it('keeps the chosen groups when the list cannot be loaded, and says so', async () => {
    const form = await fieldIn('grupos:3,8', undefined, { status: 503, body: { error: 'La base de datos no responde.' } });
    expect(readForm(form).audience).toBe('grupos:3,8');
    expect(form.querySelector('[role="status"]')!.textContent).toBe('No pudimos cargar los grupos: La base de datos no responde.');
  });
});
