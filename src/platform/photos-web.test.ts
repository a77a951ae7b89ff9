import { describe, expect, it } from 'vitest';
import { squareJpeg, webPhotos } from './photos-web';

/** A picture of `width` x `height`: a red band left, green middle, blue band right, each `band` wide at the sides. */
async function bands(width: number, height: number, band: number, alpha = 1): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.globalAlpha = alpha;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, band, height);
  context.fillStyle = '#00ff00';
  context.fillRect(band, 0, width - 2 * band, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width - band, 0, band, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** Size and corner colours of a Base64 JPEG. */
async function inspect(base64: string) {
  const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const at = (x: number, y: number) => {
    const [r, g, b] = context.getImageData(x, y, 1, 1).data;
    return [r, g, b].map((v) => (v > 200 ? 'hi' : v < 60 ? 'lo' : 'mid')).join('/');
  };
  return { marker: [...bytes.slice(0, 3)], width: bitmap.width, height: bitmap.height, left: at(3, 150), right: at(296, 150) };
}

describe('web photo picker', () => {
  it('keeps the middle square of a wide picture, scaled to a 300 x 300 JPEG', async () => {
    const result = await inspect(await squareJpeg(await bands(600, 400, 100)));
    // Stretching the whole picture instead would bring the red and blue bands into the corners.
    expect(result).toEqual({ marker: [0xff, 0xd8, 0xff], width: 300, height: 300, left: 'lo/hi/lo', right: 'lo/hi/lo' });
  });

  it('gives a transparent picture a white ground', async () => {
    const result = await inspect(await squareJpeg(await bands(300, 300, 0, 0)));
    expect([result.left, result.right]).toEqual(['hi/hi/hi', 'hi/hi/hi']);
  });

  it('offers JPEG files, hands over the chosen one as Base64, and reports a cancel as a failure', async () => {
    const chosen = webPhotos.pick();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.accept).toBe('image/jpeg');
    const files = new DataTransfer();
    files.items.add(new File([await bands(400, 400, 0)], 'foto.jpg', { type: 'image/jpeg' }));
    input.files = files.files;
    input.dispatchEvent(new Event('change'));
    expect((await inspect(await chosen)).width).toBe(300);
    expect(document.querySelector('input[type="file"]')).toBeNull();

    const cancelled = webPhotos.pick();
    document.querySelector('input[type="file"]')!.dispatchEvent(new Event('cancel'));
    await expect(cancelled).rejects.toThrow('Selección de foto cancelada.');
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('a file that is no picture fails with a message instead of a photo', async () => {
    const chosen = webPhotos.pick();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    const files = new DataTransfer();
    files.items.add(new File(['no es una imagen'], 'foto.jpg', { type: 'image/jpeg' }));
    input.files = files.files;
    input.dispatchEvent(new Event('change'));
    await expect(chosen).rejects.toThrow(/^No se pudo leer la foto/);
  });
});
