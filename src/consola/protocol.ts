/**
 * The console's JSON API under /consola/api/: every route by its method and path, with what it
 * takes and what it answers. Only types: the server imports them as types, the console calls
 * through api.ts. A refusal is an ApiError with the HTTP status that fits it.
 */
import type { InferInput } from 'valibot';
import type { ContentRoutes } from './content-protocol';
import type { ClubRoutes } from './club-protocol';
import type { ClubTargetKind } from './club-actions';
import type { HomeRoutes } from './home-protocol';
import type { LibraryRoutes } from './library-protocol';
import type { StreamingRoutes } from './streaming-protocol';
import type { ReportsRoutes } from './reports-protocol';
import type { GroupRoutes, GroupTargetKind } from './groups-protocol';
import type {
  AuditAction, AuditQuerySchema, ConsoleRole, FieldErrors, PeopleQuerySchema, PersonRole, PersonSchema, SignInCodeSchema, SignInSchema,
} from './schemas';

export type TargetKind = 'persona' | 'curso' | 'leccion' | 'test' | 'evaluacion' | 'calendario'
  | 'diapositiva' | 'noticia' | 'linea' | 'categoria' | 'recurso' | 'streaming'
  | ClubTargetKind | 'anuncio' | GroupTargetKind;
export type { AuditAction, ConsoleRole, FieldErrors, PersonRole };
export type * from './content-protocol';
export type * from './club-protocol';
export type * from './home-protocol';
export type * from './library-protocol';
export type * from './streaming-protocol';
export type * from './reports-protocol';
export type * from './groups-protocol';

/** Who is signed in to the console. */
export interface ConsoleUser {
  id: number;
  name: string;
  email: string;
  role: ConsoleRole;
}

export interface Person {
  id: number;
  name: string;
  email: string;
  documento: string;
  telefono: string;
  role: PersonRole;
  active: boolean;
  /** Milliseconds since 1970. */
  createdAt: number;
  deactivatedAt: number | null;
  /** Whether the person has set a password yet. */
  hasPassword: boolean;
}

export interface Page<T> {
  rows: T[];
  total: number;
  page: number;
  pageSize: number;
}

export type PersonInput = InferInput<typeof PersonSchema>;
export type PeopleQuery = InferInput<typeof PeopleQuerySchema>;
export type AuditQuery = InferInput<typeof AuditQuerySchema>;

/** The rows of an import file that cannot be written, each with its line in the file. */
export interface ImportRowError {
  line: number;
  email: string;
  fields: FieldErrors;
}

export interface ImportReview {
  /** Rows of people in the file (the header not counted). */
  rows: number;
  /** Rows that can be written as they are. */
  valid: number;
  /** Problems of the file as a whole (a missing column, too many rows). */
  fileErrors: string[];
  errors: ImportRowError[];
}

export interface AuditEntry {
  id: number;
  at: number;
  actorEmail: string;
  action: AuditAction;
  targetKind: TargetKind;
  targetId: number | null;
  targetLabel: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export interface ApiError {
  error: string;
  /** Messages to show beside the fields they name. */
  fields?: FieldErrors;
}

type Id = { id: string };

/**
 * Every route. `body` is sent as JSON, `csv` as the text of a file, `query` as the query string;
 * `params` fill the path's :names.
 */
export interface ApiRoutes extends ContentRoutes, ClubRoutes, HomeRoutes, LibraryRoutes, StreamingRoutes, ReportsRoutes, GroupRoutes {
  'POST /acceso': { body: InferInput<typeof SignInSchema>; reply: { sent: true } };
  'POST /acceso/codigo': { body: InferInput<typeof SignInCodeSchema>; reply: ConsoleUser };
  'GET /sesion': { reply: ConsoleUser };
  'POST /salir': { reply: { ok: true } };
  'GET /personas': { query: PeopleQuery; reply: Page<Person> };
  /** A download (text/csv, UTF-8 with BOM) of the people the query finds, not a JSON reply. */
  'GET /personas/exportacion.csv': { query: PeopleQuery; reply: Blob };
  'GET /personas/:id': { params: Id; reply: Person };
  'POST /personas': { body: PersonInput; reply: Person };
  'POST /personas/:id': { params: Id; body: PersonInput; reply: Person };
  'POST /personas/:id/desactivar': { params: Id; reply: Person };
  'POST /personas/:id/reactivar': { params: Id; reply: Person };
  'POST /personas/:id/enlace': { params: Id; reply: { sentTo: string } };
  'POST /personas/importacion/revision': { csv: true; reply: ImportReview };
  'POST /personas/importacion': { csv: true; reply: { created: number } };
  'GET /auditoria': { query: AuditQuery; reply: Page<AuditEntry> };
}

export type RouteKey = keyof ApiRoutes;
export type ReplyOf<K extends RouteKey> = ApiRoutes[K]['reply'];
