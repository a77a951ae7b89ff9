// Where the keyboard goes on a screen: Tab round the screen in front, and the focus once a
// dialog has closed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { html } from 'lit-html';
import { eventually, mountApp } from '../../test/harness';
import { alert, confirm } from './dialogs';
import { formCheck } from './form-check';
import { closeSideMenu, openMenu, sideMenuOpen } from './menus';
import { currentScreen, load, registerScreen } from './view';

// A screen with a bar, a form and controls Tab must pass over: hidden, disabled, inert.
registerScreen('incentivos', {
  layout: () => html`<h1 class="sr-title">CLUB BRENMAR</h1>
    <button type="button" class="sr-first">Primero</button>
    <button type="button" hidden>Oculto</button>
    <button type="button" disabled>Desactivado</button>
    <div inert><button type="button">Inerte</button></div>
    <form><input aria-label="Nombre" class="sr-name" /><input aria-label="Apellido" class="sr-surname" /></form>
    <ion-button class="sr-last">Último</ion-button>
    <button type="button" style="display: none">Sin caja</button>`,
});

// A screen whose heading is still to come (it arrives with the screen's reply).
registerScreen('ranking', { layout: () => html`<button type="button" class="sr-late">Ver más</button>` });

beforeEach(async () => {
  mountApp();
  load('incentivos');
  // Once drawn, the screen has put the focus on its heading; what a test does starts from there.
  await eventually(() => expect(document.activeElement).toBe(currentScreen()!.content.querySelector('.sr-title')));
});

afterEach(() => {
  closeSideMenu();
  for (const alert of document.querySelectorAll('ion-alert')) alert.remove();
});

const content = () => currentScreen()!.content;
/** The control that has the focus, named by its text or label (an Ionic button by its host's text). */
function focused(): string {
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === document.body) return 'nothing';
  const inner = active.shadowRoot?.activeElement ?? active;
  return (inner.getAttribute('aria-label') ?? active.getAttribute('aria-label') ?? active.textContent ?? '').trim();
}
/** The bar's first button (the left menu's), drawn once the bar's components are in. */
const barReady = () => eventually(() => expect(currentScreen()!.root.querySelector('ion-buttons ion-button')?.shadowRoot?.querySelector('button')).toBeTruthy());

describe('Tab round the screen in front', () => {
  type Case = [string, () => void, string, string];
  const CASES: Case[] = [
    ['Tab from the last control goes to the first (the bar\'s)', () => content().querySelector<HTMLElement>('.sr-last')!.shadowRoot!.querySelector('button')!.focus(), '{Tab}', 'Menú'],
    ['Shift+Tab from the first control goes to the last', () => currentScreen()!.root.querySelector('ion-buttons ion-button')!.shadowRoot!.querySelector('button')!.focus(), '{Shift>}{Tab}{/Shift}', 'Último'],
    ['Tab with the focus nowhere goes to the first', () => (document.activeElement as HTMLElement | null)?.blur(), '{Tab}', 'Menú'],
    ['Shift+Tab with the focus nowhere goes to the last', () => (document.activeElement as HTMLElement | null)?.blur(), '{Shift>}{Tab}{/Shift}', 'Último'],
    ['Tab in the middle goes on as the page orders it, over what is hidden, disabled or inert', () => content().querySelector<HTMLElement>('.sr-first')!.focus(), '{Tab}', 'Nombre'],
    ['Tab from the heading (not a stop) goes to the control after it', () => content().querySelector<HTMLElement>('.sr-title')!.focus(), '{Tab}', 'Primero'],
  ];

  it.each(CASES)('%s', async (_name, start, keys, expected) => {
    await barReady();
    start();
    await userEvent.keyboard(keys);
    expect(focused()).toBe(expected);
  });

  it('goes all the way round and back', async () => {
    await barReady();
    (document.activeElement as HTMLElement | null)?.blur();
    const round: string[] = [];
    for (let press = 0; press < 7; press++) {
      await userEvent.keyboard('{Tab}');
      round.push(focused());
    }
    expect(round).toEqual(['Menú', 'Perfil', 'Primero', 'Nombre', 'Apellido', 'Último', 'Menú']);
  });

  it('Tab from the bar reaches the content of a screen whose heading has not come yet', async () => {
    const screen = load('ranking');
    // Such a screen has its content area take the focus in place of the heading.
    await eventually(() => expect(document.activeElement).toBe(screen.content));
    await barReady();
    currentScreen()!.root.querySelectorAll('ion-buttons ion-button')[1].shadowRoot!.querySelector('button')!.focus();
    await userEvent.keyboard('{Tab}');
    expect(focused()).toBe('Ver más');
  });

  it('leaves an open side menu to keep the keyboard itself', async () => {
    await barReady();
    const menu = document.querySelector('ion-menu[side="start"]')!;
    openMenu('start');
    await eventually(() => expect(sideMenuOpen()).toBe(true));
    await eventually(() => expect(menu.contains(document.activeElement)).toBe(true));
    for (let press = 0; press < 12; press++) {
      await userEvent.keyboard('{Tab}');
      expect(menu.contains(document.activeElement)).toBe(true);
    }
  });
});

