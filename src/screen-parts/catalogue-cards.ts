// The catalogue's course cards, made once and filled again in place. A level, category or
// search change replaces nearly every course on the page; each card kept on the page takes the
// next course's title and caption as new text, and only what differs is written. A card whose
// picture's address stays keeps its image element; one whose address changes takes its picture
// from the shelf (entrenamiento-pictures.ts), often the image another card of this page has
// just let go. So no card is made, moved or restyled as a whole, and the browser lays out only
// the texts and pictures that changed.
import { html, render } from 'lit-html';
import type { CourseCard } from '../screen-rules/catalogue-index';
import { type PictureShelf, pictureShelf } from './entrenamiento-pictures';
import { plainActionButton } from './screen-kit';

export interface CardList {
  /** The list's element; the cards are its children, in order. */
  element: HTMLElement;
  /** Shows `courses`, one card each, in order; cards past them leave the page. */
  show(courses: readonly CourseCard[]): void;
}

/** One card and the parts of it that change from course to course. */
interface Slot {
  card: HTMLElement;
  /** Where the picture goes, before the caption. */
  holder: HTMLElement;
  caption: Text;
  title: Text;
  /** The course it shows now. */
  course?: CourseCard;
  /** The picture's address it shows now ('' for none: then it holds no image). */
  address: string;
  /** The image it was given for `address`; another card may have taken it since it was given back. */
  image?: HTMLImageElement;
}

function setText(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

function newSlot(open: (course: CourseCard) => void): Slot {
  const fragment = document.createDocumentFragment();
  // The card's frame drawn once; from then on only its texts and picture change.
  render(
    html`<article class="sr-course-card">
      <div class="sr-course-card-picture"><span class="sr-course-progress"></span></div>
      <h2 class="sr-course-card-title"></h2>
      ${plainActionButton('VER CURSO', () => slot.course && open(slot.course))}
    </article>`,
    fragment,
  );
  const card = fragment.querySelector<HTMLElement>('.sr-course-card')!;
  const caption = document.createTextNode('');
  const title = document.createTextNode('');
  card.querySelector('.sr-course-progress')!.append(caption);
  card.querySelector('.sr-course-card-title')!.append(title);
  const slot: Slot = { card, holder: card.querySelector('.sr-course-card-picture')!, caption, title, address: '' };
  return slot;
}

/** Gives the slot's image back to the shelf; it stays in the card until it is taken or replaced. */
function letGo(slot: Slot, shelf: PictureShelf): void {
  if (slot.image) shelf.give(slot.image);
}

/** Puts the picture of `address` in the slot, in place of the image it held if that is still there. */
function takePicture(slot: Slot, address: string, shelf: PictureShelf): void {
  const held = slot.image?.parentNode === slot.holder ? slot.image : undefined;
  const next = address === '' ? undefined : shelf.take(address, held);
  if (next === held) {
    // Its own image, given the new address where it is.
  } else if (next && held) held.replaceWith(next);
  else if (next) slot.holder.prepend(next);
  else held?.remove();
  slot.image = next;
  slot.address = address;
}

/** A list of cards whose "VER CURSO" runs `open` with the card's course. */
export function cardList(open: (course: CourseCard) => void, shelf: PictureShelf = pictureShelf()): CardList {
  const element = document.createElement('div');
  element.className = 'sr-course-list';
  const slots: Slot[] = [];
  let shown = 0;
  return {
    element,
    show(courses) {
      for (let index = courses.length; index < shown; index++) {
        const slot = slots[index];
        slot.card.remove();
        // A card off the page holds no picture: its image may go to a card on the page.
        letGo(slot, shelf);
        takePicture(slot, '', shelf);
      }
      const changed: number[] = [];
      courses.forEach((course, index) => {
        const slot = (slots[index] ??= newSlot(open));
        slot.course = course;
        setText(slot.title, course.title);
        setText(slot.caption, `${course.porcentaje}% Desarrollado`);
        if (slot.address === course.picture) return;
        letGo(slot, shelf);
        changed.push(index);
      });
      // Every image let go is on the shelf before any card takes one.
      for (const index of changed) takePicture(slots[index], courses[index].picture, shelf);
      for (let index = shown; index < courses.length; index++) element.append(slots[index].card);
      shown = courses.length;
    },
  };
}
