/*
 * Checks the pure steps between the console's forms and what is sent: new orders for lists of ids,
 * and form strings turned into question, course and reward inputs. Nothing is rendered. The reward
 * cases go one step further and pass the input through its schema, so they cover the messages a
 * person sees as well as the conversion.
 */
import { describe, expect, it } from 'vitest';
import { movedIds } from './content-ui';
import { droppedIds } from './drag-order';
import { courseInput } from './pages/curso';
import { questionInput } from './pages/prueba';
import { rewardInput } from './pages/incentivo';
import { RewardSchema } from './rewards-schemas';
import { check } from './schemas';

describe('moving an item of an ordered list', () => {
  // A move swaps the item with its neighbour; null means there is nothing to change, either at an
  // end of the list or for an index outside it.
  it.each([
    ['up from the middle', 1, -1, [20, 10, 30]],
    ['down from the middle', 1, 1, [10, 30, 20]],
    ['down from the top', 0, 1, [20, 10, 30]],
    ['up from the bottom', 2, -1, [10, 30, 20]],
    ['up from the top', 0, -1, null],
    ['down from the bottom', 2, 1, null],
    ['an index past the end', 3, -1, null],
  ] as const)('%s', (_, index, delta, expected) => {
    const ids = [10, 20, 30];
    expect(movedIds(ids, index, delta)).toEqual(expected);
    // The list passed in must stay as it was, since the new order is a separate array.
    expect(ids).toEqual([10, 20, 30]);
  });
});

describe('dropping an item of an ordered list on another place', () => {
  // The second number is the place the item has afterwards, not a gap between items: moving 20
  // from 1 to 2 gives 10, 30, 20, 40, with 20 now at index 2.
  it.each([
    ['the first onto the last', 0, 3, [20, 30, 40, 10]],
    ['the last onto the first', 3, 0, [40, 10, 20, 30]],
    ['the second onto the third', 1, 2, [10, 30, 20, 40]],
    ['the third onto the first', 2, 0, [30, 10, 20, 40]],
    ['an item onto itself', 2, 2, null],
    ['from past the end', 4, 0, null],
    ['onto past the end', 0, 4, null],
    ['from before the start', -1, 0, null],
  ] as const)('%s', (_, from, to, expected) => {
    const ids = [10, 20, 30, 40];
    expect(droppedIds(ids, from, to)).toEqual(expected);
    expect(ids).toEqual([10, 20, 30, 40]);
  });
});

describe('the question form as the question sent', () => {
  it('drops empty options and keeps the marks on the options that stay', () => {
    // Marks are indexes into the options as typed, blanks included. Index 3 is 'B', which ends up
    // second, so marks have to be matched before the blanks are dropped; afterwards index 3 would
    // point at nothing.
    expect(questionInput({ tipo: '1', texto: '¿Cuál?', options: ['A', '', '  ', 'B'], right: [3] })).toEqual({
      tipo: 1, texto: '¿Cuál?', options: [{ texto: 'A', right: false }, { texto: 'B', right: true }],
    });
  });

  it('marks several right answers, and none on an ordering question, whose order is the one written', () => {
    expect(questionInput({ tipo: '2', texto: 'q', options: ['A', 'B', 'C'], right: [0, 2] }).options.map((o) => o.right)).toEqual([true, false, true]);
    // The mark on index 1 is ignored for this tipo, and the blank third option goes without
    // disturbing the order of the others.
    expect(questionInput({ tipo: '3', texto: 'q', options: ['Primero', 'Segundo', '', 'Tercero'], right: [1] }).options).toEqual([
      { texto: 'Primero', right: false }, { texto: 'Segundo', right: false }, { texto: 'Tercero', right: false },
    ]);
  });
});

describe('the course form as the course sent', () => {
  it('reads numbers and the published choice; no category chosen is no number', () => {
    expect(courseInput({ title: 'T', level: '86', categoryId: '4', image: '/subidas/x.jpg', description: '<p>d</p>', published: 'si', startsOn: '2026-03-02', endsOn: '2026-03-09' })).toEqual({
      title: 'T', level: 86, categoryId: 4, image: '/subidas/x.jpg', description: '<p>d</p>', published: true, startsOn: '2026-03-02', endsOn: '2026-03-09',
    });
    const blank = courseInput({ title: '', level: '85', categoryId: '', image: '', description: '', published: 'no', startsOn: '', endsOn: '' });
    // Number('') is 0, so a plain conversion would send a category 0 that nobody chose; NaN keeps
    // the missing choice apart from a real id.
    expect(blank.categoryId).toBeNaN();
    expect(blank.published).toBe(false);
  });
});

describe('the reward form as its schema reads it', () => {
  const FORM = { title: 'Auriculares', image: '/subidas/00000000-0000-0000-0000-000000000000.jpg', description: '<p>Sí</p>', cost: '400', stock: '', active: 'si' };
  // Empty units and '0' must not be confused: the first gives null, no limit, the second none
  // left. The two fractions fail differently: '12,5' is no number to JavaScript and gets the
  // message of an empty cost, while '12.5' is read as a number and refused for not being whole.
  it.each([
    ['empty units: no limit', { stock: '' }, { ok: true, stock: null }],
    ['units with spaces around', { stock: ' 12 ' }, { ok: true, stock: 12 }],
    ['none left', { stock: '0' }, { ok: true, stock: 0 }],
    ['units that are no number', { stock: 'doce' }, { ok: false, fields: { stock: 'Escribe cuántas unidades quedan, o déjalo vacío si no hay límite.' } }],
    ['a cost left empty', { cost: '' }, { ok: false, fields: { cost: 'Escribe cuántos puntos cuesta.' } }],
    ['a cost of a fraction', { cost: '12,5' }, { ok: false, fields: { cost: 'Escribe cuántos puntos cuesta.' } }],
    ['a cost of a fraction written with a point', { cost: '12.5' }, { ok: false, fields: { cost: 'El costo debe ser un número entero de puntos.' } }],
  ] as const)('%s', (_case, change, expected) => {
    const result = check(RewardSchema, rewardInput({ ...FORM, ...change }));
    // Only the member each row names is compared, so the rest of the form can change without
    // touching the rows.
    if (expected.ok) expect(result).toMatchObject({ ok: true, value: { stock: expected.stock } });
    else expect(result).toMatchObject({ ok: false, fields: expected.fields });
  });
});
