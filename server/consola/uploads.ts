/**
 * Files uploaded in the console: a course's picture, a lesson's PDF or MP4. The body is the
 * file's bytes; it is written to disk as it arrives (never held whole in memory), its kind is
 * told by its first bytes (never by its name or the type the browser sent), and it is kept
 * under a generated name. A picture is made into the one size the app shows, 800 × 450.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Hono } from 'hono';
import type { AppEnv } from '../request';
import { UPLOADED_PATH, type UploadKind } from '../../src/consola/content-schemas';
import { EVERY_ROLE, refuse, route, type Refusal } from './route';

export const UPLOADS_PATH = '/subidas';

const MB = 1024 * 1024;
export const UPLOAD_LIMITS: Readonly<Record<UploadKind, number>> = { imagen: 10 * MB, pdf: 50 * MB, mp4: 500 * MB };

/** The pictures of courses and lessons, as the catalogue and the course screen show them. */
export const PICTURE_SIZE = { width: 800, height: 450 } as const;

export const UPLOAD_TEXTS = {
  empty: 'El archivo está vacío.',
  imagen: 'La imagen debe ser JPEG, PNG o WebP.',
  pdf: 'El documento debe ser un PDF.',
  mp4: 'El video debe ser un archivo MP4.',
  unreadable: 'No pudimos leer la imagen. Prueba con otro archivo.',
  tooLarge: (kind: UploadKind) => `El archivo no puede pesar más de ${UPLOAD_LIMITS[kind] / MB} MB.`,
} as const;

/** Bytes read before the kind is judged. */
const HEAD_BYTES = 12;

const ascii = (head: Uint8Array, at: number, text: string) => [...text].every((char, i) => head[at + i] === char.charCodeAt(0));

/** Whether the first bytes are those of the kind, and the extension it is kept under. */
const SIGNATURES: Readonly<Record<UploadKind, (head: Uint8Array) => boolean>> = {
  imagen: (head) =>
    (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    || (head[0] === 0x89 && ascii(head, 1, 'PNG\r\n\u001a\n'))
    || (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')),
  pdf: (head) => ascii(head, 0, '%PDF-'),
  // ISO base media: a box size, then "ftyp".
  mp4: (head) => ascii(head, 4, 'ftyp'),
};

const EXTENSIONS: Readonly<Record<UploadKind, string>> = { imagen: 'jpg', pdf: 'pdf', mp4: 'mp4' };

/** Whether a path is that of a file uploaded here, of the extension given. */
export async function uploadExists(dir: string, path: string, extension: string): Promise<boolean> {
  if (!UPLOADED_PATH.test(path) || !path.endsWith(`.${extension}`)) return false;
  try {
    return (await stat(join(dir, path.slice(UPLOADS_PATH.length + 1)))).isFile();
  } catch {
    return false;
  }
}

/**
 * Writes a body to a file of the uploads folder; its root-relative path, or the refusal. A file
 * refused or cut short leaves nothing behind.
 */
export async function receiveUpload(dir: string, body: ReadableStream<Uint8Array> | null, kind: UploadKind): Promise<string | Refusal> {
  await mkdir(dir, { recursive: true });
  const part = join(dir, `${randomUUID()}.part`);
  const file = await open(part, 'wx');
  let outcome: string | Refusal | undefined;
  try {
    outcome = await copyChecked(body, kind, (chunk) => file.write(chunk).then(() => undefined));
  } finally {
    await file.close();
  }
  if (typeof outcome !== 'string') {
    await rm(part, { force: true });
    return outcome;
  }
  const name = `${randomUUID()}.${EXTENSIONS[kind]}`;
  const target = join(dir, name);
  if (kind !== 'imagen') {
    await rename(part, target);
    return `${UPLOADS_PATH}/${name}`;
  }
  try {
    await sharp(part).rotate().resize(PICTURE_SIZE.width, PICTURE_SIZE.height, { fit: 'cover' }).flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toFile(target);
  } catch {
    await rm(target, { force: true });
    return refuse(415, UPLOAD_TEXTS.unreadable);
  } finally {
    await rm(part, { force: true });
  }
  return `${UPLOADS_PATH}/${name}`;
}

/** Copies the body chunk by chunk, judging its kind by the first bytes and counting its size. */
async function copyChecked(body: ReadableStream<Uint8Array> | null, kind: UploadKind, write: (chunk: Uint8Array) => Promise<void>): Promise<'ok' | Refusal> {
  if (!body) return refuse(400, UPLOAD_TEXTS.empty);
  const reader = body.getReader();
  let head = new Uint8Array(0);
  let size = 0;
  let judged = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > UPLOAD_LIMITS[kind]) {
      await reader.cancel();
      return refuse(413, UPLOAD_TEXTS.tooLarge(kind));
    }
    if (!judged) {
      const joined = new Uint8Array(head.length + value.length);
      joined.set(head);
      joined.set(value, head.length);
      head = joined;
      if (head.length < HEAD_BYTES) continue;
      if (!SIGNATURES[kind](head)) {
        await reader.cancel();
        return refuse(415, UPLOAD_TEXTS[kind]);
      }
      judged = true;
      await write(head);
      head = new Uint8Array(0);
      continue;
    }
    await write(value);
  }
  if (size === 0) return refuse(400, UPLOAD_TEXTS.empty);
  if (!judged) {
    if (!SIGNATURES[kind](head)) return refuse(415, UPLOAD_TEXTS[kind]);
    await write(head);
  }
  return 'ok';
}

export function uploadRoutes(app: Hono<AppEnv>): void {
  for (const kind of ['imagen', 'pdf', 'mp4'] as const) {
    route(app, `POST /subidas/${kind}`, EVERY_ROLE, async ({ c, deps }) => {
      const path = await receiveUpload(deps.config.uploadsDir, c.req.raw.body, kind);
      return typeof path === 'string' ? { path } : path;
    }, { body: 'file', maxBody: UPLOAD_LIMITS[kind] });
  }
}

/** Whether a form's file is the one the item had before, or a file uploaded here of that extension. */
export async function keptOrUploaded(dir: string, path: string, kept: string | null, extension: string): Promise<boolean> {
  return (kept !== null && path === kept) || uploadExists(dir, path, extension);
}
