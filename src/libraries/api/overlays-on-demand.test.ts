// The side menus and the popups are in place from the start, but ion-menu and ion-modal are
// defined only on first use (or once the first screen is up): this file runs in a page of its
// own, so it starts without them (the shared harness loads every screen, which defines them).
import { html } from 'lit-html';
import { expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeDevice } from '../../platform/device-fake';
import { FakeDialogs } from '../../platform/dialogs-fake';
import { FakeFiles } from '../../platform/files-fake';
import { mountShell } from './shell';
import { closeSideMenu, openMenu, sideMenuOpen } from './menus';
import { closePopup, openPopup, popupBody, popupOpen, renderPopup } from './popups';

it('defines the menus and popups on first use, opens what was asked meanwhile and nothing closed before', async () => {
  setPlatform({ files: new FakeFiles(), device: new FakeDevice(), dialogs: new FakeDialogs() });
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root, () => undefined);
  const presented: string[] = [];
  document.addEventListener('ionModalWillPresent', (event) => presented.push((event.target as HTMLElement).id));
  document.addEventListener('ionWillOpen', (event) => presented.push((event.target as HTMLElement).getAttribute('side')!));
  expect(customElements.get('ion-modal')).toBeUndefined();
  expect(customElements.get('ion-menu')).toBeUndefined();
  const start = document.querySelector<HTMLElement>('ion-menu[side="start"]')!;
  const popup = document.getElementById('popup-ayuda')!;
  // Out of sight until defined, and a screen can fill a popup already.
  expect([getComputedStyle(start).display, getComputedStyle(popup).display]).toEqual(['none', 'none']);
  renderPopup('popup-ayuda', html`<p>¿Cómo canjeo un incentivo?</p>`);

  openPopup('popup-blocdenotas');
  closePopup('popup-blocdenotas');
  openMenu('start');
  closeSideMenu();
  openPopup('popup-ayuda');
  expect(popupOpen('popup-ayuda')).toBe(true);

  // The later chunk is fetched (and, here, compiled by the test server) first: allow for a busy machine.
  await vi.waitFor(() => expect(popup.classList.contains('show-modal')).toBe(true), { timeout: 15000 });
  expect(popupBody('popup-ayuda').textContent).toContain('¿Cómo canjeo un incentivo?');
  expect(presented).toEqual(['popup-ayuda']);
  expect([popupOpen('popup-blocdenotas'), sideMenuOpen()]).toEqual([false, false]);
  // The menus are drawn once ion-menu is in: the close button and every entry.
  expect(start.querySelectorAll('ion-button, ion-item[button]')).toHaveLength(9);

  // From now on both open at once.
  closePopup('popup-ayuda');
  await vi.waitFor(() => expect(popup.classList.contains('show-modal')).toBe(false), { timeout: 5000 });
  openMenu('end');
  await vi.waitFor(() => expect(sideMenuOpen()).toBe(true), { timeout: 5000 });
  expect(presented).toEqual(['popup-ayuda', 'end']);
});
