import { html, render } from 'lit-html';
import type { RouteName } from './routes';
import { load } from './view';

type Side = 'start' | 'end';

interface MenuEntry {
  label: string;
  icon: string;
  action: () => void;
}

const menus = new Map<Side, HTMLIonMenuElement>();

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

function menuTemplate(side: Side, header: string, entries: MenuEntry[]) {
  const iconSlot = side === 'start' ? 'start' : 'end';
  return html`<ion-header>
      <ion-toolbar color="primary">
        <ion-title>${header}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Cerrar menú" @click=${() => closeSideMenu()}><ion-icon slot="icon-only" aria-hidden="true" name="close"></ion-icon></ion-button>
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

function createMenu(parent: HTMLElement, side: Side, header: string, entries: MenuEntry[]): void {
  const menu = document.createElement('ion-menu');
  menu.side = side;
  menu.menuId = side === 'start' ? 'menu' : 'perfil';
  menu.contentId = 'main-view';
  menu.type = 'overlay';
  menu.setAttribute('aria-label', header);
  render(menuTemplate(side, header, entries), menu);
  parent.append(menu);
  menus.set(side, menu);
}

/** Mounts the left menu and the profile menu; `signOut` is the profile menu's last entry. */
export function mountMenus(parent: HTMLElement, signOut: () => void): void {
  menus.clear();
  const toEntry = ([label, icon, route]: [string, string, RouteName]): MenuEntry => ({ label, icon, action: () => load(route) });
  createMenu(parent, 'start', 'Menú', LEFT_ENTRIES.map(toEntry));
  createMenu(parent, 'end', 'Perfil', [...PROFILE_ENTRIES.map(toEntry), { label: 'Cerrar sesión', icon: 'log-out', action: signOut }]);
}

/** Opens one menu; only one is open at a time. */
export function openMenu(side: Side): void {
  const other = menus.get(side === 'start' ? 'end' : 'start');
  void other?.close(false);
  void menus.get(side)?.open();
}

/** Closes whichever side menu is open; nothing happens when none is. */
export function closeSideMenu(): void {
  for (const menu of menus.values()) void menu.close();
}
