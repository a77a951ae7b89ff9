/** Library: documents and videos by product line and category. */
import { Hono } from 'hono';
import { visibleSql } from '../audience';
import { endpoint } from '../endpoint';
import { absoluteMediaUrl, mediaUrl } from '../media-urls';
import { jsonError, MISSING_DATA } from '../replies';
import type { AppEnv } from '../request';

/**
 * Sent with 404 for a well-formed id that matches no line; an unusable id gets 400 and another
 * text.
 */
const LINE_NOT_FOUND = 'La línea no existe.';

/**
 * One row as the list query selects it. `video` is the empty string when there is no local file,
 * and what `resource` holds depends on `kind`.
 */
interface ResourceRow {
  title: string;
  image: string;
  line_tid: number;
  category_tid: number;
  kind: string;
  resource: string;
  video: string;
}

export function libraryArea(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  // Not marked 'public', so it needs a session, and `userId` decides through `visibleSql` which
  // resources are listed.
  endpoint(app, 'biblioteca', 'json', async ({ c, deps, userId }) => {
    const { db, config } = deps;
    const resources = await db
      .prepare(`SELECT title, image, line_tid, category_tid, kind, resource, video FROM library_resources r WHERE ${visibleSql('library', 'r.id')} ORDER BY position, id`)
      .all({ viewer: userId }) as ResourceRow[];
    // Lines are not filtered by viewer, so a line may be listed although none of its resources is
    // visible to this user.
    const lines = await db.prepare('SELECT tid, name FROM library_lines ORDER BY position, tid').all() as { tid: number; name: string }[];
    return {
      biblioteca: resources.map((row) => {
        // Compared with the exact stored text. It decides both the form of `recurso` and whether
        // `recurso_video` may appear, which is left out entirely, not sent empty, for a document
        // or a resource without a local video.
        const isDocument = row.kind === 'Documento';
        return {
          title: row.title,
          uri: mediaUrl(config, row.image),
          filtro: row.line_tid,
          cate: row.category_tid,
          field_recursos_tipo_value: row.kind,
          // A document may be shown by an outside viewer, which needs an address it can reach.
          recurso: isDocument ? absoluteMediaUrl(c, row.resource) : row.resource,
          ...(!isDocument && row.video !== '' ? { recurso_video: mediaUrl(config, row.video) } : {}),
        };
      }),
      filtros: lines,
    };
  });

  // The client sends the line alone, without a user id; category names are no secret.
  endpoint(
    app,
    'filtro-biblioteca',
    'json',
    async ({ c, form, deps }) => {
      // Null stands for a missing or malformed id, for example "0" or "41 OR 1=1".
      const lineId = form.id('tid');
      if (lineId === null) return jsonError(c, 400, MISSING_DATA);
      const { db } = deps;
      // Looked up first so that an unknown line answers 404, while a known line without categories
      // answers an empty list.
      if (!await db.prepare('SELECT 1 FROM library_lines WHERE tid = ?').get(lineId)) return jsonError(c, 404, LINE_NOT_FOUND);
      return await db.prepare('SELECT tid, name FROM library_categories WHERE line_tid = ? ORDER BY position, tid').all(lineId) as { tid: number; name: string }[];
    },
    'public',
  );

  return app;
}
