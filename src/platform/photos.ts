// The photo-library picker: the user picks (and may crop) one picture, which
// comes back as a square JPEG in Base64 text, never as a file address.

export interface PhotoPicker {
  /**
   * Opens the photo library. Resolves with the picked picture as Base64 text of
   * a JPEG (without a "data:" prefix); rejects with an Error whose message says
   * why when the user cancels or the picker fails.
   */
  pick(): Promise<string>;
}

/** Width and height of a picked picture. */
export const PHOTO_SIZE = 300;
/** JPEG quality of a picked picture, 0-100. */
export const PHOTO_QUALITY = 80;

/** The picker of a platform that has no photo library. */
export const noPhotos: PhotoPicker = {
  pick: () => Promise.reject(new Error('No hay acceso a las fotos en este dispositivo.')),
};
