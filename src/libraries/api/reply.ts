// Reading loosely typed replies: a server may send a list where an object is
// expected, or odd entries in a list. Screens read members through these, never
// by casting what arrived.

export type Member = Record<string, unknown>;

/** A reply or member as an object; anything else (absent, a list, a text) as an empty one. */
export function record(value: unknown): Member {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Member) : {};
}

/** A reply list with every entry read as an object; a reply that is not a list yields none. */
export function records(value: unknown): Member[] {
  return Array.isArray(value) ? value.map(record) : [];
}

/** Only the entries of a reply list that are objects; a reply that is not a list yields none. */
export function objectsIn<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((entry) => entry !== null && typeof entry === 'object') as T[]) : [];
}
