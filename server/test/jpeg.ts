/**
 * JPEG files for the photo tests: real pictures (made with sharp), and what a phone camera adds
 * to one, written here byte by byte: an EXIF block with the orientation, a description and a
 * GPS position, and comment segments.
 */
import sharp from 'sharp';

/** A picture whose left half is red and right half blue, as a JPEG without any metadata. */
export async function twoColourJpeg(width = 40, height = 20): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set(x < width / 2 ? [220, 20, 20] : [20, 20, 220], (y * width + x) * 3);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
}

/** A JPEG segment: marker, then its length (which counts itself) and payload. */
function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** `segments` put right after the start marker of `jpeg`. */
function insertAfterStart(jpeg: Buffer, segments: Buffer[]): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

interface IfdEntry {
  tag: number;
  /** 2 ASCII, 3 SHORT, 4 LONG, 5 RATIONAL. */
  type: 2 | 3 | 4 | 5;
  count: number;
  /** The value when it fits in four bytes, else filled in as the offset of `data`. */
  value?: number;
  data?: Buffer;
}

/** A little-endian TIFF directory at `offset`, its out-of-line values after it; returns its bytes. */
function ifd(entries: IfdEntry[], offset: number): Buffer {
  const size = 2 + entries.length * 12 + 4;
  const table = Buffer.alloc(size);
  const extra: Buffer[] = [];
  let next = offset + size;
  table.writeUInt16LE(entries.length, 0);
  entries.forEach((entry, i) => {
    const at = 2 + i * 12;
    table.writeUInt16LE(entry.tag, at);
    table.writeUInt16LE(entry.type, at + 2);
    table.writeUInt32LE(entry.count, at + 4);
    if (entry.data && entry.data.length > 4) {
      table.writeUInt32LE(next, at + 8);
      extra.push(entry.data);
      next += entry.data.length;
    } else if (entry.data) {
      entry.data.copy(table, at + 8);
    } else if (entry.type === 3) {
      table.writeUInt16LE(entry.value ?? 0, at + 8);
    } else {
      table.writeUInt32LE(entry.value ?? 0, at + 8);
    }
  });
  return Buffer.concat([table, ...extra]);
}

const ascii = (text: string) => Buffer.from(`${text}\0`, 'latin1');

function rationals(...pairs: [number, number][]): Buffer {
  const bytes = Buffer.alloc(pairs.length * 8);
  pairs.forEach(([top, bottom], i) => {
    bytes.writeUInt32LE(top, i * 8);
    bytes.writeUInt32LE(bottom, i * 8 + 4);
  });
  return bytes;
}

export const PHOTO_DESCRIPTION = 'Casa de Ana, Calle del Olmo 12';

/**
 * `jpeg` with an EXIF block as a phone writes one: Orientation (6 = turn a quarter clockwise to
 * show it), an ImageDescription, and a GPS position of 40° 25′ 1″ N, 3° 42′ 13″ W.
 */
export function withCameraExif(jpeg: Buffer, orientation = 6): Buffer {
  const tiffHeader = Buffer.from([0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0]);
  const description = ascii(PHOTO_DESCRIPTION);
  const ifd0Size = 2 + 3 * 12 + 4 + description.length;
  const gpsOffset = 8 + ifd0Size;
  const ifd0 = ifd(
    [
      { tag: 0x010e, type: 2, count: description.length, data: description },
      { tag: 0x0112, type: 3, count: 1, value: orientation },
      { tag: 0x8825, type: 4, count: 1, value: gpsOffset },
    ],
    8,
  );
  const gps = ifd(
    [
      { tag: 0x0001, type: 2, count: 2, data: ascii('N') },
      { tag: 0x0002, type: 5, count: 3, data: rationals([40, 1], [25, 1], [1, 1]) },
      { tag: 0x0003, type: 2, count: 2, data: ascii('W') },
      { tag: 0x0004, type: 5, count: 3, data: rationals([3, 1], [42, 1], [13, 1]) },
    ],
    gpsOffset,
  );
  const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiffHeader, ifd0, gps]);
  return insertAfterStart(jpeg, [segment(0xe1, exif)]);
}

/** `jpeg` grown to exactly `size` bytes with comment segments (which the stored photo drops). */
export function paddedJpeg(jpeg: Buffer, size: number): Buffer {
  const segments: Buffer[] = [];
  let missing = size - jpeg.length;
  while (missing > 0) {
    // A segment is at least its 4 header bytes and at most 65 535 + 2.
    const whole = Math.min(missing, 65_000);
    const part = missing - whole > 0 && missing - whole < 4 ? whole - 4 : whole;
    segments.push(segment(0xfe, Buffer.alloc(part - 4, 0x20)));
    missing -= part;
  }
  return insertAfterStart(jpeg, segments);
}
