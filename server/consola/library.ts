/**
 * The phone's library, for editors and admins: product lines and their categories, each list in
 * the phone's order, and the resources (a PDF, an MP4 or a YouTube video with its picture), each
 * in a line and one of that line's categories. A line or a category that still holds resources
 * is not deleted; a line without any goes with its categories. The phone reads these tables on
 * every request.
 */
import type { Hono } from 'hono';
import type { Db } from '../db';
import type { AppEnv } from '../request';
import type { LibraryLine, LibraryResource } from '../../src/consola/protocol';
import { OrderSchema, type LessonKind } from '../../src/consola/content-schemas';
import { CategorySchema, LineSchema, RESOURCE_TEXTS, ResourceSchema } from '../../src/consola/library-schemas';
import { check } from '../../src/consola/schemas';
import { recordChange, type Change } from './audit';
import { withAudience } from '../../src/consola/groups-schemas';
import { saveAudience, withItsAudience } from './audiences';
import { writeOrder } from './ordering';
import { EVERY_ROLE, invalid, Refusal, refuse, route } from './route';
import { keptOrUploaded } from './uploads';

export const LIBRARY_TEXTS = {
  lineNotFound: 'No encontramos esta línea. Puede que el enlace sea antiguo.',
  categoryNotFound: 'No encontramos esta categoría. Puede que el enlace sea antiguo.',
  resourceNotFound: 'No encontramos este recurso. Puede que el enlace sea antiguo.',
  // Callers ask for this text just when count is above 0: 1 gives "1 recurso" and 5 gives "5
  // recursos".
  lineInUse: (count: number) => `La línea tiene ${count === 1 ? '1 recurso' : `${count} recursos`}: muévelos a otra línea o bórralos antes.`,
  categoryInUse: (count: number) => `La categoría tiene ${count === 1 ? '1 recurso' : `${count} recursos`}: muévelos a otra categoría o bórralos antes.`,
  noLine: 'Elige una línea de la lista.',
  noCategory: 'Elige una categoría de la línea elegida.',
  noPicture: 'Sube una imagen.',
  sameName: 'Ya hay una con este nombre aquí.',
} as const;

/**
 * Reads lines and categories in two queries and joins them in memory. The counts are subqueries,
 * so a line or category without resources still appears, with 0. The routes that change lines or
 * categories answer with this list.
 */
async function listLines(db: Db): Promise<LibraryLine[]> {
  const lines = await db.prepare(`SELECT l.tid, l.name, (SELECT COUNT(*) FROM library_resources r WHERE r.line_tid = l.tid) AS resources
    FROM library_lines l ORDER BY l.position, l.tid`).all() as { tid: number; name: string; resources: number }[];
  // Positions restart in each line, so categories of different lines come mixed here. The filter
  // below picks out each line's own and keeps their order.
  const categories = await db.prepare(`SELECT c.tid, c.line_tid, c.name, (SELECT COUNT(*) FROM library_resources r WHERE r.category_tid = c.tid) AS resources
    FROM library_categories c ORDER BY c.position, c.tid`).all() as { tid: number; line_tid: number; name: string; resources: number }[];
  return lines.map((line) => ({
    tid: Number(line.tid),
    name: line.name,
    resources: Number(line.resources),
    categories: categories.filter((c) => Number(c.line_tid) === Number(line.tid)).map((c) => ({ tid: Number(c.tid), lineId: Number(c.line_tid), name: c.name, resources: Number(c.resources) })),
  }));
}

/**
 * null stands for not found. An id in the path that is no number becomes NaN, which equals no tid,
 * and so ends in the same 404 as an unknown line.
 */
const lineOf = (lines: LibraryLine[], tid: number) => lines.find((line) => line.tid === tid) ?? null;
/**
 * Searches the categories of every line; the one found carries its lineId, which leads back to its
 * line.
 */
const categoryOf = (lines: LibraryLine[], tid: number) => lines.flatMap((line) => line.categories).find((c) => c.tid === tid) ?? null;
/** A line or a category as the log keeps it. */
const named = (item: { name: string } | null) => (item === null ? null : { name: item.name });

/**
 * Capitals do not count, so "microondas" is taken if "Microondas" exists. self leaves out the item
 * being renamed, which lets "Videos" become "VIDEOS"; null, for a new item, leaves nothing out.
 */
function nameTaken(names: readonly { tid: number; name: string }[], name: string, self: number | null): boolean {
  return names.some((other) => other.tid !== self && other.name.toLowerCase() === name.toLowerCase());
}

