import { describe, expect, it } from 'vitest';
import { KeptList } from './kept-list';

// Three items with a porcentaje placeholder; b is for group 1, c for group 2, a for everybody.
const item = (id: number, name: string, audience?: number[]) => {
  const head = `{"nid":${id},"n":"${name}","p":`;
  return { id, json: `${head}0}`, slot: head.length, audience: audience && new Set(audience) };
};

describe('a kept list cut for one viewer', () => {
  it.each([
    ['in every group, nothing filled', [1, 2], [], [[1, 'ñ', 0], [2, 'b', 0], [3, 'c', 0]]],
    ['in no group', [], [], [[1, 'ñ', 0]]],
    ['in group 2, values filled (one of a hidden item)', [2], [[1, '45'], [2, '99'], [3, '100']], [[1, 'ñ', 45], [3, 'c', 100]]],
  ] as const)('%s', (_case, groups, fills, expected) => {
    const list = new KeptList('{"cursos":[', [item(1, 'ñ'), item(2, 'b', [1]), item(3, 'c', [2])], '],"f":[]}');
    const reply = JSON.parse(list.replyFor(new Set(groups), fills).toString()) as { cursos: { nid: number; n: string; p: number }[] };
    expect(reply.cursos.map((row) => [row.nid, row.n, row.p])).toEqual(expected);
  });

  it.each([
    ['the first item hidden', [2], [[2, 'b']]],
    ['every item hidden', [], []],
    ['only the last shown', [3], [[3, 'c']]],
  ] as const)('stays JSON with %s', (_case, groups, expected) => {
    const list = new KeptList('[', [item(1, 'a', [1]), item(2, 'b', [2]), item(3, 'c', [3])], ']');
    const reply = JSON.parse(list.replyFor(new Set(groups)).toString()) as { nid: number; n: string }[];
    expect(reply.map((row) => [row.nid, row.n])).toEqual(expected);
  });

  it('hides an item whose groups are all gone from everybody, and gives the kept bytes to whoever sees all', () => {
    const list = new KeptList('[', [item(1, 'a'), item(2, 'b', [])], ']');
    expect(JSON.parse(list.replyFor(new Set([1, 2, 3])).toString())).toHaveLength(1);
    const open = new KeptList('[', [item(1, 'a'), item(2, 'b', [4])], ']');
    expect(open.replyFor(new Set([4]))).toBe(open.bytes);
  });
});
