/**
 * Recordings of live streams ("Streamings"), for editors and admins. The player is kept as the
 * one frame the phone shows: an address becomes a frame of it (a YouTube page's address, the
 * frame of its embed player); an embed code is cleaned as every fragment is, and of what is
 * left only its frame is kept, named after the recording when it has no title of its own.
 */
import type { Hono } from 'hono';
import { JSDOM } from 'jsdom';
import type { Db } from '../db';
import type { AppEnv } from '../request';
import { STREAMINGS_ORDER } from '../areas/calendar';
import type { Streaming } from '../../src/consola/protocol';
import { youtubeId } from '../../src/consola/content-schemas';
import { check } from '../../src/consola/schemas';
import { PLAYER_TEXTS, playerAddressAllowed, readPlayer, STREAMING_NO_DESCRIPTION, StreamingSchema } from '../../src/consola/streaming-schemas';
import { recordChange, type Change } from './audit';
import { withAudience } from '../../src/consola/groups-schemas';
import { saveAudience, withItsAudience } from './audiences';
import { cleanMarkup, hasText, textAsMarkup } from './rich-text';
import { EVERY_ROLE, invalid, Refusal, refuse, route } from './route';
import { keptOrUploaded } from './uploads';

export const STREAMING_TEXTS = {
  notFound: 'No encontramos este streaming. Puede que el enlace sea antiguo.',
  noPicture: 'Sube una imagen.',
} as const;

/** What a frame made from an address allows its player. */
const FRAME_ALLOW = 'autoplay; encrypted-media; fullscreen; picture-in-picture';

/**
 * One empty jsdom window serves every call. It only lends its parser: the elements made from it
 * are never attached to its document, so calls leave nothing behind for one another.
 */
const { window } = new JSDOM('');

/** The address a frame shows: a YouTube page's address becomes that of its embed player. */
function frameAddress(src: string): string {
  // The URL constructor throws on anything but an absolute address, so this must only be given an
  // address that readPlayer has already accepted.
  const url = new URL(src);
  const id = youtubeId(src);
  // An address that is already an embed one is kept whole, query included. Any other address with
  // a YouTube id is rebuilt from the id alone: a watch page with `?v=ID&t=30` becomes `/embed/ID`,
  // and the 30 is dropped.
  if (id === null || url.pathname.startsWith('/embed/')) return src;
  return `https://www.youtube.com/embed/${id}`;
}

/** The stored frame of what the editor wrote, or the message beside the field. */
export function storedPlayer(text: string, title: string): { ok: true; frame: string } | { ok: false; error: string } {
  const read = readPlayer(text);
  if (!read.ok) return read;
  // Both kinds end as markup here, so a frame built from an address goes through the same
  // cleaning, counting and address check as a pasted code.
  const code = read.player.kind === 'address'
    ? `<iframe src="${textAsMarkup(frameAddress(read.player.src))}" allow="${FRAME_ALLOW}" allowfullscreen></iframe>`
    : read.player.code;
  const holder = window.document.createElement('div');
  // Cleaning comes before parsing, so the frames counted below are those the cleaner left, not
  // those the editor pasted. They are found at any depth, and whatever surrounds them is lost
  // because only the frame itself is returned.
  holder.innerHTML = cleanMarkup(code);
  const frames = holder.querySelectorAll('iframe');
  // No frame left gives the https message; two or more give the message about a single frame.
  if (frames.length !== 1) return { ok: false, error: frames.length === 0 ? PLAYER_TEXTS.https : PLAYER_TEXTS.oneFrame };
  const frame = frames[0];
  // The cleaner keeps a frame of any https address and of the server's own paths alike.
  if (!playerAddressAllowed(frame.getAttribute('src') ?? '')) return { ok: false, error: PLAYER_TEXTS.https };
  // A title of spaces alone counts as none. Setting it on the element, not in a string, lets
  // outerHTML escape quotes in the recording's name.
  if ((frame.getAttribute('title') ?? '').trim() === '') frame.setAttribute('title', title);
  return { ok: true, frame: frame.outerHTML };
}

interface StreamingRow {
  id: number;
  title: string;
  image: string;
  broadcast_on: string;
  player: string;
  body: string;
}

/**
 * The `body` column is what the console calls `description`. Both reads pass through here, so two
 * Streaming objects have the same keys in the same order, which the edit route needs to compare
 * them as JSON.
 */
function streamingOf(row: StreamingRow): Streaming {
  return { id: Number(row.id), title: row.title, image: row.image, broadcastOn: row.broadcast_on, player: row.player, description: row.body };
}

/**
 * Shared by the list and the single read. The rows are cast, not checked, so a column added here
 * must also go into StreamingRow and streamingOf.
 */
const COLUMNS = 'id, title, image, broadcast_on, player, body';

async function listStreamings(db: Db): Promise<Streaming[]> {
  return (await db.prepare(`SELECT ${COLUMNS} FROM streamings ORDER BY ${STREAMINGS_ORDER}`).all() as StreamingRow[]).map(streamingOf);
}

async function findStreaming(db: Db, id: number): Promise<Streaming | null> {
  const row = await db.prepare(`SELECT ${COLUMNS} FROM streamings WHERE id = ?`).get(id) as StreamingRow | undefined;
  return row ? streamingOf(row) : null;
}

