// The left menu and the profile menu. The elements are in place from the start; what they
// show (menu-content.ts) is drawn once ion-menu is in, on first use or once the first screen is up.
import { focusControl } from './focus';
import { componentReady, defineLaterComponents, onLaterComponents, laterComponentsDefined } from './ionic';
import type { MenuSide } from './menu-content';

const menus = new Map<MenuSide, HTMLIonMenuElement>();
/** The menus mounted and not drawn yet, with the sign-out of the profile menu. */
const undrawn = new Map<HTMLIonMenuElement, MenuSide>();
let signOutEntry: () => void = () => undefined;
/** Bumped by every open and close, so an open waiting for ion-menu gives way to a later call. */
let request = 0;

/** Where the focus goes back to when a menu closes: the control that opened it. */
const menuOpeners = new Map<HTMLIonMenuElement, HTMLElement>();

const HEADERS: Record<MenuSide, string> = { start: 'Menú', end: 'Perfil' };

function createMenu(parent: HTMLElement, side: MenuSide): void {
  // Until ion-menu is defined the element stays hidden.
  const menu = document.createElement('ion-menu');
  menu.setAttribute('side', side);
  menu.setAttribute('menu-id', side === 'start' ? 'menu' : 'perfil');
  menu.setAttribute('content-id', 'main-view');
  menu.setAttribute('type', 'overlay');
  menu.setAttribute('aria-label', HEADERS[side]);
  parent.append(menu);
  menu.addEventListener('ionDidClose', () => restoreFocus(menu));
  menus.set(side, menu);
  undrawn.set(menu, side);
}

/** Where the focus goes back to when a menu closes: the control that opened it. */
function restoreFocus(menu: HTMLIonMenuElement): void {
  const target = menuOpeners.get(menu);
  menuOpeners.delete(menu);
  const active = document.activeElement;
  // A menu entry that opened a screen has moved the focus on already.
  if (active && active !== document.body && !menu.contains(active)) return;
  if (target?.isConnected && !target.closest('[inert]')) focusControl(target);
}

/** Mounts the left menu and the profile menu; `signOut` is the profile menu's last entry. */
export function mountMenus(parent: HTMLElement, signOut: () => void): void {
  menus.clear();
  undrawn.clear();
  menuOpeners.clear();
  signOutEntry = signOut;
  createMenu(parent, 'start');
  createMenu(parent, 'end');
  onLaterComponents((later) => {
    for (const [menu, side] of undrawn) later.drawMenu(menu, side, signOutEntry);
    undrawn.clear();
  });
}

/** Opens one menu; only one is open at a time. */
export function openMenu(side: MenuSide): void {
  const menu = menus.get(side);
  const active = document.activeElement;
  if (menu && active instanceof HTMLElement && active !== document.body && !menu.contains(active)) menuOpeners.set(menu, active);
  const other = menus.get(side === 'start' ? 'end' : 'start');
  const mine = ++request;
  if (laterComponentsDefined()) {
    void other?.close(false);
    void menu?.open();
    return;
  }
  defineLaterComponents().then(
    async () => {
      if (menu) await componentReady(menu);
      if (mine !== request || !menu?.isConnected) return;
      void other?.close(false);
      void menu.open();
    },
    (error: unknown) => console.error(error),
  );
}

/** The side menu that is open (or still sliding), if any. */
export function openSideMenu(): HTMLIonMenuElement | undefined {
  return [...menus.values()].find((menu) => menu.classList.contains('show-menu'));
}

/** True while a side menu is open (or still sliding). */
export function sideMenuOpen(): boolean {
  return openSideMenu() !== undefined;
}

/** Closes whichever side menu is open; nothing happens when none is. */
export function closeSideMenu(): void {
  request++;
  if (!laterComponentsDefined()) return;
  for (const menu of menus.values()) void menu.close();
}
