import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { PHOTO_QUALITY, PHOTO_SIZE, type PhotoPicker } from './photos';

// The device's photo library with its own crop step; the plugin turns the
// picture upright and scales it before handing over the Base64 text.
export const capacitorPhotos: PhotoPicker = {
  async pick() {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      allowEditing: true,
      correctOrientation: true,
      resultType: CameraResultType.Base64,
      width: PHOTO_SIZE,
      height: PHOTO_SIZE,
      quality: PHOTO_QUALITY,
    });
    if (!photo.base64String) throw new Error('La foto elegida llegó vacía.');
    if (photo.format && !/^jpe?g$/i.test(photo.format)) throw new Error(`La foto elegida no es JPEG (${photo.format}).`);
    return photo.base64String;
  },
};
