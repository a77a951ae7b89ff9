// Small pieces the content screens share: reading loosely typed replies and
// the few controls every one of them draws the same way.
import { html, nothing } from 'lit-html';
import type { ClientReply } from '../libraries/api/endpoints';
import { asText } from '../libraries/api/numeric';
import type { EndpointName, RequestOf } from '../libraries/api/protocol';
import { sendReading, type ReplyReading } from '../libraries/api/request';
import { closeSideMenu, hideIndicator, retryDialog, showIndicator, type Screen } from '../libraries/api/shell';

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

/** What one request of a screen's opening does with its outcome. */
export interface OpeningTask<R> {
  /** The reply came: draw it. The indicator goes once this has run. */
  complete: (reply: R) => void;
  /** Answers the retry dialog's buttons when the request failed (button 1 opens the screen again). */
  retry: (buttonIndex: number) => void;
  /** A further request of the opening follows `complete`, and hides the indicator in its turn. */
  continues?: boolean;
  /**
   * When given, a reply that comes once this is no longer alive (the screen is gone, or what
   * opened it has been left) does nothing, not even the retry dialog.
   */
  screen?: Pick<Screen, 'alive'>;
  /** Runs after either outcome. */
  after?: () => void;
}

/**
 * One request of a screen's opening, as a task of three states: pending (the indicator is up),
 * complete (the reply is drawn, then the indicator goes) and error (the retry dialog, which
 * hides the indicator).
 */
export function openingRequest<N extends EndpointName>(name: N, fields: RequestOf<N>, task: OpeningTask<ClientReply<N>>): void {
  openingRequestReading(name, fields, { make: (reply) => reply }, task);
}

/** As `openingRequest`, the reply made and read as `reading` says (see sendReading). */
export function openingRequestReading<N extends EndpointName, R>(name: N, fields: RequestOf<N>, reading: ReplyReading<N, R>, task: OpeningTask<R>): void {
  const gone = () => task.screen !== undefined && !task.screen.alive;
  sendReading(name, fields, reading, {
    success: (reply) => {
      if (gone()) return;
      task.complete(reply);
      if (!task.continues) hideIndicator();
    },
    failure: () => {
      if (!gone()) retryDialog(task.retry);
    },
    complete: task.after,
  });
}

/** A screen's opening by one request: it begins (beginOpening), then runs as openingRequest. */
export function openScreen<N extends EndpointName>(name: N, fields: RequestOf<N>, task: OpeningTask<ClientReply<N>>): void {
  beginOpening();
  openingRequest(name, fields, task);
}

/** As `openScreen`, the reply made and read as `reading` says. */
export function openScreenReading<N extends EndpointName, R>(name: N, fields: RequestOf<N>, reading: ReplyReading<N, R>, task: OpeningTask<R>): void {
  beginOpening();
  openingRequestReading(name, fields, reading, task);
}

/**
 * A full-width button in the accent colour. `name`, when given, is what a screen reader
 * calls it (it should begin with the label, which is what a voice user says).
 */
export function actionButton(label: string, onClick: () => void, variant: 'solid' | 'outline' = 'solid', name?: string) {
  return html`<ion-button class="sr-action" expand="block" fill=${variant} aria-label=${name ?? nothing} @click=${onClick}>${label}</ion-button>`;
}

/**
 * `actionButton`'s solid look on a native button: for a list that draws many of them, where
 * each toolkit button's start-up would cost more than the rest of its row.
 */
export function plainActionButton(label: string, onClick: () => void) {
  return html`<button type="button" class="sr-action sr-plain-action" @click=${onClick}>${label}</button>`;
}

/** A picture at full width; no element at all when the server sent no address. */
export function picture(src: unknown, className = 'sr-picture') {
  const address = asText(src);
  return address === '' ? nothing : html`<img class=${className} src=${address} alt="" />`;
}
