import { describe, expect, it } from 'vitest';
import { cssUrl } from './catalogue-cards';

describe('a picture address as a CSS url()', () => {
  it.each([
    ['img/home/banner-club.png', 'img/home/banner-club.png'],
    ['img/a"b.png', 'img/a%22b.png'],
    ['img/a\\b.png', 'img/a/b.png'],
    ['img/a)b c.png', 'img/a)b%20c.png'],
    ['img/a\nb.png', 'img/ab.png'],
  ])('%j is drawn from %j, nothing of it read as more CSS', (address, drawn) => {
    const box = document.createElement('div');
    box.style.backgroundImage = cssUrl(address);
    box.style.color = 'rgb(1, 2, 3)';
    document.body.append(box);
    try {
      expect(getComputedStyle(box).backgroundImage).toBe(`url("${new URL(drawn, document.baseURI).href}")`);
      expect(getComputedStyle(box).color).toBe('rgb(1, 2, 3)');
    } finally {
      box.remove();
    }
  });
});
