import { describe, expect, it } from 'vitest';
import { objectsIn, record, records } from './reply';

describe('reading loosely typed replies', () => {
  it.each([
    [{ a: 1 }, { a: 1 }],
    [null, {}],
    [undefined, {}],
    [['a'], {}],
    ['texto', {}],
    [7, {}],
  ])('record(%j) is %j', (value, expected) => {
    expect(record(value)).toEqual(expected);
  });

  it('reads every entry of a list as an object, and anything but a list as none', () => {
    expect(records([{ a: 1 }, null, 'x', [2]])).toEqual([{ a: 1 }, {}, {}, {}]);
    expect(records({ 0: { a: 1 }, length: 1 })).toEqual([]);
    expect(records('[{"a":1}]')).toEqual([]);
  });

  it('keeps only the entries of a list that are objects', () => {
    expect(objectsIn([{ a: 1 }, null, 'x', 3, [2], { b: 2 }])).toEqual([{ a: 1 }, [2], { b: 2 }]);
    expect(objectsIn({ a: 1 })).toEqual([]);
    expect(objectsIn(undefined)).toEqual([]);
  });
});