/**
 * A row as the phone's tables keep it: resource holds a PDF's path or a YouTube id, video an MP4's
 * path, and the column not in use is empty.
 */
interface ResourceRow {
  id: number;
  title: string;
  image: string;
  line_tid: number;
  category_tid: number;
  kind: string;
  resource: string;
  video: string;
  position: number;
}

/** The stored kind and fields, as the console's three kinds: a video with an MP4 plays the MP4 on the phone. */
function resourceOf(row: ResourceRow): LibraryResource {
  // The video column decides between the two video kinds, so a row with both columns filled counts
  // as an MP4 and its resource is ignored.
  const kind: LessonKind = row.kind === 'Documento' ? 'Documento' : row.video !== '' ? 'VideoLocal' : 'VideoYoutube';
  return { id: Number(row.id), title: row.title, image: row.image, lineId: Number(row.line_tid), categoryId: Number(row.category_tid), kind, source: kind === 'VideoLocal' ? row.video : row.resource, position: Number(row.position) };
}

/** The columns the phone's library reads, for a resource of the console. */
function storedOf(resource: { kind: LessonKind; source: string }): { kind: 'Documento' | 'Video'; resource: string; video: string } {
  // The column not in use is written as empty on purpose: after a change from MP4 to YouTube, a
  // path left in video would make resourceOf read the resource as an MP4 again.
  if (resource.kind === 'Documento') return { kind: 'Documento', resource: resource.source, video: '' };
  return resource.kind === 'VideoLocal' ? { kind: 'Video', resource: '', video: resource.source } : { kind: 'Video', resource: resource.source, video: '' };
}

/**
 * Shared by the list and the single read, and must name each column of ResourceRow, since the
 * casts there check nothing at run time.
 */
const RESOURCE_COLUMNS = 'id, title, image, line_tid, category_tid, kind, resource, video, position';

async function listResources(db: Db): Promise<LibraryResource[]> {
  return (await db.prepare(`SELECT ${RESOURCE_COLUMNS} FROM library_resources ORDER BY position, id`).all() as ResourceRow[]).map(resourceOf);
}

/**
 * Takes the db as an argument so that, inside a transaction, it reads the row just written.
 */
async function findResource(db: Db, id: number): Promise<LibraryResource | null> {
  const row = await db.prepare(`SELECT ${RESOURCE_COLUMNS} FROM library_resources WHERE id = ?`).get(id) as ResourceRow | undefined;
  return row ? resourceOf(row) : null;
}

/**
 * At least one of before and after must be a resource. The label comes from after when there is
 * one, so an edit is logged under its new title.
 */
function resourceChange(action: Change['action'], before: LibraryResource | null, after: LibraryResource | null): Change {
  const shown = (after ?? before)!;
  return { action, targetKind: 'recurso', targetId: shown.id, targetLabel: shown.title, before, after };
}

/**
 * The extension passed on when a source is checked; the YouTube entry is not read, as that kind
 * has no file.
 */
const EXTENSION: Readonly<Record<LessonKind, string>> = { Documento: 'pdf', VideoLocal: 'mp4', VideoYoutube: '' };

/**
 * Checks the form first, then what needs the database and the uploads, and gives the fields or a
 * Refusal. The form's errors can come together, but the later checks stop at the first that fails.
 * kept is the stored resource on an edit and null for a new one.
 */
async function resourceFields(db: Db, uploadsDir: string, body: unknown, kept: LibraryResource | null) {
  const input = check(withAudience(ResourceSchema), body);
  if (!input.ok) return invalid(input.fields);
  const { lineId, categoryId, kind, source, image } = input.value;
  const lines = await listLines(db);
  if (!lineOf(lines, lineId)) return invalid({ lineId: LIBRARY_TEXTS.noLine });
  // An unknown category gives undefined here, which never equals lineId, so it gets the same
  // refusal as a category of another line.
  if (categoryOf(lines, categoryId)?.lineId !== lineId) return invalid({ categoryId: LIBRARY_TEXTS.noCategory });
  if (!await keptOrUploaded(uploadsDir, image, kept?.image ?? null, 'jpg')) return invalid({ image: LIBRARY_TEXTS.noPicture });
  // The old source counts as kept just while the kind stays the same. A PDF resource switched to
  // VideoLocal passes null, so its old path has to stand as an uploaded mp4.
  const keptSource = kept !== null && kept.kind === kind ? kept.source : null;
  if (kind !== 'VideoYoutube' && !await keptOrUploaded(uploadsDir, source, keptSource, EXTENSION[kind])) return invalid({ source: RESOURCE_TEXTS.noFile });
  return input.value;
}

