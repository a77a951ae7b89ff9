/**
 * The built client's files: text files (scripts, styles, pages, JSON, SVG) are compressed once
 * with Brotli and gzip, off the main thread, kept in memory and sent in the encoding the
 * browser accepts; other files (pictures, fonts) go to Hono's file server. Each kind gets its
 * cache lifetime: hashed names under assets/ never change and are kept for a year; every
 * other file (index.html, the service worker, the manifest, pictures) is revalidated.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Env, MiddlewareHandler } from 'hono';
import { getMimeType } from 'hono/utils/mime';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml|wasm)|image\/svg\+xml)/;
/** Below this a compressed body saves less than the header costs. */
const SMALLEST_COMPRESSED = 1024;

/** The Cache-Control of a file by its path from the folder's root ("/assets/x-Hash.js"). */
export function cacheControlFor(path: string): string {
  return path.startsWith('/assets/') ? IMMUTABLE : REVALIDATE;
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding a request's Accept-Encoding allows of those we keep: br, then gzip. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const allowed = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) allowed.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => allowed.get(name) ?? (allowed.get('*') ?? 0);
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return 'identity';
}

interface Kept {
  mtimeMs: number;
  size: number;
  type: string;
  etag: string;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

async function compress(file: string, type: string, mtimeMs: number, size: number): Promise<Kept> {
  const identity = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(identity, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
    gzipAsync(identity, { level: 9 }),
  ]);
  return { mtimeMs, size, type, etag: `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`, identity, br, gzip: gz };
}

/** The file under root that a request path names, or null when it would leave root. */
function fileUnder(root: string, path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/**
 * Serves the folder root. rewrite maps the request path to the file's path in root (as the
 * viewer page's short address does). A missing file goes on to the next handler.
 */
export function staticFiles<E extends Env = Env>(root: string, rewrite?: (path: string) => string): MiddlewareHandler<E> {
  const base = resolve(root);
  const kept = new Map<string, Promise<Kept>>();
  const others = serveStatic<E>({ root, ...(rewrite ? { rewriteRequestPath: rewrite } : {}) });

  const serveOther = async (c: Context<E, string>, next: () => Promise<void>, cacheControl: string): Promise<Response | void> => {
    const res = await others(c, next);
    if (res instanceof Response && res.status < 400 && !res.headers.has('cache-control')) res.headers.set('Cache-Control', cacheControl);
    return res;
  };

  return async (c: Context<E, string>, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const path = rewrite ? rewrite(c.req.path) : c.req.path;
    const file = fileUnder(base, path);
    if (file === null) return next();
    const type = getMimeType(file) ?? (extname(file) === '' ? undefined : 'application/octet-stream');
    const cacheControl = cacheControlFor(path);
    if (!type || !COMPRESSIBLE.test(type)) return serveOther(c, next, cacheControl);

    let info;
    try {
      info = await stat(file);
    } catch {
      return next();
    }
    if (!info.isFile()) return next();
    if (info.size < SMALLEST_COMPRESSED) return serveOther(c, next, cacheControl);

    // Compressed once per version of the file; a rebuilt file (new time or size) is read again.
    let entry = kept.get(file);
    let value = entry ? await entry.catch(() => undefined) : undefined;
    if (!value || value.mtimeMs !== info.mtimeMs || value.size !== info.size) {
      entry = compress(file, type, info.mtimeMs, info.size);
      kept.set(file, entry);
      try {
        value = await entry;
      } catch {
        kept.delete(file);
        return next();
      }
    }

    const headers: Record<string, string> = {
      'Content-Type': value.type,
      'Cache-Control': cacheControl,
      ETag: value.etag,
      Vary: 'Accept-Encoding',
    };
    if (etagMatches(c.req.header('if-none-match'), value.etag)) return c.body(null, 304, headers);
    const encoding = chooseEncoding(c.req.header('accept-encoding'));
    const body = encoding === 'identity' ? value.identity : value[encoding];
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(body.length);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(body as Uint8Array<ArrayBuffer>, 200, headers);
  };
}
