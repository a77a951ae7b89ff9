import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { capacitorFiles } from './files-capacitor';
import { webDevice } from './device-web';

describe('web device', () => {
  it('turns the browser back navigation and the Escape key into the hardware back button', async () => {
    let presses = 0;
    webDevice.setBackButtonHandler(() => presses++);
    // What the user sees must stay: the same address and the same document, press after press.
    const address = location.href;
    const marker = document.createElement('p');
    marker.textContent = 'pantalla abierta';
    document.body.append(marker);
    for (const press of [1, 2, 3]) {
      history.back();
      await expect.poll(() => presses).toBe(press);
      expect(location.href).toBe(address);
      expect(marker.isConnected).toBe(true);
    }
    marker.remove();
    await userEvent.keyboard('{Escape}');
    expect(presses).toBe(4);
  });
});

describe('files on the web (Capacitor filesystem)', () => {
  it('open creates an empty file, write replaces the whole content, read gives it back', async () => {
    const name = `_test_${Date.now()}`;
    await capacitorFiles.open(name);
    expect(await capacitorFiles.read(name)).toBe('');
    await capacitorFiles.write(name, '12345');
    await capacitorFiles.write(name, '0');
    expect(await capacitorFiles.read(name)).toBe('0');
    // Opening an existing file keeps its content.
    await capacitorFiles.open(name);
    expect(await capacitorFiles.read(name)).toBe('0');
    await capacitorFiles.write(name, 'ñandú');
    expect(await capacitorFiles.read(name)).toBe('ñandú');
  });
});
