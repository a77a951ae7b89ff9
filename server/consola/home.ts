/**
 * The phone's home screen, for editors and admins: the carousel's slides (a picture, and an MP4
 * the slide plays, or none) in their order, and the news items (drafts, and published ones the
 * phone shows from their day on). The phone reads these tables on every request, so a change
 * shows at its next one.
 */
import type { Hono } from 'hono';
import type { Db } from '../db';
import type { AppDeps, AppEnv } from '../request';
import { localDay } from '../areas/calendar';
import { NEWS_ORDER, NEWS_SHOWN } from '../areas/content';
import type { NewsItem, Slide } from '../../src/consola/protocol';
import { OrderSchema } from '../../src/consola/content-schemas';
import { NEWS_NO_BODY, NewsSchema, SlideSchema } from '../../src/consola/home-schemas';
import { check } from '../../src/consola/schemas';
import { recordChange, type Change } from './audit';
import { withAudience } from '../../src/consola/groups-schemas';
import { saveAudience, withItsAudience } from './audiences';
import { writeOrder } from './ordering';
import { cleanMarkup, hasText } from './rich-text';
import { EVERY_ROLE, invalid, Refusal, refuse, route } from './route';
import { keptOrUploaded } from './uploads';

/**
 * Messages for the editor: the two not-found texts go with a 404, the other two beside the `image`
 * or `video` field of a 400.
 */
export const HOME_TEXTS = {
  slideNotFound: 'No encontramos esta diapositiva. Puede que el enlace sea antiguo.',
  newsNotFound: 'No encontramos esta noticia. Puede que el enlace sea antiguo.',
  noPicture: 'Sube una imagen.',
  noVideo: 'Sube el video MP4 de la diapositiva.',
} as const;

/**
 * The phone adds "&var=2" to a slide's picture as it is given, so the stored address carries a
 * query already; the console works with the file's path.
 */
const SLIDE_QUERY = '?v=1';
/**
 * Cuts from the first question mark on: /media/banners/banner-2.png?v=1 becomes
 * /media/banners/banner-2.png. An address without a query comes back unchanged.
 */
const slidePath = (stored: string) => stored.replace(/\?.*$/, '');

/**
 * A row as stored: `image` may carry its query, and an empty `video` means the slide plays
 * nothing.
 */
interface SlideRow {
  id: number;
  image: string;
  video: string;
  position: number;
}

/**
 * The link has no column of its own: it follows from the video, so an empty one reads as 'ninguno'
 * and any other as 'video'. The two cannot disagree.
 */
function slideOf(row: SlideRow): Slide {
  return { id: Number(row.id), image: slidePath(row.image), link: row.video === '' ? 'ninguno' : 'video', video: row.video, position: Number(row.position) };
}

/**
 * The id settles the order when two slides share a position, so the list is the same at each
 * reading.
 */
async function listSlides(db: Db): Promise<Slide[]> {
  return (await db.prepare('SELECT id, image, video, position FROM carousel_slides ORDER BY position, id').all() as SlideRow[]).map(slideOf);
}

/**
 * Takes the connection as a parameter, so that a route can read back, inside its transaction, the
 * row it has just written.
 */
async function findSlide(db: Db, id: number): Promise<Slide | null> {
  const row = await db.prepare('SELECT id, image, video, position FROM carousel_slides WHERE id = ?').get(id) as SlideRow | undefined;
  return row ? slideOf(row) : null;
}

/** A slide has no title: the log names it by its place in the carousel. */
const slideLabel = (slide: Slide) => `Diapositiva ${slide.position}`;

/**
 * Builds the log entry of a creation (before is null), an edit (both given) or a deletion (after
 * is null). At least one must be given, as the entry takes its id and label from it, the later
 * state first.
 */
function slideChange(action: Change['action'], before: Slide | null, after: Slide | null): Change {
  const shown = (after ?? before)!;
  return { action, targetKind: 'diapositiva', targetId: shown.id, targetLabel: slideLabel(shown), before, after };
}

/**
 * Returns either the checked fields or a Refusal, which the caller must test for before using
 * them. `kept` is the slide being edited, or null for a new one; its own files are accepted as
 * they are, so a demo picture that was never uploaded survives an edit.
 */
