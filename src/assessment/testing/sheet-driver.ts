// Reading and working the test screen in front, the way a user sees it (browser tests only).
import { currentScreen } from '../../libraries/api/view';

const content = (): HTMLElement => currentScreen()!.content;

/** Headings of the question blocks on show, as they are seen ("Pregunta n"). */
export function shownQuestions(): string[] {
  return [...content().querySelectorAll<HTMLElement>('.pregunta')].filter((block) => !block.hidden).map((block) => block.querySelector('.sr-question-number')!.textContent.trim());
}

export function button(label: 'SIGUIENTE' | 'FINALIZAR'): HTMLElement | null {
  return content().querySelector<HTMLElement>(`.${label.toLowerCase()}`);
}

/** The buttons on show, by their text. */
export function shownButtons(): string[] {
  return [...content().querySelectorAll<HTMLElement>('.sr-sheet-buttons ion-button')].filter((b) => !b.hidden).map((b) => b.textContent.trim());
}

/** Presses a sheet button directly (works under fake timers, where Playwright's clicks would wait forever). */
export function press(label: 'SIGUIENTE' | 'FINALIZAR'): void {
  button(label)!.click();
}

/** Picks the radio or tick box labelled `text` on the shown question. */
export function choose(text: string): void {
  const control = [...content().querySelectorAll<HTMLElement>('ion-radio, ion-checkbox')].find((c) => c.textContent.trim() === text);
  if (!control) throw new Error(`no option "${text}"`);
  control.click();
}

export function clockText(): string {
  return content().querySelector('.clockdiv')!.textContent.trim();
}

export function clockMarks(): string[] {
  return [...content().querySelector('.clockdiv')!.classList].filter((mark) => mark !== 'clockdiv').sort();
}
