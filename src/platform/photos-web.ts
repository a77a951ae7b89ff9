import { PHOTO_QUALITY, PHOTO_SIZE, type PhotoPicker } from './photos';

/**
 * The middle square of a picture, turned upright as its camera recorded it,
 * scaled to `size` x `size` and encoded as JPEG; Base64 text without prefix.
 */
export async function squareJpeg(picture: Blob, size = PHOTO_SIZE, quality = PHOTO_QUALITY): Promise<string> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const side = Math.min(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('El navegador no puede preparar la foto.');
    // JPEG has no transparency: a transparent picture gets a white ground instead of black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size, size);
    context.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size, size);
    return canvas.toDataURL('image/jpeg', quality / 100).slice('data:image/jpeg;base64,'.length);
  } finally {
    bitmap.close();
  }
}

/** A file picker limited to JPEG pictures; must be opened from a tap. */
function chooseFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg';
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      done();
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error('No se eligió ninguna foto.'));
    }, { once: true });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('Selección de foto cancelada.'));
    }, { once: true });
    // Kept in the page while open, so the browser's file chooser belongs to it.
    document.body.append(input);
    input.click();
  });
}

// A browser has no photo library of its own: a file picker and a centred square crop stand in for it.
export const webPhotos: PhotoPicker = {
  async pick() {
    const file = await chooseFile();
    try {
      return await squareJpeg(file);
    } catch (error) {
      throw new Error(`No se pudo leer la foto: ${error instanceof Error ? error.message : String(error)}`);
    }
  },
};