async function slideFields(deps: AppDeps, body: unknown, kept: Slide | null) {
  const input = check(SlideSchema, body);
  if (!input.ok) return invalid(input.fields);
  const dir = deps.config.uploadsDir;
  if (!await keptOrUploaded(dir, input.value.image, kept?.image ?? null, 'jpg')) return invalid({ image: HOME_TEXTS.noPicture });
  // An empty video needs no file. The || turns a stored empty video into null, so a slide without
  // one has no kept file to compare with; ?? would pass the empty string on.
  if (input.value.video !== '' && !await keptOrUploaded(dir, input.value.video, kept?.video || null, 'mp4')) return invalid({ video: HOME_TEXTS.noVideo });
  return input.value;
}

/**
 * A news row plus `on_phone`, which is computed by the query and is not a column. Both flags
 * arrive as 0 or 1.
 */
interface NewsRow {
  id: number;
  title: string;
  lead: string;
  image: string;
  body: string;
  published_at: string;
  published: number;
  on_phone: number;
}

/**
 * Whether the phone shows an item is decided by the same NEWS_SHOWN condition the content area
 * exports, so the rule is not repeated here. The condition needs `today`, so a query that selects
 * these columns must bind it.
 */
const NEWS_COLUMNS = `id, title, lead, image, body, published_at, published, CASE WHEN ${NEWS_SHOWN} THEN 1 ELSE 0 END AS on_phone`;

function newsOf(row: NewsRow): NewsItem {
  return { id: Number(row.id), title: row.title, lead: row.lead, image: row.image, body: row.body, publishedOn: row.published_at, published: Number(row.published) === 1, onPhone: Number(row.on_phone) === 1 };
}

/**
 * The connection defaults to the main one. Within a transaction pass its own `db`, or the list may
 * miss what the transaction has written.
 */
async function listNews(deps: AppDeps, db: Db = deps.db): Promise<NewsItem[]> {
  return (await db.prepare(`SELECT ${NEWS_COLUMNS} FROM news ORDER BY ${NEWS_ORDER}`).all({ today: localDay(deps.now()) }) as NewsRow[]).map(newsOf);
}

/**
 * Gives null for an unknown id. As with listNews, a caller inside a transaction has to pass `db`.
 */
async function findNews(deps: AppDeps, id: number, db: Db = deps.db): Promise<NewsItem | null> {
  const row = await db.prepare(`SELECT ${NEWS_COLUMNS} FROM news WHERE id = @id`).get({ id, today: localDay(deps.now()) }) as NewsRow | undefined;
  return row ? newsOf(row) : null;
}

/**
 * The news counterpart of slideChange: the later state gives the id and title, and at least one of
 * the two must not be null.
 */
function newsChange(action: Change['action'], before: NewsItem | null, after: NewsItem | null): Change {
  const shown = (after ?? before)!;
  // Keeps just the fields an editor saves. onPhone is left out because it also depends on the
  // current day, and the id is already in targetId.
  const stored = (item: NewsItem | null) => (item === null ? null : { title: item.title, lead: item.lead, image: item.image, body: item.body, publishedOn: item.publishedOn, published: item.published });
  return { action, targetKind: 'noticia', targetId: shown.id, targetLabel: shown.title, before: stored(before), after: stored(after) };
}

/**
 * Returns the checked fields, audience included, or a Refusal, as slideFields does for slides.
 */
async function newsFields(deps: AppDeps, body: unknown, kept: NewsItem | null) {
  const input = check(withAudience(NewsSchema), body);
  if (!input.ok) return invalid(input.fields);
  // Cleaning comes before the test for text: a body of a script and a blank paragraph is not empty
  // as sent, but has no text left once cleaned, and is refused.
  const cleaned = cleanMarkup(input.value.body);
  if (!hasText(cleaned)) return invalid({ body: NEWS_NO_BODY });
  if (!await keptOrUploaded(deps.config.uploadsDir, input.value.image, kept?.image ?? null, 'jpg')) return invalid({ image: HOME_TEXTS.noPicture });
  // The cleaned body replaces the one sent, so the routes store no raw markup.
  return { ...input.value, body: cleaned };
}

