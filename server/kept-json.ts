/**
 * A kept JSON reply with its compressed forms made once beside it, off the main thread: a reply
 * of a few hundred KB that every user asks for (the calendar's spans) then costs its sender
 * and a phone's connection a tenth of that, the compression paid once per change of its data.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { EncodedJson } from './replies';
import { requestHeader, type AppContext } from './request';
import { chooseEncoding } from './static';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export interface KeptJson {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** The reply and its Brotli (quality 5: fast enough for every change) and gzip forms. */
export async function keptJson(identity: Buffer): Promise<KeptJson> {
  const [br, gz] = await Promise.all([
    brotli(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
    gzipped(identity, { level: 6 }),
  ]);
  return { identity, br, gzip: gz };
}

/**
 * The form the request's Accept-Encoding prefers (as the built client's files are chosen), or the
 * plain reply; T is the endpoint's reply, which the kept bytes encode.
 */
export function keptJsonReply<T>(c: AppContext, kept: KeptJson): Response | EncodedJson<T> {
  const encoding = chooseEncoding(requestHeader(c, 'accept-encoding'));
  if (encoding === 'identity') return new EncodedJson<T>(kept.identity);
  return new Response(kept[encoding] as Uint8Array<ArrayBuffer>, {
    status: 200,
    headers: { 'Content-Type': 'application/json', 'Content-Encoding': encoding, Vary: 'Accept-Encoding' },
  });
}

/** A reply kept in its compressed forms only (one of many views of the same data). */
export type CompressedJson = Omit<KeptJson, 'identity'>;

export async function compressedJson(identity: Buffer): Promise<CompressedJson> {
  const { br, gzip: gz } = await keptJson(identity);
  return { br, gzip: gz };
}

/**
 * As keptJsonReply, for a reply kept compressed only: a client that takes no compression (rare:
 * phones' web views all do) gets the bytes `plain` makes again.
 */
export function compressedJsonReply<T>(c: AppContext, kept: CompressedJson, plain: () => Buffer): Response | EncodedJson<T> {
  const encoding = chooseEncoding(requestHeader(c, 'accept-encoding'));
  if (encoding === 'identity') return new EncodedJson<T>(plain());
  return keptJsonReply<T>(c, { identity: Buffer.alloc(0), ...kept });
}
