// The catalogue's course pictures, kept by address. A level or category change fills the
// cards with other courses; a picture shown before is put back on the page as the image
// element already made for it, loaded and sized, rather than as a new element that has to
// be given its address, looked up in the cache and laid out again once its size is known.
// An element keeps the address it was made with for good, so a card never shows another
// course's picture, not even while its own loads.
import { render } from 'lit-html';
import { asText } from '../libraries/api/numeric';
import { picture } from './screen-kit';

/** Gives, for one drawing of the list, each course's picture: `undefined` when it has none. */
export type PictureLender = (src: unknown) => Element | undefined;

export interface PictureShelf {
  /**
   * Starts a drawing of the list: every image is free again, and each call takes one image
   * of that address not yet taken in this drawing (two cards with the same picture get two).
   */
  lend(): PictureLender;
}

/**
 * Images kept beyond those on the page: the first pages of a few filters. Past it, the
 * pictures left longest unused are let go, so a long scroll through many filters does not
 * keep every picture it met alive.
 */
export const SHELF_SIZE = 120;

/** A new shelf, one per open catalogue: its images go with the screen. */
export function pictureShelf(size = SHELF_SIZE): PictureShelf {
  const made = new Map<string, Element[]>();
  /** The drawing in which each address was last lent. */
  const lastLent = new Map<string, number>();
  let drawing = 0;
  let kept = 0;
  const make = (address: string): Element => {
    // The picture as screen-kit draws it, taken out of a holder it is drawn into once.
    const holder = document.createDocumentFragment();
    render(picture(address), holder);
    return holder.querySelector('img')!;
  };
  const letGo = () => {
    const idle = [...lastLent].filter(([, last]) => last < drawing).sort((a, b) => a[1] - b[1]);
    for (const [address] of idle) {
      if (kept <= size) return;
      kept -= made.get(address)!.length;
      made.delete(address);
      lastLent.delete(address);
    }
  };
  return {
    lend() {
      drawing += 1;
      const taken = new Map<string, number>();
      return (src) => {
        const address = asText(src);
        if (address === '') return undefined;
        let images = made.get(address);
        if (!images) made.set(address, (images = []));
        lastLent.set(address, drawing);
        const index = taken.get(address) ?? 0;
        taken.set(address, index + 1);
        if (index === images.length) {
          images.push(make(address));
          kept += 1;
          if (kept > size) letGo();
        }
        return images[index];
      };
    },
  };
}
