import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { eventually, mountApp } from '../../test/harness';
import { closeSideMenu, openMenu } from './menus';
import { openPopup, type PopupName } from './popups';
import { currentScreen, load, registerScreen } from './view';

registerScreen('ranking', {});

beforeEach(() => {
  mountApp({ dialogs: 'fake' });
  load('ranking');
});

function size(element: Element): { width: number; height: number } {
  const { width, height } = element.getBoundingClientRect();
  return { width: Math.round(width), height: Math.round(height) };
}

async function atLeast48(element: Element): Promise<void> {
  await eventually(() => {
    const box = size(element);
    expect(box.width, 'width').toBeGreaterThanOrEqual(48);
    expect(box.height, 'height').toBeGreaterThanOrEqual(48);
  });
}

describe('touch targets of the shell', () => {
  it.each(['popup-politicas', 'popup-evaluacion', 'popup-evaluaciones-detalle', 'popup-ayuda', 'popup-blocdenotas', 'popup-slidervideo'] as PopupName[])(
    '"Cerrar" of %s is at least 48 x 48',
    async (name) => {
      openPopup(name);
      const close = document.getElementById(name)!.querySelector('.sr-popup-close')!;
      await atLeast48(close);
    },
  );

  it('the bar buttons and every menu control are at least 48 x 48', async () => {
    const bar = [...currentScreen()!.root.querySelectorAll('.sr-navbar ion-button')];
    expect(bar).toHaveLength(2);
    for (const button of bar) await atLeast48(button);
    for (const side of ['start', 'end'] as const) {
      const menu = document.querySelector(`ion-menu[side="${side}"]`)!;
      const opened = new Promise((resolve) => menu.addEventListener('ionDidOpen', resolve, { once: true }));
      openMenu(side);
      await opened;
      for (const control of menu.querySelectorAll('ion-button, ion-item[button]')) await atLeast48(control);
      closeSideMenu();
      await eventually(() => expect(menu.classList.contains('show-menu')).toBe(false));
    }
  });
});

/** Relative luminance and contrast ratio of two CSS colours (rgb or rgba with full alpha). */
function luminance(color: string): number {
  const [r, g, b] = color.match(/[\d.]+/g)!.slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('keyboard focus rings', () => {
  // Each control, reached by Tab, with the colour of the surface its ring is drawn on.
  it.each([
    ['a bar button', '.sr-navbar ion-buttons[slot="start"] ion-button', 'rgb(11, 93, 122)'],
    ['a plain button on a screen', '.sr-test-plain', 'rgb(255, 255, 255)'],
  ])('%s shows a ring of 3:1 against its surface', async (_name, selector, surface) => {
    const plain = Object.assign(document.createElement('button'), { className: 'sr-test-plain', textContent: 'Ver más' });
    currentScreen()!.content.append(plain);
    const target = currentScreen()!.root.querySelector<HTMLElement>(selector)!;
    await eventually(() => expect(target.checkVisibility()).toBe(true));
    document.body.focus();
    for (let i = 0; i < 6 && document.activeElement !== target; i++) await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(target);
    const ringOn = target.shadowRoot?.querySelector('[part~="native"]') ?? target;
    await eventually(() => {
      const style = getComputedStyle(ringOn);
      expect(style.outlineStyle).toBe('solid');
      expect(parseFloat(style.outlineWidth)).toBeGreaterThanOrEqual(2);
      expect(contrast(style.outlineColor, surface)).toBeGreaterThanOrEqual(3);
    });
  });
});