describe('the focus once a dialog has closed', () => {
  type Way = [string, (dialog: ReturnType<typeof page.getByRole>) => Promise<void>];
  const WAYS: Way[] = [
    ['its first button', (dialog) => userEvent.click(dialog.getByRole('button', { name: 'Aceptar' }))],
    ['its second button', (dialog) => userEvent.click(dialog.getByRole('button', { name: 'Cancelar' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ];

  async function ask(): Promise<ReturnType<typeof page.getByRole>> {
    confirm('¿Seguimos?');
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog).toBeVisible();
    return dialog;
  }
  const closed = () => eventually(() => expect(document.querySelector('ion-alert')).toBeNull());

  it.each(WAYS)('goes back to the control that asked, still on show (closed by %s)', async (_way, close) => {
    const opener = content().querySelector<HTMLElement>('.sr-first')!;
    opener.focus();
    await close(await ask());
    await closed();
    await eventually(() => expect(document.activeElement).toBe(opener));
  });

  it.each(WAYS)('goes to the first empty field when the control that asked is gone (closed by %s)', async (_way, close) => {
    const opener = content().querySelector<HTMLElement>('.sr-first')!;
    opener.focus();
    content().querySelector<HTMLInputElement>('.sr-name')!.value = 'Ana';
    const dialog = await ask();
    opener.hidden = true;
    await close(dialog);
    await closed();
    await eventually(() => expect(focused()).toBe('Apellido'));
  });

  it('goes to the heading when the control that asked is gone and no field waits', async () => {
    const opener = content().querySelector<HTMLElement>('.sr-first')!;
    opener.focus();
    for (const field of content().querySelectorAll('input')) field.value = 'x';
    const dialog = await ask();
    opener.hidden = true;
    await userEvent.click(dialog.getByRole('button', { name: 'Aceptar' }));
    await closed();
    await eventually(() => expect(document.activeElement).toBe(content().querySelector('.sr-title')));
  });

  it('goes to the first field the form check rejected, although the button that sent is still there', async () => {
    const send = content().querySelector<HTMLElement>('.sr-first')!;
    send.focus();
    const [name, surname] = content().querySelectorAll<HTMLInputElement>('input');
    name.value = 'Ana';
    formCheck([{ element: name, value: 'Ana' }, { element: surname, value: '' }]);
    alert('Falta información');
    const dialog = page.getByRole('alertdialog');
    await userEvent.click(dialog.getByRole('button', { name: 'Aceptar' }));
    await closed();
    await eventually(() => expect(document.activeElement).toBe(surname));
    expect(surname.getAttribute('aria-invalid')).toBe('true');
    expect(name.hasAttribute('aria-invalid')).toBe(false);
  });

  it('stays where it was when the dialog had been asked for from inside the menu', async () => {
    await barReady();
    openMenu('start');
    await eventually(() => expect(sideMenuOpen()).toBe(true));
    const menu = document.querySelector('ion-menu[side="start"]')!;
    await eventually(() => expect(menu.contains(document.activeElement)).toBe(true));
    const inMenu = document.activeElement;
    await userEvent.click((await ask()).getByRole('button', { name: 'Cancelar' }));
    await closed();
    await eventually(() => expect(document.activeElement).toBe(inMenu));
  });
});
