/**
 * The rules of a recording's form: title, picture, broadcast day, the player and a description.
 * The player is an https address, or the embed code of one frame from an https player (no
 * scripts); the server keeps it as the frame the phone shows.
 */
import * as v from 'valibot';
import { CONTENT_FIELDS } from './content-schemas';

const { title, picture, day, BAD_SHAPE, str } = CONTENT_FIELDS;

export const STREAMING_LIMITS = { player: 4_000, description: 20_000 } as const;

/** Also the server's word when the description has nothing left once cleaned. */
export const STREAMING_NO_DESCRIPTION = 'Escribe la descripción del streaming.';

export const PLAYER_TEXTS = {
  empty: 'Escribe la dirección del reproductor o pega su código para insertar.',
  https: 'El reproductor debe estar en una dirección https, como https://www.youtube.com/embed/dQw4w9WgXcQ.',
  scripts: 'El código no puede llevar scripts: pega solo el <iframe> del reproductor.',
  noFrame: 'El código debe llevar el <iframe> del reproductor.',
  oneFrame: 'Pega un solo reproductor: el código lleva más de un <iframe>.',
  tooLong: `El reproductor no puede tener más de ${STREAMING_LIMITS.player} caracteres.`,
} as const;

export type Player = { kind: 'address'; src: string } | { kind: 'code'; code: string; src: string };

/** A frame's address the phone may show: https, or a file of this server's own /media/. */
export function playerAddressAllowed(src: string): boolean {
  if (/^\/media\/[\w-]+(?:\/[\w-]+)*\.\w+$/.test(src)) return true;
  try {
    return new URL(src).protocol === 'https:';
  } catch {
    return false;
  }
}

const FRAME = /<iframe\b[^>]*>/gi;
const SRC = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;
const SCRIPTED = /<script\b|\son[a-z]+\s*=|javascript:/i;

/** What the editor wrote as the player: an address or an embed code; the message when it is neither. */
export function readPlayer(text: string): { ok: true; player: Player } | { ok: false; error: string } {
  const given = text.trim();
  if (given === '') return { ok: false, error: PLAYER_TEXTS.empty };
  if (!given.startsWith('<')) return playerAddressAllowed(given) && !given.startsWith('/') ? { ok: true, player: { kind: 'address', src: given } } : { ok: false, error: PLAYER_TEXTS.https };
  if (SCRIPTED.test(given)) return { ok: false, error: PLAYER_TEXTS.scripts };
  const frames = given.match(FRAME) ?? [];
  if (frames.length === 0) return { ok: false, error: PLAYER_TEXTS.noFrame };
  if (frames.length > 1) return { ok: false, error: PLAYER_TEXTS.oneFrame };
  const found = SRC.exec(frames[0]!);
  const src = found ? (found[1] ?? found[2] ?? found[3] ?? '').replace(/&amp;/g, '&') : '';
  return playerAddressAllowed(src) ? { ok: true, player: { kind: 'code', code: given, src } } : { ok: false, error: PLAYER_TEXTS.https };
}

export const StreamingSchema = v.pipe(
  v.object({
    title,
    image: picture,
    broadcastOn: day('Escribe la fecha de emisión.'),
    player: v.pipe(str(), v.trim(), v.maxLength(STREAMING_LIMITS.player, PLAYER_TEXTS.tooLong)),
    description: v.pipe(str(), v.nonEmpty(STREAMING_NO_DESCRIPTION), v.maxLength(STREAMING_LIMITS.description, `La descripción no puede tener más de ${STREAMING_LIMITS.description} caracteres.`)),
  }, BAD_SHAPE),
  v.rawCheck(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    const read = readPlayer(dataset.value.player);
    if (!read.ok) addIssue({ message: read.error, path: [{ type: 'object', origin: 'value', input: dataset.value, key: 'player', value: dataset.value.player }] });
  }),
);
