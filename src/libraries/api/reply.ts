// Reading loosely typed replies: a server may send a list where an object is
// expected, or odd entries in a list. Screens read members through these, never
// by casting what arrived.

export type Member = Record<string, unknown>;

/**
 * A protocol reply as a reader that checks every value takes it: the protocol's member names,
 * each possibly absent or of another kind. A member renamed in the protocol fails the type
 * check of every read of it.
 */
export type Loose<T> = { [K in keyof T]?: unknown };

/**
 * A reply or member as an object; anything else (absent, a list, a text) as an empty one. A
 * value the protocol types keeps its members' names (each may be missing), so a read of a
 * member the protocol does not have fails the type check.
 */
export function record<T extends object>(value: T | null | undefined): object extends T ? Member : Partial<T>;
export function record(value: unknown): Member;
export function record(value: unknown): Member {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Member) : {};
}

/** A reply list with every entry read as an object; a reply that is not a list yields none. */
export function records<T extends object>(value: readonly T[] | null | undefined): object extends T ? Member[] : Partial<T>[];
export function records(value: unknown): Member[];
export function records(value: unknown): Member[] {
  return Array.isArray(value) ? value.map((entry: unknown) => record(entry)) : [];
}

/** Only the entries of a reply list that are objects; a reply that is not a list yields none. */
export function objectsIn<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((entry) => entry !== null && typeof entry === 'object') as T[]) : [];
}
