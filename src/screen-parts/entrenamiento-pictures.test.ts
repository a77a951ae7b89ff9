import { describe, expect, it } from 'vitest';
import { pictureShelf } from './entrenamiento-pictures';

const A = 'img/home/banner-club.png';
const B = 'img/home/banner-biblioteca.png';
const C = 'img/home/banner-ranking.png';

/** One drawing of the list: the picture lent for each address, in order. */
const draw = (shelf: ReturnType<typeof pictureShelf>, addresses: unknown[]) => {
  const lend = shelf.lend();
  return addresses.map((address) => lend(address));
};

describe('the catalogue\'s picture shelf', () => {
  it('lends one image per card, of that card\'s address only, and the same ones again in the next drawing', () => {
    const shelf = pictureShelf();
    const first = draw(shelf, [A, '', B, A, undefined]);
    expect(first.map((image) => image?.getAttribute('src'))).toEqual([A, undefined, B, A, undefined]);
    expect(first[0]).not.toBe(first[3]);
    expect(first[0]?.className).toBe('sr-picture');
    expect(first[0]?.getAttribute('alt')).toBe('');

    // Another order: each address gets back the images made for it, never one of another address.
    const second = draw(shelf, [B, A, A, A]);
    expect(second.map((image) => image?.getAttribute('src'))).toEqual([B, A, A, A]);
    expect(second[0]).toBe(first[2]);
    expect(second.slice(1, 3)).toEqual([first[0], first[3]]);
    expect([first[0], first[3]]).not.toContain(second[3]);
  });

  it('past its size lets go of the pictures left longest unused, never of one in the drawing', () => {
    const shelf = pictureShelf(2);
    const [a] = draw(shelf, [A]);
    const [b] = draw(shelf, [B]);
    draw(shelf, [C]);
    // A was lent longest ago: it is made again (and C, now the longest unused, goes); B is still kept.
    const [b2, a2] = draw(shelf, [B, A]);
    expect(a2).not.toBe(a);
    expect(b2).toBe(b);
    expect(a2?.getAttribute('src')).toBe(A);

    // A drawing larger than the shelf keeps every image it lent.
    const many = draw(shelf, [A, B, C, A]);
    expect(draw(shelf, [A, B, C, A])).toEqual(many);
  });
});