/**
 * Registers the routes for slides and news. The changing ones follow one path: find the item,
 * check the fields, then write the row and its log entry in one transaction, so that neither is
 * kept without the other. POST /carrusel/orden has to be registered before POST /carrusel/:id,
 * which would otherwise take "orden" for an id.
 */
export function homeRoutes(app: Hono<AppEnv>): void {
  route(app, 'GET /carrusel', EVERY_ROLE, ({ deps }) => listSlides(deps.db));

  route(app, 'GET /carrusel/:id', EVERY_ROLE, async ({ deps, params }) => (await findSlide(deps.db, Number(params.id))) ?? refuse(404, HOME_TEXTS.slideNotFound));

  route(app, 'POST /carrusel', EVERY_ROLE, async ({ deps, actor, body }) => {
    // The fields, and the files they name, are checked before the transaction opens, so refused
    // input never reaches the table.
    const fields = await slideFields(deps, body, null);
    if (fields instanceof Refusal) return fields;
    return deps.db.transaction(async (db) => {
      // An empty table has no highest position, so COALESCE makes the first slide 1. With slides
      // at 1 and 3 the next gets 4: a gap left by a deletion is not filled, and the new slide
      // still goes last.
      const { position } = await db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS position FROM carousel_slides').get() as { position: number };
      const { id } = await db.prepare('INSERT INTO carousel_slides (image, video, position) VALUES (?, ?, ?) RETURNING id')
        .get(fields.image + SLIDE_QUERY, fields.video, Number(position)) as { id: number };
      // Read back through the transaction's `db`, so the reply and the log show the slide as the
      // console will list it, with its query cut off.
      const slide = (await findSlide(db, Number(id)))!;
      await recordChange(db, actor, slideChange('diapositiva.crear', null, slide), deps.now());
      return slide;
    });
  });

  route(app, 'POST /carrusel/orden', EVERY_ROLE, async ({ deps, actor, body }) => {
    const input = check(OrderSchema, body);
    if (!input.ok) return invalid(input.fields);
    return deps.db.transaction(async (db): Promise<Slide[] | Refusal> => {
      const before = await listSlides(db);
      // Gets the ids as they stand now beside the ids sent, and returns a refusal when the two
      // don't fit, for instance when a slide is missing from the list.
      const refused = await writeOrder(db, 'carousel_slides', before.map((s) => s.id), input.value.ids);
      if (refused) return refused;
      // The log shows the order as pictures, since a slide has no title. The lookup assumes that
      // every id is in `before`, so it must stay after the refusal above.
      const names = (ids: readonly number[]) => ids.map((id) => before.find((s) => s.id === id)!.image);
      // The entry is about the carousel as a whole and not one slide, hence the target id 0.
      await recordChange(db, actor, { action: 'diapositiva.ordenar', targetKind: 'diapositiva', targetId: 0, targetLabel: 'Carrusel', before: { orden: names(before.map((s) => s.id)) }, after: { orden: names(input.value.ids) } }, deps.now());
      return listSlides(db);
    });
  });

  route(app, 'POST /carrusel/:id', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const before = await findSlide(deps.db, Number(params.id));
    if (!before) return refuse(404, HOME_TEXTS.slideNotFound);
    const fields = await slideFields(deps, body, before);
    if (fields instanceof Refusal) return fields;
    return deps.db.transaction(async (db) => {
      // The stored address keeps its query when the picture is the same file.
      const stored = await db.prepare('SELECT image FROM carousel_slides WHERE id = ?').pluck().get(before.id) as string;
      // The console sends a path without a query, so it is compared with the stored address cut
      // the same way. If /media/banners/banner-2.png is sent again, the stored address with its
      // query stays; another file gets ?v=1 added.
      const image = slidePath(stored) === fields.image ? stored : fields.image + SLIDE_QUERY;
      await db.prepare('UPDATE carousel_slides SET image = ?, video = ? WHERE id = ?').run(image, fields.video, before.id);
      const after = (await findSlide(db, before.id))!;
      // Both sides come from slideOf with their keys in the same order, so comparing the JSON text
      // is enough. Saving a slide unchanged adds nothing to the log.
      if (JSON.stringify(after) !== JSON.stringify(before)) await recordChange(db, actor, slideChange('diapositiva.editar', before, after), deps.now());
      return after;
    });
  });

  route(app, 'POST /carrusel/:id/borrar', EVERY_ROLE, async ({ deps, actor, params }) => {
    const before = await findSlide(deps.db, Number(params.id));
    if (!before) return refuse(404, HOME_TEXTS.slideNotFound);
    return deps.db.transaction(async (db) => {
      // The other slides keep their positions. A gap does no harm, as the list depends only on
      // their order.
      await db.prepare('DELETE FROM carousel_slides WHERE id = ?').run(before.id);
      await recordChange(db, actor, slideChange('diapositiva.borrar', before, null), deps.now());
      return listSlides(db);
    });
  });

  route(app, 'GET /noticias', EVERY_ROLE, ({ deps }) => listNews(deps));

  route(app, 'GET /noticias/:id', EVERY_ROLE, async ({ deps, params }) => {
    const item = await findNews(deps, Number(params.id));
    // The audience is added for a single item; the list above is sent without it.
    return item ? withItsAudience(deps.db, 'news', item) : refuse(404, HOME_TEXTS.newsNotFound);
  });

  route(app, 'POST /noticias', EVERY_ROLE, async ({ deps, actor, body }) => {
    const fields = await newsFields(deps, body, null);
    if (fields instanceof Refusal) return fields;
    return deps.db.transaction(async (db) => {
      const { id } = await db.prepare('INSERT INTO news (title, lead, body, image, published_at, published, position) VALUES (?, ?, ?, ?, ?, ?, 0) RETURNING id')
        .get(fields.title, fields.lead, fields.body, fields.image, fields.publishedOn, fields.published ? 1 : 0) as { id: number };
      // `db` is passed so that the row inserted just before, not yet committed, can be found.
      const item = (await findNews(deps, Number(id), db))!;
      await recordChange(db, actor, newsChange('noticia.crear', null, item), deps.now());
      // Comes after the insert because the audience is stored under the new item's id.
      await saveAudience(db, actor, 'news', { id: item.id, label: item.title }, fields.audience, deps.now());
      return withItsAudience(db, 'news', item);
    });
  });

  route(app, 'POST /noticias/:id', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const before = await findNews(deps, Number(params.id));
    if (!before) return refuse(404, HOME_TEXTS.newsNotFound);
    const fields = await newsFields(deps, body, before);
    if (fields instanceof Refusal) return fields;
    return deps.db.transaction(async (db) => {
      await db.prepare('UPDATE news SET title = ?, lead = ?, body = ?, image = ?, published_at = ?, published = ? WHERE id = ?')
        .run(fields.title, fields.lead, fields.body, fields.image, fields.publishedOn, fields.published ? 1 : 0, before.id);
      const after = (await findNews(deps, before.id, db))!;
      const change = newsChange('noticia.editar', before, after);
      // Compares the forms made for the log, so just the fields an editor saves count, and an
      // unchanged save leaves no entry.
      if (JSON.stringify(change.before) !== JSON.stringify(change.after)) await recordChange(db, actor, change, deps.now());
      // Stands outside the condition above: an editor may change who sees the item and nothing
      // else.
      await saveAudience(db, actor, 'news', { id: after.id, label: after.title }, fields.audience, deps.now());
      return withItsAudience(db, 'news', after);
    });
  });

  route(app, 'POST /noticias/:id/borrar', EVERY_ROLE, async ({ deps, actor, params }) => {
    const before = await findNews(deps, Number(params.id));
    if (!before) return refuse(404, HOME_TEXTS.newsNotFound);
    return deps.db.transaction(async (db) => {
      await db.prepare('DELETE FROM news WHERE id = ?').run(before.id);
      await recordChange(db, actor, newsChange('noticia.borrar', before, null), deps.now());
      // Listed through the transaction's `db`, so the deleted item is already gone from the reply.
      return listNews(deps, db);
    });
  });
}
