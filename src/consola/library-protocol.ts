/** The console's routes of the phone's library: lines, their categories and the resources. Only types. */
import type { Audienced, AudienceInput } from './groups-protocol';
import type { InferInput } from 'valibot';
import type { LessonKind } from './content-schemas';
import type { OrderInput } from './content-protocol';
import type { CategorySchema, LineSchema, ResourceSchema } from './library-schemas';

export type LineInput = InferInput<typeof LineSchema>;
export type CategoryInput = InferInput<typeof CategorySchema>;
export type ResourceInput = InferInput<typeof ResourceSchema>;

export interface LibraryCategory {
  tid: number;
  lineId: number;
  name: string;
  /** How many resources are in it. */
  resources: number;
}

export interface LibraryLine {
  tid: number;
  name: string;
  /** In the phone's order. */
  categories: LibraryCategory[];
  resources: number;
}

export interface LibraryResource {
  id: number;
  title: string;
  image: string;
  lineId: number;
  categoryId: number;
  kind: LessonKind;
  /** The PDF's or the MP4's path, or the YouTube id. */
  source: string;
  position: number;
}

type Id = { id: string };

export interface LibraryRoutes {
  /** Every line in the phone's order, with its categories; each change answers the whole list. */
  'GET /biblioteca/lineas': { reply: LibraryLine[] };
  'POST /biblioteca/lineas': { body: LineInput; reply: LibraryLine[] };
  'POST /biblioteca/lineas/orden': { body: OrderInput; reply: LibraryLine[] };
  'POST /biblioteca/lineas/:id': { params: Id; body: LineInput; reply: LibraryLine[] };
  'POST /biblioteca/lineas/:id/borrar': { params: Id; reply: LibraryLine[] };
  'POST /biblioteca/lineas/:id/categorias/orden': { params: Id; body: OrderInput; reply: LibraryLine[] };
  'POST /biblioteca/categorias': { body: CategoryInput; reply: LibraryLine[] };
  'POST /biblioteca/categorias/:id': { params: Id; body: CategoryInput; reply: LibraryLine[] };
  'POST /biblioteca/categorias/:id/borrar': { params: Id; reply: LibraryLine[] };
  /** In the phone's order. */
  'GET /biblioteca/recursos': { reply: LibraryResource[] };
  'POST /biblioteca/recursos': { body: ResourceInput & AudienceInput; reply: Audienced<LibraryResource> };
  'GET /biblioteca/recursos/:id': { params: Id; reply: Audienced<LibraryResource> };
  'POST /biblioteca/recursos/:id': { params: Id; body: ResourceInput & AudienceInput; reply: Audienced<LibraryResource> };
  'POST /biblioteca/recursos/:id/borrar': { params: Id; reply: LibraryResource[] };
}
