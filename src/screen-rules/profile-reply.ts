// Reading the profile reply: its text members nest the value under
// `und[0].safe_value`, and the photo is a file name on the server.
import { url_global } from '../config';
import { asText } from '../libraries/api/numeric';
import { record } from '../libraries/api/reply';

export const DEFAULT_PHOTO = 'img/perfil/avatar.jpg';
export const PICTURES_PATH = '/sites/default/files/pictures/';

/** The text of a nested member; empty when the member, its list or its first element is missing. */
export function nestedText(member: unknown): string {
  const und = record(member).und;
  return Array.isArray(und) ? asText(record(und[0]).safe_value) : '';
}

/** Where the photo is shown from: the stored picture's address, or the default picture when there is none. */
export function photoAddress(picture: unknown, base: string = url_global): string {
  const filename = asText(record(picture).filename);
  return filename === '' ? DEFAULT_PHOTO : `${base}${PICTURES_PATH}${filename}`;
}

/** A picked photo shown before it is saved. */
export function pickedPhotoAddress(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}
