// The catalogue's course cards, made once and filled again in place. A level, category or
// search change replaces nearly every course on the page; each card kept on the page takes the
// next course's title, caption and picture, and only what differs is written: no element is
// made, moved or restyled as a whole, so the browser lays out only the texts that changed.
//
// The picture is the card's picture box's background, not an image element: cards of one
// address share the one loaded picture, and a new address is a change of one style property,
// where an image element given a new address (or a new element) is looked up, asked about
// again (pictures are revalidated) and laid out anew, several times the cost. The box keeps the
// pictures' shape, 16:9 (the console stores every picture at 800 x 450). A box whose new
// address is still loading shows none, never the course's before.
import { html, render } from 'lit-html';
import type { CourseCard } from '../screen-rules/catalogue-index';
import { plainActionButton } from './screen-kit';

/** The class of a card's picture box while the card has a picture. */
export const PICTURED = 'sr-course-card-pictured';

export interface CardList {
  /** The list's element; the cards are its children, in order. */
  element: HTMLElement;
  /** Shows `courses`, one card each, in order; cards past them leave the page. */
  show(courses: readonly CourseCard[]): void;
}

/** One card and the parts of it that change from course to course. */
interface Slot {
  card: HTMLElement;
  picture: HTMLElement;
  caption: Text;
  title: Text;
  /** The course it shows now. */
  course?: CourseCard;
  /** The picture's address it shows now ('' for none). */
  address: string;
}

function setText(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

/** `address` as a CSS url(), its quotes, backslashes and line ends escaped. */
export const cssUrl = (address: string) => `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;

function setPicture(slot: Slot, address: string): void {
  if (slot.address === address) return;
  if ((slot.address === '') !== (address === '')) slot.picture.classList.toggle(PICTURED, address !== '');
  slot.address = address;
  slot.picture.style.backgroundImage = address === '' ? '' : cssUrl(address);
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
  const slot: Slot = { card, picture: card.querySelector('.sr-course-card-picture')!, caption, title, address: '' };
  return slot;
}

/** A list of cards whose "VER CURSO" runs `open` with the card's course. */
export function cardList(open: (course: CourseCard) => void): CardList {
  const element = document.createElement('div');
  element.className = 'sr-course-list';
  const slots: Slot[] = [];
  let shown = 0;
  return {
    element,
    show(courses) {
      courses.forEach((course, index) => {
        const slot = (slots[index] ??= newSlot(open));
        slot.course = course;
        setText(slot.title, course.title);
        setText(slot.caption, `${course.porcentaje}% Desarrollado`);
        setPicture(slot, course.picture);
      });
      for (let index = shown; index < courses.length; index++) element.append(slots[index].card);
      for (let index = courses.length; index < shown; index++) slots[index].card.remove();
      shown = courses.length;
    },
  };
}
