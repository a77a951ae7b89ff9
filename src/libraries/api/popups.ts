import { html, render, type TemplateResult } from 'lit-html';
import { componentReady, defineLaterComponents, laterComponentsDefined, onLaterComponents } from './ionic';

export type PopupName =
  | 'popup-blocdenotas'
  | 'popup-ayuda'
  | 'popup-evaluacion'
  | 'popup-evaluaciones-detalle'
  | 'popup-politicas'
  | 'popup-slidervideo';

const HEADERS: Record<PopupName, string> = {
  'popup-blocdenotas': 'BLOC DE NOTAS',
  'popup-ayuda': 'FORMULA TU PREGUNTA',
  'popup-evaluacion': 'PREGUNTAS Y RESPUESTAS',
  'popup-evaluaciones-detalle': 'PREGUNTAS Y RESPUESTAS',
  'popup-politicas': 'POLÍTICAS DE CONFIDENCIALIDAD Y PRIVACIDAD',
  'popup-slidervideo': 'Video',
};

interface Popup {
  modal: HTMLIonModalElement;
  body: HTMLElement;
  close: () => void;
  open: boolean;
}

const popups = new Map<PopupName, Popup>();
/** The popups mounted and not drawn yet: their frame is drawn once ion-modal is in. */
const undrawn = new Set<PopupName>();

function get(name: PopupName): Popup {
  const popup = popups.get(name);
  if (!popup) throw new Error(`popup ${name} not mounted`);
  return popup;
}

/** Draws a popup's frame (heading, "Cerrar", scrolling area) around its content area. */
function drawFrame(name: PopupName): void {
  const popup = get(name);
  render(
    html`<div class="ion-page sr-popup">
      <div class="sr-popup-head">
        <h2>${HEADERS[name]}</h2>
        <button type="button" class="sr-popup-close" @click=${() => popup.close()}>
          <ion-icon name="close-circle" aria-hidden="true"></ion-icon> Cerrar
        </button>
      </div>
      <ion-content class="sr-popup-content"></ion-content>
    </div>`,
    popup.modal,
  );
  popup.modal.querySelector('.sr-popup-content')!.append(popup.body);
}

function drawPopups(): void {
  for (const name of undrawn) drawFrame(name);
  undrawn.clear();
}

export function mountPopups(parent: HTMLElement): void {
  popups.clear();
  undrawn.clear();
  for (const name of Object.keys(HEADERS) as PopupName[]) {
    // The element and its content area are there at once, so screens can fill a popup any time.
    // ion-modal is defined on first use or once the first screen is up; until then the element
    // stays hidden and its frame undrawn, so the sign-in screen builds none of its components.
    const modal = document.createElement('ion-modal');
    modal.id = name;
    modal.setAttribute('backdrop-dismiss', 'false');
    modal.setAttribute('aria-label', HEADERS[name]);
    const popup: Popup = { modal, body: document.createElement('div'), close: () => closePopup(name), open: false };
    popup.body.className = 'sr-popup-body';
    parent.append(modal);
    popups.set(name, popup);
    undrawn.add(name);
  }
  onLaterComponents(drawPopups);
}

/** The popup's content area; it keeps its content between openings unless its owner clears it. */
export function popupBody(name: PopupName): HTMLElement {
  return get(name).body;
}

/** Renders `content` into the popup's content area. */
export function renderPopup(name: PopupName, content: TemplateResult): void {
  render(content, get(name).body);
}

/** Sets what the popup's "Cerrar" link runs (it closes the popup unless told otherwise). */
export function setPopupCloseOperation(name: PopupName, operation: () => void): void {
  get(name).close = operation;
}

/** Opens the popup; when ion-modal is not defined yet, it opens once it is (unless closed meanwhile). */
export function openPopup(name: PopupName): void {
  const popup = get(name);
  popup.open = true;
  if (laterComponentsDefined()) {
    void popup.modal.present();
    return;
  }
  defineLaterComponents().then(
    async () => {
      await componentReady(popup.modal);
      if (popup.open && popup.modal.isConnected) await popup.modal.present();
    },
    (error: unknown) => {
      popup.open = false;
      console.error(error);
    },
  );
}

export function closePopup(name: PopupName): void {
  const popup = get(name);
  popup.open = false;
  // A popup whose component is not defined yet has not been presented.
  if (laterComponentsDefined()) void popup.modal.dismiss();
}

export function popupOpen(name: PopupName): boolean {
  return get(name).open;
}

/** The close operation of the popup drawn by `overlay`, when it is one of the popups. */
export function popupCloseOperation(overlay: Element): (() => void) | undefined {
  for (const popup of popups.values()) if (popup.modal === overlay) return () => popup.close();
  return undefined;
}
