import { html, render, type TemplateResult } from 'lit-html';
import type { RouteName } from './routes';
import { focusControl } from './focus';
import { componentReady, defineOverlays, onOverlaysDefined, overlaysDefined } from './ionic';
import { load } from './view';

type Side = 'start' | 'end';

interface MenuEntry {
  label: string;
  icon: string;
  action: () => void;
}

const menus = new Map<Side, HTMLIonMenuElement>();
/** Each menu's content, drawn once ion-menu and the menus' icons are in. */
const contents = new Map<HTMLIonMenuElement, () => TemplateResult>();
/** Bumped by every open and close, so an open waiting for ion-menu gives way to a later call. */
let request = 0;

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

/** The menu's controls in Tab order: the close button, then the entries. */
function controls(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>('ion-button, ion-item[button]')];
}

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function wrapFocus(menu: HTMLIonMenuElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const items = controls(menu);
  if (!items.length) return;
  const at = items.findIndex((item) => item === document.activeElement || item.contains(document.activeElement));
  const next = event.shiftKey ? (at <= 0 ? items.length - 1 : -1) : at === items.length - 1 || at < 0 ? 0 : -1;
  if (next < 0) return;
  event.preventDefault();
  focusControl(items[next]);
}

/** Where the focus goes back to when a menu closes: the control that opened it. */
const openers = new Map<HTMLIonMenuElement, HTMLElement>();

function restoreFocus(menu: HTMLIonMenuElement): void {
  const target = openers.get(menu);
  openers.delete(menu);
  const active = document.activeElement;
  // A menu entry that opened a screen has moved the focus on already.
  if (active && active !== document.body && !menu.contains(active)) return;
  if (target?.isConnected && !target.closest('[inert]')) focusControl(target);
}

/** Draws the menus mounted and not drawn yet. */
function drawMenus(): void {
  for (const [menu, content] of contents) render(content(), menu);
  contents.clear();
}

function createMenu(parent: HTMLElement, side: Side, header: string, entries: MenuEntry[]): void {
  // The element is in place at once; ion-menu is defined on first use or once the first
  // screen is up, and the menu is drawn then (until then the element stays hidden).
  const menu = document.createElement('ion-menu');
  menu.setAttribute('side', side);
  menu.setAttribute('menu-id', side === 'start' ? 'menu' : 'perfil');
  menu.setAttribute('content-id', 'main-view');
  menu.setAttribute('type', 'overlay');
  menu.setAttribute('aria-label', header);
  contents.set(menu, () => menuTemplate(side, header, entries));
  menu.addEventListener('keydown', (event) => wrapFocus(menu, event));
  menu.addEventListener('ionDidClose', () => restoreFocus(menu));
  // An open menu covers the screen: the keyboard starts on its first control, not on the screen behind.
  menu.addEventListener('ionDidOpen', () => {
    if (!menu.contains(document.activeElement)) focusControl(controls(menu)[0]);
  });
  parent.append(menu);
  menus.set(side, menu);
}

/** Mounts the left menu and the profile menu; `signOut` is the profile menu's last entry. */
export function mountMenus(parent: HTMLElement, signOut: () => void): void {
  menus.clear();
  contents.clear();
  const toEntry = ([label, icon, route]: [string, string, RouteName]): MenuEntry => ({ label, icon, action: () => load(route) });
  createMenu(parent, 'start', 'Menú', LEFT_ENTRIES.map(toEntry));
  createMenu(parent, 'end', 'Perfil', [...PROFILE_ENTRIES.map(toEntry), { label: 'Cerrar sesión', icon: 'log-out', action: signOut }]);
  onOverlaysDefined(drawMenus);
}

/** Opens one menu; only one is open at a time. */
export function openMenu(side: Side): void {
  const menu = menus.get(side);
  const active = document.activeElement;
  if (menu && active instanceof HTMLElement && active !== document.body && !menu.contains(active)) openers.set(menu, active);
  const other = menus.get(side === 'start' ? 'end' : 'start');
  const mine = ++request;
  if (overlaysDefined()) {
    void other?.close(false);
    void menu?.open();
    return;
  }
  defineOverlays().then(
    async () => {
      if (menu) await componentReady(menu);
      if (mine !== request || !menu?.isConnected) return;
      void other?.close(false);
      void menu.open();
    },
    (error: unknown) => console.error(error),
  );
}

/** True while a side menu is open (or still sliding). */
export function sideMenuOpen(): boolean {
  return [...menus.values()].some((menu) => menu.classList.contains('show-menu'));
}

/** Closes whichever side menu is open; nothing happens when none is. */
export function closeSideMenu(): void {
  request++;
  if (!overlaysDefined()) return;
  for (const menu of menus.values()) void menu.close();
}
