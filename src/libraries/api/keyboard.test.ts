import { nothing } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { webDevice } from '../../platform/device-web';
import { webDialogs } from '../../platform/dialogs-web';
import { currentPage, eventually, mountApp, type Harness } from '../../test/harness';
import { backButtonCallback } from './back-button';
import { submitOnEnter } from './enter-key';
import { focusControl } from './focus';
import { hideIndicator, showIndicator } from './indicator';
import { closeSideMenu, openMenu, sideMenuOpen } from './menus';
import { closeTopOverlay } from './overlays';
import { closePopup, openPopup, popupOpen, setPopupCloseOperation } from './popups';
import { back, currentScreen, load, registerScreen, reload } from './view';

let app: Harness;

// A screen with a sheet of its own, drawn like the catalogue's filter sheet.
registerScreen('calendario', {
  layout: () => {
    const sheet = document.createElement('ion-modal');
    sheet.className = 'sr-test-sheet';
    sheet.innerHTML = '<div class="ion-page"><p>Hoja de filtros</p></div>';
    const wrap = document.createElement('div');
    wrap.innerHTML = '<h1 class="sr-title">CALENDARIO</h1><button type="button" class="sr-test-button">Abrir hoja</button>';
    wrap.append(sheet);
    return wrap as unknown as ReturnType<NonNullable<Parameters<typeof registerScreen>[1]['layout']>>;
  },
  init: () => closeSideMenu(),
});

// A screen without a heading.
registerScreen('ranking', { layout: () => nothing });

beforeAll(() => {
  // The browser's keys, wired as start-up wires them: Escape closes the overlay in front first.
  webDevice.setBackButtonHandler(backButtonCallback);
  webDevice.setEscapeHandler(closeTopOverlay);
});

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
});

afterEach(() => {
  for (const overlay of document.querySelectorAll('ion-alert, ion-modal.sr-test-sheet')) overlay.remove();
});

const closeAppAsked = () => app.dialogs.shown.some((dialog) => dialog.message === '¿Deseas cerrar la aplicación?');
const presented = (overlay: Element | null) => overlay !== null && overlay.classList.contains('show-modal');
const popupShown = (name: string) => presented(document.getElementById(name));
/** Waits until the current screen's content area is drawn, so what it holds can take the focus. */
const drawn = () => eventually(() => expect(currentScreen()!.content.checkVisibility()).toBe(true));

/** Opens a side menu and waits until it has finished opening. */
function openSettled(side: 'start' | 'end'): Promise<void> {
  const menu = document.querySelector(`ion-menu[side="${side}"]`)!;
  const opened = new Promise<void>((resolve) => menu.addEventListener('ionDidOpen', () => resolve(), { once: true }));
  openMenu(side);
  return opened;
}

/** Focuses an Ionic button or item once it is drawn (its inner button takes the focus). */
async function focusButton(button: HTMLElement): Promise<void> {
  await eventually(() => {
    focusControl(button);
    expect(document.activeElement).toBe(button);
  });
}

