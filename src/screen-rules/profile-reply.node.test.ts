/*
 * Pins how a profile reply becomes text and photo addresses, including the fallbacks for missing
 * data. The functions under test only turn their arguments into strings, so the tables run without
 * a page or a server.
 */
import { describe, expect, it } from 'vitest';
import { nestedText, photoAddress, pickedPhotoAddress } from './profile-reply';

describe('profile reply', () => {
  it.each([
    [null, 'img/perfil/avatar.jpg'],
    [undefined, 'img/perfil/avatar.jpg'],
    // Some servers send 0 or an empty object for "no photo".
    ['0', 'img/perfil/avatar.jpg'],
    [{ filename: '' }, 'img/perfil/avatar.jpg'],
    [{ fid: 7 }, 'img/perfil/avatar.jpg'],
    [{ filename: 'picture-7-1.jpg' }, 'https://formacion.example.com/sites/default/files/pictures/picture-7-1.jpg'],
  ])('the photo for picture %j is %s', (picture, address) => {
    // The base is passed in, so the expected address does not depend on the configured
    // `url_global`.
    expect(photoAddress(picture, 'https://formacion.example.com')).toBe(address);
  });

  it('shows a picked photo from its own Base64 text before it is saved', () => {
    expect(pickedPhotoAddress('/9j/4AAQ')).toBe('data:image/jpeg;base64,/9j/4AAQ');
  });

  // With two elements the first one is read.
  it.each([
    [{ und: [{ safe_value: 'Ana Torres' }, { safe_value: 'otra' }] }, 'Ana Torres'],
    [{ und: [{ safe_value: 45871236 }] }, '45871236'],
    [{ und: [{ value: 'sin safe_value' }] }, ''],
    [{ und: [] }, ''],
    [{ und: {} }, ''],
    [[], ''],
    ['texto', ''],
  ])('member %j reads as %j', (member, textValue) => {
    expect(nestedText(member)).toBe(textValue);
  });
});