export function libraryRoutes(app: Hono<AppEnv>): void {
  route(app, 'GET /biblioteca/lineas', EVERY_ROLE, ({ deps }) => listLines(deps.db));

  route(app, 'POST /biblioteca/lineas', EVERY_ROLE, async ({ deps, actor, body }) => {
    const input = check(LineSchema, body);
    if (!input.ok) return invalid(input.fields);
    return deps.db.transaction(async (db): Promise<LibraryLine[] | Refusal> => {
      // The name is compared inside the transaction that inserts it, against the lines as they are
      // there.
      if (nameTaken(await listLines(db), input.value.name, null)) return invalid({ name: LIBRARY_TEXTS.sameName });
      const { tid } = await db.prepare('INSERT INTO library_lines (name, position) VALUES (?, (SELECT COALESCE(MAX(position), 0) + 1 FROM library_lines)) RETURNING tid').get(input.value.name) as { tid: number };
      await recordChange(db, actor, { action: 'linea.crear', targetKind: 'linea', targetId: Number(tid), targetLabel: input.value.name, before: null, after: named(input.value) }, deps.now());
      return listLines(db);
    });
  });

  // Registered ahead of /biblioteca/lineas/:id, because Hono tries routes in the order they are
  // added and would otherwise take "orden" for an id.
  route(app, 'POST /biblioteca/lineas/orden', EVERY_ROLE, async ({ deps, actor, body }) => {
    const input = check(OrderSchema, body);
    if (!input.ok) return invalid(input.fields);
    return deps.db.transaction(async (db): Promise<LibraryLine[] | Refusal> => {
      const before = await listLines(db);
      const refused = await writeOrder(db, 'library_lines', before.map((l) => l.tid), input.value.ids);
      if (refused) return refused;
      // The ! holds because writeOrder has already refused ids that are not in before. The names
      // come from that earlier list for the old order and the new.
      const names = (ids: readonly number[]) => ids.map((id) => lineOf(before, id)!.name);
      // The order belongs to the whole list and not to one line, hence the target id 0 and the
      // general label.
      await recordChange(db, actor, { action: 'linea.ordenar', targetKind: 'linea', targetId: 0, targetLabel: 'Biblioteca', before: { orden: names(before.map((l) => l.tid)) }, after: { orden: names(input.value.ids) } }, deps.now());
      return listLines(db);
    });
  });

  route(app, 'POST /biblioteca/lineas/:id', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    // Checked here but judged below, after the line is found, so an unknown line answers 404 even
    // when the name is wrong too.
    const input = check(LineSchema, body);
    return deps.db.transaction(async (db): Promise<LibraryLine[] | Refusal> => {
      const lines = await listLines(db);
      const before = lineOf(lines, Number(params.id));
      if (!before) return refuse(404, LIBRARY_TEXTS.lineNotFound);
      if (!input.ok) return invalid(input.fields);
      if (nameTaken(lines, input.value.name, before.tid)) return invalid({ name: LIBRARY_TEXTS.sameName });
      // The same name, capitals included, ends here: nothing is written or logged, and the list
      // already read is the answer.
      if (input.value.name === before.name) return lines;
      await db.prepare('UPDATE library_lines SET name = ? WHERE tid = ?').run(input.value.name, before.tid);
      await recordChange(db, actor, { action: 'linea.editar', targetKind: 'linea', targetId: before.tid, targetLabel: input.value.name, before: named(before), after: named(input.value) }, deps.now());
      return listLines(db);
    });
  });

  route(app, 'POST /biblioteca/lineas/:id/borrar', EVERY_ROLE, async ({ deps, actor, params }) => deps.db.transaction(async (db): Promise<LibraryLine[] | Refusal> => {
    const before = lineOf(await listLines(db), Number(params.id));
    if (!before) return refuse(404, LIBRARY_TEXTS.lineNotFound);
    // Counted by the resources' own line, whatever their category, so past this point no resource
    // points at the line.
    if (before.resources > 0) return refuse(409, LIBRARY_TEXTS.lineInUse(before.resources));
    // Categories go before their line, so at no step does one belong to a line that is gone. Their
    // names survive in before, for the log.
    await db.prepare('DELETE FROM library_categories WHERE line_tid = ?').run(before.tid);
    await db.prepare('DELETE FROM library_lines WHERE tid = ?').run(before.tid);
    await recordChange(db, actor, { action: 'linea.borrar', targetKind: 'linea', targetId: before.tid, targetLabel: before.name, before: { name: before.name, categorias: before.categories.map((c) => c.name) }, after: null }, deps.now());
    return listLines(db);
  }));

  route(app, 'POST /biblioteca/lineas/:id/categorias/orden', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const input = check(OrderSchema, body);
    if (!input.ok) return invalid(input.fields);
    return deps.db.transaction(async (db): Promise<LibraryLine[] | Refusal> => {
      const line = lineOf(await listLines(db), Number(params.id));
      if (!line) return refuse(404, LIBRARY_TEXTS.lineNotFound);
      // Just this line's categories are offered as the current list, so ids from another line are
      // refused, with a 409.
      const refused = await writeOrder(db, 'library_categories', line.categories.map((c) => c.tid), input.value.ids);
      if (refused) return refused;
      const names = (ids: readonly number[]) => ids.map((id) => line.categories.find((c) => c.tid === id)!.name);
      // Logged under the line, since it is the line's list that changed; before and after hold
      // category names, not ids.
      await recordChange(db, actor, { action: 'categoria.ordenar', targetKind: 'linea', targetId: line.tid, targetLabel: line.name, before: { orden: names(line.categories.map((c) => c.tid)) }, after: { orden: names(input.value.ids) } }, deps.now());
      return listLines(db);
    });
  });

  route(app, 'POST /biblioteca/categorias', EVERY_ROLE, async ({ deps, actor, body }) => {
    const input = check(CategorySchema, body);
    if (!input.ok) return invalid(input.fields);
    return deps.db.transaction(async (db): Promise<LibraryLine[] | Refusal> => {
      const line = lineOf(await listLines(db), input.value.lineId);
      // The line comes from the form and not from the path, so an unknown one is an error of that
      // field and not a 404.
      if (!line) return invalid({ lineId: LIBRARY_TEXTS.noLine });
      // Names must differ within a line only: two lines may each have their "Manuales".
      if (nameTaken(line.categories, input.value.name, null)) return invalid({ name: LIBRARY_TEXTS.sameName });
      // The line's tid is passed twice, once for the column and once for the subquery, so that
      // positions count from 1 in each line.
      const { tid } = await db.prepare('INSERT INTO library_categories (line_tid, name, position) VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM library_categories WHERE line_tid = ?)) RETURNING tid')
        .get(line.tid, input.value.name, line.tid) as { tid: number };
      await recordChange(db, actor, { action: 'categoria.crear', targetKind: 'categoria', targetId: Number(tid), targetLabel: `${line.name} › ${input.value.name}`, before: null, after: { name: input.value.name, linea: line.name } }, deps.now());
      return listLines(db);
    });
  });

  route(app, 'POST /biblioteca/categorias/:id', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const input = check(CategorySchema, body);
    return deps.db.transaction(async (db): Promise<LibraryLine[] | Refusal> => {
      const lines = await listLines(db);
      const before = categoryOf(lines, Number(params.id));
      if (!before) return refuse(404, LIBRARY_TEXTS.categoryNotFound);
      // The refusal of the form waits until the category is known to exist, as for lines.
      if (!input.ok) return invalid(input.fields);
      // Cannot be missing: before was found among the categories of these same lines.
      const line = lineOf(lines, before.lineId)!;
      // A category stays in its line. Its resources store both the line and the category, and
      // moving it alone would leave them with a pair that resourceFields refuses.
      if (input.value.lineId !== line.tid) return invalid({ lineId: LIBRARY_TEXTS.noLine });
      if (nameTaken(line.categories, input.value.name, before.tid)) return invalid({ name: LIBRARY_TEXTS.sameName });
      if (input.value.name === before.name) return lines;
      await db.prepare('UPDATE library_categories SET name = ? WHERE tid = ?').run(input.value.name, before.tid);
      await recordChange(db, actor, { action: 'categoria.editar', targetKind: 'categoria', targetId: before.tid, targetLabel: `${line.name} › ${input.value.name}`, before: named(before), after: named(input.value) }, deps.now());
      return listLines(db);
    });
  });

  route(app, 'POST /biblioteca/categorias/:id/borrar', EVERY_ROLE, async ({ deps, actor, params }) => deps.db.transaction(async (db): Promise<LibraryLine[] | Refusal> => {
    const lines = await listLines(db);
    const before = categoryOf(lines, Number(params.id));
    if (!before) return refuse(404, LIBRARY_TEXTS.categoryNotFound);
    if (before.resources > 0) return refuse(409, LIBRARY_TEXTS.categoryInUse(before.resources));
    await db.prepare('DELETE FROM library_categories WHERE tid = ?').run(before.tid);
    // The lines were read before the deletion, so the label can still name the line, as in
    // "Cocinas › Manuales".
    await recordChange(db, actor, { action: 'categoria.borrar', targetKind: 'categoria', targetId: before.tid, targetLabel: `${lineOf(lines, before.lineId)!.name} › ${before.name}`, before: named(before), after: null }, deps.now());
    return listLines(db);
  }));

  route(app, 'GET /biblioteca/recursos', EVERY_ROLE, ({ deps }) => listResources(deps.db));

  route(app, 'GET /biblioteca/recursos/:id', EVERY_ROLE, async ({ deps, params }) => {
    const resource = await findResource(deps.db, Number(params.id));
    // The audience is added when a single resource is read; the list above goes without it.
    return resource ? withItsAudience(deps.db, 'library', resource) : refuse(404, LIBRARY_TEXTS.resourceNotFound);
  });

  route(app, 'POST /biblioteca/recursos', EVERY_ROLE, async ({ deps, actor, body }) => {
    // Run before the transaction opens, so a refused form writes nothing and the look at the
    // uploads does not hold the transaction open.
    const fields = await resourceFields(deps.db, deps.config.uploadsDir, body, null);
    if (fields instanceof Refusal) return fields;
    const stored = storedOf(fields);
    return deps.db.transaction(async (db) => {
      // One sequence of positions runs through the whole table, whatever the line, so a new
      // resource goes last in the library.
      const { id } = await db.prepare(`INSERT INTO library_resources (title, image, line_tid, category_tid, kind, resource, video, position)
        VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM library_resources)) RETURNING id`)
        .get(fields.title, fields.image, fields.lineId, fields.categoryId, stored.kind, stored.resource, stored.video) as { id: number };
      const resource = (await findResource(db, Number(id)))!;
      await recordChange(db, actor, resourceChange('recurso.crear', null, resource), deps.now());
      // Saved after the insert because it needs the new id, and in the same transaction, so the
      // resource and its audience are written together.
      await saveAudience(db, actor, 'library', { id: resource.id, label: resource.title }, fields.audience, deps.now());
      return withItsAudience(db, 'library', resource);
    });
  });

  route(app, 'POST /biblioteca/recursos/:id', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const before = await findResource(deps.db, Number(params.id));
    if (!before) return refuse(404, LIBRARY_TEXTS.resourceNotFound);
    // Passing before lets the resource keep its present picture and file without a new upload.
    const fields = await resourceFields(deps.db, deps.config.uploadsDir, body, before);
    if (fields instanceof Refusal) return fields;
    const stored = storedOf(fields);
    return deps.db.transaction(async (db) => {
      // The position is not touched, so a resource moved to another line keeps its place in the
      // library. Both resource and video are written, which clears the one its kind does not use.
      await db.prepare('UPDATE library_resources SET title = ?, image = ?, line_tid = ?, category_tid = ?, kind = ?, resource = ?, video = ? WHERE id = ?')
        .run(fields.title, fields.image, fields.lineId, fields.categoryId, stored.kind, stored.resource, stored.video, before.id);
      const after = (await findResource(db, before.id))!;
      // Both sides come from resourceOf with the same key order, so equal text means equal fields.
      // The audience is not compared here; saveAudience below receives it whether or not the
      // fields changed.
      if (JSON.stringify(after) !== JSON.stringify(before)) await recordChange(db, actor, resourceChange('recurso.editar', before, after), deps.now());
      await saveAudience(db, actor, 'library', { id: after.id, label: after.title }, fields.audience, deps.now());
      return withItsAudience(db, 'library', after);
    });
  });

  route(app, 'POST /biblioteca/recursos/:id/borrar', EVERY_ROLE, async ({ deps, actor, params }) => {
    const before = await findResource(deps.db, Number(params.id));
    if (!before) return refuse(404, LIBRARY_TEXTS.resourceNotFound);
    return deps.db.transaction(async (db) => {
      await db.prepare('DELETE FROM library_resources WHERE id = ?').run(before.id);
      // The deleted resource is logged from the copy read earlier, as its row is gone by now.
      await recordChange(db, actor, resourceChange('recurso.borrar', before, null), deps.now());
      return listResources(db);
    });
  });
}