/**
 * At least one of the two must be given; the `!` hides that from the type checker. Creating passes
 * no `before` and deleting no `after`. On an edit the label is the new title.
 */
function streamingChange(action: Change['action'], before: Streaming | null, after: Streaming | null): Change {
  const shown = (after ?? before)!;
  return { action, targetKind: 'streaming', targetId: shown.id, targetLabel: shown.title, before, after };
}

/**
 * Gives the fields ready to store, or a Refusal that callers must test for. Checks stop at the
 * first failing step, so only the schema can report several fields at once; the disk is looked at
 * last.
 */
async function streamingFields(uploadsDir: string, body: unknown, kept: Streaming | null) {
  const input = check(withAudience(StreamingSchema), body);
  if (!input.ok) return invalid(input.fields);
  const description = cleanMarkup(input.value.description);
  // Judged after cleaning, because a description may hold markup yet have no text left once
  // cleaned.
  if (!hasText(description)) return invalid({ description: STREAMING_NO_DESCRIPTION });
  // A player kept as it was stays byte for byte.
  const player = kept !== null && input.value.player === kept.player.trim() ? { ok: true as const, frame: kept.player } : storedPlayer(input.value.player, input.value.title);
  if (!player.ok) return invalid({ player: player.error });
  // On an edit, the picture's unchanged path passes without a look at the disk. On a create there
  // is none to keep, so the path must be that of an uploaded jpg that exists.
  if (!await keptOrUploaded(uploadsDir, input.value.image, kept?.image ?? null, 'jpg')) return invalid({ image: STREAMING_TEXTS.noPicture });
  // The spread comes first so that the cleaned description and the stored frame replace what was
  // sent; the audience travels along for the routes to save.
  return { ...input.value, description, player: player.frame };
}

export function streamingRoutes(app: Hono<AppEnv>): void {
  route(app, 'GET /streamings', EVERY_ROLE, ({ deps }) => listStreamings(deps.db));

  route(app, 'GET /streamings/:id', EVERY_ROLE, async ({ deps, params }) => {
    const streaming = await findStreaming(deps.db, Number(params.id));
    return streaming ? withItsAudience(deps.db, 'streaming', streaming) : refuse(404, STREAMING_TEXTS.notFound);
  });

  route(app, 'POST /streamings', EVERY_ROLE, async ({ deps, actor, body }) => {
    // Checked before the transaction opens, so refused input never starts one.
    const fields = await streamingFields(deps.config.uploadsDir, body, null);
    if (fields instanceof Refusal) return fields;
    return deps.db.transaction(async (db) => {
      const { id } = await db.prepare('INSERT INTO streamings (title, image, broadcast_on, player, body, position) VALUES (?, ?, ?, ?, ?, 0) RETURNING id')
        .get(fields.title, fields.image, fields.broadcastOn, fields.player, fields.description) as { id: number };
      // Read back through the transaction's own `db`, which sees the row before it is committed.
      // The audit entry and the answer then carry what was stored, not what was sent.
      const streaming = (await findStreaming(db, Number(id)))!;
      await recordChange(db, actor, streamingChange('streaming.crear', null, streaming), deps.now());
      await saveAudience(db, actor, 'streaming', { id: streaming.id, label: streaming.title }, fields.audience, deps.now());
      return withItsAudience(db, 'streaming', streaming);
    });
  });

  route(app, 'POST /streamings/:id', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const before = await findStreaming(deps.db, Number(params.id));
    if (!before) return refuse(404, STREAMING_TEXTS.notFound);
    // Passing `before` is what lets an untouched player and picture through as they were.
    const fields = await streamingFields(deps.config.uploadsDir, body, before);
    if (fields instanceof Refusal) return fields;
    return deps.db.transaction(async (db) => {
      await db.prepare('UPDATE streamings SET title = ?, image = ?, broadcast_on = ?, player = ?, body = ? WHERE id = ?')
        .run(fields.title, fields.image, fields.broadcastOn, fields.player, fields.description, before.id);
      const after = (await findStreaming(db, before.id))!;
      // Saving a form with nothing changed writes no edit entry. The audience is not part of these
      // objects, so a change to it alone adds none here either; it is handed to saveAudience in
      // both cases.
      if (JSON.stringify(after) !== JSON.stringify(before)) await recordChange(db, actor, streamingChange('streaming.editar', before, after), deps.now());
      await saveAudience(db, actor, 'streaming', { id: after.id, label: after.title }, fields.audience, deps.now());
      return withItsAudience(db, 'streaming', after);
    });
  });

  route(app, 'POST /streamings/:id/borrar', EVERY_ROLE, async ({ deps, actor, params }) => {
    const before = await findStreaming(deps.db, Number(params.id));
    if (!before) return refuse(404, STREAMING_TEXTS.notFound);
    return deps.db.transaction(async (db) => {
      await db.prepare('DELETE FROM streamings WHERE id = ?').run(before.id);
      // The copy read before the delete gives the audit entry its title and old values, as the row
      // can no longer be read.
      await recordChange(db, actor, streamingChange('streaming.borrar', before, null), deps.now());
      // Read inside the transaction, so the list returned already lacks the deleted recording.
      return listStreamings(db);
    });
  });
}
