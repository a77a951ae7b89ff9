/**
 * Profile photos as they are stored: decoded and encoded again as a plain JPEG with sharp
 * (libvips), so that nothing a camera or an editor kept beside the pixels reaches the other
 * users who see the photo in the ranking: EXIF with its GPS position, XMP, IPTC, comments,
 * thumbnails. The EXIF orientation is applied to the pixels first, so the photo stays upright
 * without it. A file that does not decode as a JPEG is refused. The work runs on libuv's pool,
 * off the event loop; sharp is loaded at the first photo.
 */
import type { Sharp, SharpOptions } from 'sharp';

/** Largest photo decoded, in pixels (16.7 million: a 12-megapixel phone picture fits); beyond it is refused. */
export const PHOTO_MAX_PIXELS = 4096 * 4096;
/** JPEG quality of a stored photo. */
export const PHOTO_QUALITY = 90;

type SharpFactory = (input: Buffer, options: SharpOptions) => Sharp;

let library: Promise<SharpFactory> | undefined;

function sharpLibrary(): Promise<SharpFactory> {
  library ??= import('sharp').then(({ default: sharp }) => {
    // Every photo is new: libvips' cache of decoded images would only hold memory.
    sharp.cache(false);
    return sharp;
  });
  return library;
}

/** The photo encoded again without its metadata and turned upright, or null when it is not a readable JPEG. */
export async function cleanPhoto(jpeg: Buffer): Promise<Buffer | null> {
  const sharp = await sharpLibrary();
  try {
    const image = sharp(jpeg, { limitInputPixels: PHOTO_MAX_PIXELS });
    if ((await image.metadata()).format !== 'jpeg') return null;
    // Without keepMetadata() or withMetadata() sharp writes none.
    return await image.autoOrient().jpeg({ quality: PHOTO_QUALITY }).toBuffer();
  } catch {
    // A truncated or malformed file, or one larger than PHOTO_MAX_PIXELS.
    return null;
  }
}
