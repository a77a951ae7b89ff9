// What the side menus show and how the keyboard moves in them: drawn once ion-menu is in, so
// this travels with the components past the sign-in form (ionic-later.ts), not with the first load.
import { html, render } from 'lit-html';
import type { RouteName } from './routes';
import { focusControl } from './focus';
import { load } from './view';

/** The left menu ('start') or the profile menu ('end'). */
export type MenuSide = 'start' | 'end';

interface MenuEntry {
  label: string;
  icon: string;
  action: () => void;
}

const LEFT_ENTRIES: Array<[string, string, RouteName]> = [
  ['Inicio', 'home', 'home'],
  ['Entrenamiento', 'school', 'entrenamiento'],
  ['Evaluación', 'clipboard', 'evaluaciones'],
  ['Biblioteca', 'book', 'biblioteca'],
  ['Calendario', 'calendar', 'calendario'],
  ['Club Brenmar', 'gift', 'incentivos'],
  ['Streamings', 'videocam', 'streamings'],
  ['Ayuda', 'help-circle', 'ayuda'],
];

const PROFILE_ENTRIES: Array<[string, string, RouteName]> = [
  ['Mi perfil', 'person', 'perfil'],
  ['Mis logros', 'ribbon', 'mis-logros'],
  ['Ranking', 'trophy', 'ranking'],
];

function menuTemplate(menu: HTMLIonMenuElement, side: MenuSide, header: string, entries: MenuEntry[]) {
  const iconSlot = side === 'start' ? 'start' : 'end';
  return html`<ion-header>
      <ion-toolbar color="primary">
        <ion-title>${header}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Cerrar menú" @click=${() => void menu.close()}><ion-icon slot="icon-only" aria-hidden="true" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class=${side === 'end' ? 'sr-menu-right' : 'sr-menu-left'}>
        ${entries.map(
          (entry) => html`<ion-item button detail="false" @click=${entry.action}>
            <ion-icon slot=${iconSlot} name=${entry.icon} aria-hidden="true"></ion-icon>
            <ion-label>${entry.label}</ion-label>
          </ion-item>`,
        )}
      </ion-list>
    </ion-content>`;
}

/** The menu's controls in Tab order: the close button, then the entries. */
function controls(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>('ion-button, ion-item[button]')];
}

/** Draws a mounted menu: the left menu's entries, or the profile menu's with `signOut` last. */
export function drawMenu(menu: HTMLIonMenuElement, side: MenuSide, signOut: () => void): void {
  const toEntry = ([label, icon, route]: [string, string, RouteName]): MenuEntry => ({ label, icon, action: () => load(route) });
  const template =
    side === 'start'
      ? menuTemplate(menu, side, 'Menú', LEFT_ENTRIES.map(toEntry))
      : menuTemplate(menu, side, 'Perfil', [...PROFILE_ENTRIES.map(toEntry), { label: 'Cerrar sesión', icon: 'log-out', action: signOut }]);
  render(template, menu);
  // An open menu covers the screen: the keyboard starts on its first control, not on the screen behind.
  menu.addEventListener('ionDidOpen', () => {
    if (!menu.contains(document.activeElement)) focusControl(controls(menu)[0]);
  });
}
