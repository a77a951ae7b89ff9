// Small pieces the content screens share: reading loosely typed replies and
// the few controls every one of them draws the same way.
import { html, nothing } from 'lit-html';
import { asText } from '../libraries/api/numeric';
import { closeSideMenu, showIndicator } from '../libraries/api/shell';

export { record, records, type Member } from '../libraries/api/reply';

/** A reply member passed on as a route parameter: as received, absent when the server left it out. */
export function routeParam(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : asText(value);
}

/** How every screen begins its opening. */
export function beginOpening(): void {
  showIndicator();
  closeSideMenu();
}

/**
 * A full-width button in the accent colour. `name`, when given, is what a screen reader
 * calls it (it should begin with the label, which is what a voice user says).
 */
export function actionButton(label: string, onClick: () => void, variant: 'solid' | 'outline' = 'solid', name?: string) {
  return html`<ion-button class="sr-action" expand="block" fill=${variant} aria-label=${name ?? nothing} @click=${onClick}>${label}</ion-button>`;
}

/** A picture at full width; no element at all when the server sent no address. */
export function picture(src: unknown, className = 'sr-picture') {
  const address = asText(src);
  return address === '' ? nothing : html`<img class=${className} src=${address} alt="" />`;
}
