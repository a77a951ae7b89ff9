import { describe, expect, it } from 'vitest';
import { eventually } from '../test/harness';
import { pictureShelf } from './entrenamiento-pictures';

const A = 'img/home/banner-club.png';
const B = 'img/home/banner-biblioteca.png';
const C = 'img/home/icon-n-a.png';
const unseen = (image: HTMLImageElement) => image.classList.contains('sr-picture-loading');

describe('the catalogue\'s picture shelf', () => {
  it('gives an image of the address asked for only, one given back before when there is one', () => {
    const shelf = pictureShelf();
    const [a1, a2, b1] = [shelf.take(A), shelf.take(A), shelf.take(B)];
    expect([a1, a2, b1].map((image) => image.getAttribute('src'))).toEqual([A, A, B]);
    expect(a1).not.toBe(a2);
    expect(a1.className).toBe('sr-picture');
    expect(a1.getAttribute('alt')).toBe('');

    shelf.give(a1);
    shelf.give(b1);
    // The image of the address asked for, whichever was given back last.
    expect(shelf.take(B)).toBe(b1);
    expect(shelf.take(A)).toBe(a1);
    const a3 = shelf.take(A);
    expect([a1, a2]).not.toContain(a3);
    expect(a3.getAttribute('src')).toBe(A);
  });

  it('with none of the address free, gives one let go the address, the card\'s own first, unseen until it has loaded', async () => {
    const shelf = pictureShelf();
    // An address this page has not loaded yet, so its loading can be seen.
    const fresh = `${C}?shelf=${Date.now()}`;
    const [a, b, c] = [shelf.take(A), shelf.take(B), shelf.take(fresh)];
    document.body.append(a, b, c);
    try {
      await eventually(() => expect([a, b, c].map((image) => image.complete)).toEqual([true, true, true]));
      shelf.give(a);
      shelf.give(b);
      shelf.give(c);
      // Asked for with B as the card's own: the address's own image comes first all the same.
      expect(shelf.take(fresh, b)).toBe(c);
      // None of it left: the card's own image, B, given the address.
      const later = `${C}?shelf=${Date.now()}-2`;
      expect(shelf.take(later, b)).toBe(b);
      expect(b.getAttribute('src')).toBe(later);
      // No own image: the one given back longest ago, A.
      expect(shelf.take(fresh)).toBe(a);
      expect([a, b, c].map(unseen)).toEqual([false, true, false]);
      await eventually(() => expect(unseen(b)).toBe(false));
      // None at all is left: a new one.
      expect([a, b, c]).not.toContain(shelf.take(A, b));
    } finally {
      for (const image of [a, b, c]) image.remove();
    }
  });

  it('past its size lets go of the pictures given back longest ago', () => {
    const shelf = pictureShelf(2);
    const [a, b, c] = [shelf.take(A), shelf.take(B), shelf.take(C)];
    shelf.give(a);
    shelf.give(b);
    // A was given back longest ago: it goes as C comes; B is still kept.
    shelf.give(c);
    expect(shelf.take(B)).toBe(b);
    expect(shelf.take(C)).toBe(c);
    expect(shelf.take(A)).not.toBe(a);

    // Giving back an address again makes it the newest: A goes as B's second comes.
    const [b2, a2] = [shelf.take(B), shelf.take(A)];
    shelf.give(b);
    shelf.give(a2);
    shelf.give(b2);
    expect([shelf.take(B), shelf.take(B)]).toEqual([b2, b]);
    expect(shelf.take(A)).not.toBe(a2);
  });
});
