/**
 * The console's routes of groups, of a person's groups and of who an item is for: only types,
 * merged into ApiRoutes in protocol.ts.
 */
import type { InferInput } from 'valibot';
import type { GroupSchema, MemberSchema } from './groups-schemas';

export type GroupInput = InferInput<typeof GroupSchema>;

export interface Group {
  id: number;
  name: string;
  /** How many people are in it. */
  members: number;
}

export interface GroupMember {
  id: number;
  name: string;
  email: string;
}

/** Who an item is for: null for everybody, else the ids of its groups. */
export type AudienceGroups = number[] | null;

/** An item as its form reads it: with who it is for. */
export type Audienced<T> = T & { audience: AudienceGroups };

/** A form's body with the audience field's value (absent: left as it is). */
export type AudienceInput = { audience?: string | AudienceGroups };

/** What the audit log names besides the kinds of protocol.ts. */
export type GroupTargetKind = 'grupo' | 'noticia' | 'recurso' | 'streaming' | 'incentivo';

type Id = { id: string };

export interface GroupRoutes {
  /** Every group by name, for the groups page and the fields that choose groups. */
  'GET /grupos': { reply: Group[] };
  'POST /grupos': { body: GroupInput; reply: Group };
  'GET /grupos/:id': { params: Id; reply: Group };
  'POST /grupos/:id': { params: Id; body: GroupInput; reply: Group };
  'POST /grupos/:id/borrar': { params: Id; reply: { deleted: true } };
  'GET /grupos/:id/miembros': { params: Id; query: { q: string; pagina: string }; reply: { rows: GroupMember[]; total: number; page: number; pageSize: number } };
  'POST /grupos/:id/miembros': { params: Id; body: InferInput<typeof MemberSchema>; reply: Group };
  'POST /grupos/:id/miembros/:persona/quitar': { params: Id & { persona: string }; reply: Group };
  /** The ids of a person's groups. */
  'GET /personas/:id/grupos': { params: Id; reply: number[] };
}
