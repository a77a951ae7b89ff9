/**
 * Content: the home carousel and the news. Open to anyone: these requests carry no uid, so the
 * news a signed-in user may see are told by the session cookie (without one, those for everybody).
 */
import { Hono } from 'hono';
import { cookieViewer, visibleSql } from '../audience';
import { endpoint } from '../endpoint';
import { mediaUrl } from '../media-urls';
import { jsonError, MISSING_DATA } from '../replies';
import type { AppEnv } from '../request';
import { localDay } from './calendar';

/**
 * The news the phone shows: published, from its publication day (of the server's time zone) on;
 * `@today` is that day as YYYY-MM-DD. Newest first.
 */
export const NEWS_SHOWN = 'published = 1 AND published_at <= @today';
export const NEWS_ORDER = 'published_at DESC, id DESC';

export function contentArea(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  endpoint(
    app,
    'home-carrusel',
    'json',
    async ({ deps }) => {
      const slides = await deps.db.prepare('SELECT image, video FROM carousel_slides ORDER BY position, id').all() as { image: string; video: string }[];
      return slides.map((slide) => ({
        imagen: mediaUrl(deps.config, slide.image),
        video: slide.video === '' ? '' : mediaUrl(deps.config, slide.video),
      }));
    },
    'public',
  );

  endpoint(
    app,
    'noticias',
    'json',
    async ({ c, deps }) => {
      const items = await deps.db
        .prepare(`SELECT id, title, lead, image FROM news n WHERE ${NEWS_SHOWN} AND ${visibleSql('news', 'n.id')} ORDER BY ${NEWS_ORDER}`)
        .all({ today: localDay(deps.now()), viewer: await cookieViewer(c) }) as {
        id: number;
        title: string;
        lead: string;
        image: string;
      }[];
      return items.map((item) => ({ nid: item.id, uri: mediaUrl(deps.config, item.image), title: item.title, lead: item.lead }));
    },
    'public',
  );

  endpoint(
    app,
    'noticia_detalle',
    'json',
    async ({ c, form, deps }) => {
      const newsId = form.id('nid');
      if (newsId === null) return jsonError(c, 400, MISSING_DATA);
      const item = await deps.db
        .prepare(`SELECT title, image, body FROM news n WHERE id = @id AND ${NEWS_SHOWN} AND ${visibleSql('news', 'n.id')}`)
        .get({ id: newsId, today: localDay(deps.now()), viewer: await cookieViewer(c) }) as
        | { title: string; image: string; body: string }
        | undefined;
      if (!item) return jsonError(c, 404, 'La noticia no existe.');
      return { title: item.title, uri: mediaUrl(deps.config, item.image), body: item.body };
    },
    'public',
  );

  return app;
}
