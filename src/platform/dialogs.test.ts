import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupIonic } from '../libraries/api/ionic';
import { capacitorDialogs } from './dialogs-capacitor';
import { webDialogs } from './dialogs-web';
import { hardwareBackPressed, capacitorDevice } from './device-capacitor';
import { webDevice } from './device-web';
import type { Dialogs } from './dialogs';

const device = vi.hoisted(() => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('@capacitor/dialog', () => ({
  Dialog: {
    alert: device.alert.mockResolvedValue(undefined),
    // The device's confirm cannot tell a dismissal from its second button.
    confirm: device.confirm.mockResolvedValue({ value: false }),
  },
}));
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }));

let backPresses = 0;

beforeAll(() => {
  setupIonic();
  document.body.append(document.createElement('ion-app'));
  capacitorDevice.setBackButtonHandler(() => backPresses++);
  webDevice.setBackButtonHandler(() => backPresses++);
});

afterEach(() => {
  for (const alert of document.querySelectorAll('ion-alert')) alert.remove();
  document.querySelector('#opener')?.remove();
});

const openAlert = () => document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
const buttons = () => [...openAlert()!.querySelectorAll<HTMLButtonElement>('.alert-button')];

async function shown(message: string): Promise<void> {
  await expect.element(page.getByText(message)).toBeVisible();
  await expect.poll(() => openAlert()?.querySelector('.alert-button') === document.activeElement).toBe(true);
}

type Answer = (native: boolean) => Promise<void>;
const press = (label: string): Answer => () => userEvent.click(page.getByRole('button', { name: label, exact: true }));
const tapBeside: Answer = () => {
  openAlert()!.querySelector<HTMLElement>('ion-backdrop')!.click();
  return Promise.resolve();
};
const escape: Answer = () => userEvent.keyboard('{Escape}');
// The phone's back button, or the browser's back on the web, while the dialog is open.
const backButton: Answer = (native) => {
  if (native) hardwareBackPressed();
  else history.back();
  return Promise.resolve();
};

const ADAPTERS: Array<[string, Dialogs, boolean]> = [
  ['web', webDialogs, false],
  ['native', capacitorDialogs, true],
];

const CASES: Array<[string, string[], Answer, number]> = [
  ['button 1', ['Continuar', 'Ver respuestas'], press('Continuar'), 1],
  ['button 2', ['Continuar', 'Ver respuestas'], press('Ver respuestas'), 2],
  ['a tap beside it', ['Continuar', 'Ver respuestas'], tapBeside, 0],
  ['Escape', ['Continuar', 'Ver respuestas'], escape, 0],
  ['the back button', ['Continuar', 'Ver respuestas'], backButton, 0],
  ['the only button', ['Continuar'], press('Continuar'), 1],
  ['a one-button dialog dismissed', ['Continuar'], backButton, 0],
  ['default button 2', [], press('Cancelar'), 2],
];

describe.each(ADAPTERS)('%s confirm', (_name, dialogs, native) => {
  it.each(CASES)('answered by %s', async (_case, labels, answer, expected) => {
    backPresses = 0;
    const result = dialogs.confirm({ message: '¿Qué deseas hacer ahora?', title: 'Evaluación', buttonLabels: labels });
    await shown('¿Qué deseas hacer ahora?');
    await answer(native);
    expect(await result).toBe(expected);
    // A press that closed a dialog is not also a back-button press.
    expect(backPresses).toBe(0);
    expect(device.confirm).not.toHaveBeenCalled();
  });
});

describe('native alert', () => {
  it('is the device dialog, with the given label or the default one', async () => {
    await capacitorDialogs.alert({ message: 'Bienvenido.', title: 'Ingreso' });
    await capacitorDialogs.alert({ message: 'Listo', buttonLabel: 'Continuar' });
    expect(device.alert.mock.calls).toEqual([
      [{ message: 'Bienvenido.', title: 'Ingreso', buttonTitle: 'Aceptar' }],
      [{ message: 'Listo', title: undefined, buttonTitle: 'Continuar' }],
    ]);
  });
});

describe('dialogs drawn in the page', () => {
  it('show the button labels exactly as given', async () => {
    const labels = ['Aceptar', 'Cancelar', 'Sí', 'Continuar'];
    void webDialogs.confirm({ message: 'Etiquetas', buttonLabels: labels });
    await shown('Etiquetas');
    expect(buttons().map((button) => button.innerText.trim())).toEqual(labels);
    expect(buttons().map((button) => getComputedStyle(button).textTransform)).toEqual(labels.map(() => 'none'));
  });

  it.each([
    ['an alert', () => webDialogs.alert({ message: 'Aviso', title: 'Ingreso' }), 'Aceptar'],
    ['a confirm with the default buttons', () => webDialogs.confirm({ message: 'Aviso' }), 'Aceptar'],
    ['a confirm with three buttons', () => webDialogs.confirm({ message: 'Aviso', buttonLabels: ['Sí', 'No', 'Más tarde'] }), 'Sí'],
  ])('%s takes the focus on its first button and gives it back to its opener', async (_kind, open, first) => {
    const opener = Object.assign(document.createElement('button'), { id: 'opener', textContent: 'Abrir' });
    document.body.append(opener);
    opener.focus();
    const done = open();
    await shown('Aviso');
    expect(document.activeElement?.textContent?.trim()).toBe(first);
    await userEvent.keyboard('{Enter}');
    await done;
    await expect.poll(() => document.activeElement).toBe(opener);
  });
});
