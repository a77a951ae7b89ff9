// The catalogue's course pictures, kept by address. A level or category change fills the
// cards with other courses. A card whose picture changes takes, first, an image element
// already made for the new address, loaded and sized: moving an element costs a fraction of
// giving one a new address, which the browser looks up, asks the server about again (pictures
// are revalidated) and lays out anew. When none is free, an image let go is given the new
// address (the card's own first, which then stays where it is), and only when none is left is
// a new one made. An image given a new address is kept unseen until that address has loaded,
// so a card never shows another course's picture, not even while its own loads.
import { render } from 'lit-html';
import { picture } from './screen-kit';

/** The class of an image whose address is still loading: it is not shown. */
export const PICTURE_LOADING = 'sr-picture-loading';

export interface PictureShelf {
  /**
   * An image of `address` that no card shows: one of that address given back before, else
   * one given back for another address (`own` first) given this one, else a new one.
   */
  take(address: string, own?: HTMLImageElement): HTMLImageElement;
  /** An image its card no longer shows: any card may take it. */
  give(image: HTMLImageElement): void;
}

/**
 * Images kept beyond those on the page: the first pages of a few filters. Past it, the
 * pictures given back longest ago are let go, so a long scroll through many filters does not
 * keep every picture it met alive.
 */
export const SHELF_SIZE = 120;

const addressOf = (image: HTMLImageElement) => image.getAttribute('src') ?? '';

/** Shown once its address has loaded (or failed: with its empty alt, nothing is drawn then). */
function loadingState(image: HTMLImageElement): void {
  image.classList.toggle(PICTURE_LOADING, !image.complete);
}

/** A new shelf, one per open catalogue: its images go with the screen. */
export function pictureShelf(size = SHELF_SIZE): PictureShelf {
  /** The images no card shows, by address; the address given back to longest ago first. */
  const kept = new Map<string, HTMLImageElement[]>();
  let count = 0;
  const make = (address: string): HTMLImageElement => {
    // The picture as screen-kit draws it, taken out of a holder it is drawn into once.
    const holder = document.createDocumentFragment();
    render(picture(address), holder);
    const image = holder.querySelector('img')!;
    image.addEventListener('load', () => loadingState(image));
    image.addEventListener('error', () => loadingState(image));
    return image;
  };
  /** Takes `image` off the shelf; false when it is not there. */
  const unshelve = (image: HTMLImageElement): boolean => {
    const address = addressOf(image);
    const images = kept.get(address);
    const at = images?.indexOf(image) ?? -1;
    if (at < 0) return false;
    images!.splice(at, 1);
    if (images!.length === 0) kept.delete(address);
    count -= 1;
    return true;
  };
  const oldest = (): HTMLImageElement | undefined => {
    const image = kept.values().next().value?.[0];
    return image && unshelve(image) ? image : undefined;
  };
  return {
    take(address, own) {
      const same = kept.get(address)?.at(-1);
      if (same && unshelve(same)) return same;
      const other = own && unshelve(own) ? own : oldest();
      if (!other) return make(address);
      other.setAttribute('src', address);
      loadingState(other);
      return other;
    },
    give(image) {
      const address = addressOf(image);
      const images = kept.get(address) ?? [];
      // The address moves to the newest end.
      kept.delete(address);
      kept.set(address, images);
      images.push(image);
      count += 1;
      for (const [longest, images] of kept) {
        if (count <= size) break;
        const gone = Math.min(images.length, count - size);
        images.splice(0, gone);
        count -= gone;
        if (images.length === 0) kept.delete(longest);
      }
    },
  };
}