describe('Escape on the web', () => {
  type Case = [string, () => Promise<void>, () => boolean];
  const CASES: Case[] = [
    [
      'the privacy-policy popup',
      () => Promise.resolve(openPopup('popup-politicas')),
      () => popupShown('popup-politicas'),
    ],
    [
      'a review popup, which runs its own close operation',
      () => {
        setPopupCloseOperation('popup-evaluacion', () => {
          closePopup('popup-evaluacion');
          app.dialogs.shown.push({ kind: 'confirm', message: 'otra vez el resultado', labels: [], answer: () => {} });
        });
        openPopup('popup-evaluacion');
        return Promise.resolve();
      },
      () => popupShown('popup-evaluacion') || !app.dialogs.shown.some((dialog) => dialog.message === 'otra vez el resultado'),
    ],
    [
      'a sheet inside the screen',
      async () => {
        await currentScreen()!.content.querySelector<HTMLIonModalElement>('ion-modal')!.present();
      },
      () => presented(document.querySelector('ion-modal.sr-test-sheet')),
    ],
    ['the left menu', () => openSettled('start'), () => sideMenuOpen()],
    ['the profile menu', () => openSettled('end'), () => sideMenuOpen()],
  ];

  it.each(CASES)('closes %s and does not act as the back button', async (_name, open, stillOpen) => {
    load('home');
    load('calendario');
    await open();
    await eventually(() => expect(stillOpen()).toBe(true));
    await userEvent.keyboard('{Escape}');
    await eventually(() => expect(stillOpen()).toBe(false));
    expect(currentPage()).toBe('calendario');
    expect(closeAppAsked()).toBe(false);
    // With nothing open any more, Escape is the back button again.
    await userEvent.keyboard('{Escape}');
    expect(currentPage()).toBe('home');
    await userEvent.keyboard('{Escape}');
    expect(closeAppAsked()).toBe(true);
  });

  it('closes a dialog over a popup first, then the popup', async () => {
    mountApp({ dialogs: 'web' });
    load('calendario');
    openPopup('popup-politicas');
    await eventually(() => expect(popupShown('popup-politicas')).toBe(true));
    const answer = webDialogs.confirm({ message: 'Encima del popup' });
    await expect.element(page.getByText('Encima del popup')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    expect(await answer).toBe(0);
    expect(popupOpen('popup-politicas')).toBe(true);
    await userEvent.keyboard('{Escape}');
    expect(popupOpen('popup-politicas')).toBe(false);
    expect(document.querySelector('ion-alert:not(.overlay-hidden)')).toBeNull();
  });
});

describe('Enter in a form', () => {
  function form(onSubmit: () => void): { field: HTMLInputElement; area: HTMLTextAreaElement; button: HTMLButtonElement } {
    const container = document.createElement('form');
    container.innerHTML = '<input aria-label="Código" /><textarea aria-label="Notas"></textarea><button type="button">Enviar</button>';
    container.addEventListener('keydown', submitOnEnter(onSubmit));
    currentScreen()!.content.append(container);
    return { field: container.querySelector('input')!, area: container.querySelector('textarea')!, button: container.querySelector('button')! };
  }

  it('sends from a field, once per press, not from a text area nor while the indicator is shown', async () => {
    load('calendario');
    await drawn();
    let sent = 0;
    const { field, area } = form(() => sent++);
    field.focus();
    await userEvent.keyboard('123{Enter}');
    expect(sent).toBe(1);
    await userEvent.keyboard('{Shift>}{Enter}{/Shift}');
    expect(sent).toBe(1);
    area.focus();
    await userEvent.keyboard('línea{Enter}otra');
    expect(sent).toBe(1);
    expect(area.value).toBe('línea\notra');
    field.focus();
    showIndicator();
    await userEvent.keyboard('{Enter}');
    expect(sent).toBe(1);
    hideIndicator();
    await userEvent.keyboard('{Enter}');
    expect(sent).toBe(2);
  });
});

describe('screen changes', () => {
  const focused = () => document.activeElement;

  it.each([
    ['load', () => load('calendario'), 'Calendario · Sorelia'],
    ['reload', () => reload('calendario'), 'Calendario · Sorelia'],
    ['load of a screen without a heading', () => load('ranking'), 'Ranking · Sorelia'],
  ])('%s names the screen in the window title and moves the focus to its heading', async (_how, open, title) => {
    load('home');
    const screen = open();
    expect(document.title).toBe(title);
    // Without a heading, the content area takes the focus, as a region named after the screen.
    const heading = screen.content.querySelector('.sr-title') ?? screen.content;
    await eventually(() => expect(focused()).toBe(heading));
    expect(heading.getAttribute('tabindex')).toBe('-1');
    if (!heading.classList.contains('sr-title')) {
      expect([heading.getAttribute('role'), heading.getAttribute('aria-label')]).toEqual(['region', title.split(' · ')[0]]);
      // The toolkit's content element keeps no tabindex: a negative one would take all it holds out of Tab's order.
      expect(screen.root.querySelector('ion-content')!.hasAttribute('tabindex')).toBe(false);
    }
  });

  it('back puts the focus back on the control left on the screen behind', async () => {
    load('home');
    const calendar = load('calendario');
    await drawn();
    const button = calendar.content.querySelector<HTMLButtonElement>('.sr-test-button')!;
    button.focus();
    load('ayuda');
    expect(document.title).toBe('Ayuda · Sorelia');
    back();
    expect(document.title).toBe('Calendario · Sorelia');
    await eventually(() => expect(focused()).toBe(button));
  });

  it('opened from a menu entry, waits for the menu to close before taking the focus', async () => {
    load('home');
    await userEvent.click(page.getByRole('button', { name: 'Menú' }));
    await eventually(() => expect(sideMenuOpen()).toBe(true));
    await userEvent.click(page.getByText('Calendario', { exact: true }));
    await eventually(() => expect(sideMenuOpen()).toBe(false));
    await eventually(() => expect(focused()).toBe(currentScreen()!.content.querySelector('.sr-title')));
  });
});

/** What a control is called: an Ionic button's label sits on its inner button. */
const label = (element: Element | null) =>
  (element?.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? element?.textContent ?? '').trim();

describe('side menus', () => {
  it.each([
    ['start', 'Menú', 'Cerrar menú', 'Ayuda'],
    ['end', 'Perfil', 'Cerrar menú', 'Cerrar sesión'],
  ] as const)('%s menu wraps Tab from its last entry to its first and back', async (side, opener, first, last) => {
    load('home');
    await drawn();
    const bar = currentScreen()!.root.querySelector('.sr-navbar')!;
    const button = bar.querySelector<HTMLElement>(`ion-buttons[slot="${side}"] ion-button`)!;
    expect(label(button)).toBe(opener);
    await focusButton(button);
    await openSettled(side);
    // Opened, the menu has the focus on its first control, not the screen behind it.
    await eventually(() => expect(label(document.activeElement)).toBe(first));
    const menu = document.querySelector<HTMLIonMenuElement>(`ion-menu[side="${side}"]`)!;
    const entries = [...menu.querySelectorAll<HTMLElement>('ion-button, ion-item[button]')];
    await focusButton(entries[entries.length - 1]);
    expect(label(document.activeElement)).toBe(last);
    await userEvent.keyboard('{Tab}');
    expect(label(document.activeElement)).toBe(first);
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(label(document.activeElement)).toBe(last);
    // Closed without choosing, the focus goes back to the button that opened it.
    await userEvent.keyboard('{Escape}');
    await eventually(() => expect(sideMenuOpen()).toBe(false));
    await eventually(() => expect(document.activeElement).toBe(button));
  });
});
