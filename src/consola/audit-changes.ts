/**
 * What an audit entry changed, read from its stored before and after alone: nested members are
 * followed to their leaves (named by their path), and each leaf that differs is one line. Works
 * the same for every kind of entry; only the names and a few values are worded here.
 */
import type { AuditEntry } from './protocol';
import { memberText } from './format';

/** Names of the members the console's entries keep, by the last part of a member's path. */
export const MEMBER_LABELS: Readonly<Record<string, string>> = {
  name: 'Nombre',
  email: 'Correo electrónico',
  documento: 'Documento',
  telefono: 'Teléfono',
  role: 'Rol',
  active: 'Estado',
  title: 'Título',
  description: 'Descripción',
  body: 'Texto',
  image: 'Imagen',
  published: 'Publicado',
  level: 'Nivel',
  categoryId: 'Categoría',
  startsOn: 'Desde',
  endsOn: 'Hasta',
  position: 'Posición',
  orden: 'Orden',
  kind: 'Tipo',
  source: 'Origen',
  texto: 'Texto',
  tipo: 'Tipo',
  options: 'Respuestas',
  version: 'Versión',
  cost: 'Costo',
  stock: 'Unidades',
  state: 'Estado',
  answer: 'Respuesta',
  points: 'Puntos',
  delta: 'Ajuste',
  reason: 'Motivo',
  pointsPerPercent: 'Puntos por punto de nota',
  thresholds: 'Nota mínima',
  holders: 'Personas con la copa',
  oro: 'oro',
  plata: 'plata',
  bronce: 'bronce',
};

/** One line of an entry's changes: a member's value before and after; undefined where that side has none. */
export interface MemberChange {
  path: string;
  label: string;
  before?: string;
  after?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The leaves of a stored value by their dotted path; an array is one leaf. The item's own id is named by the entry already. */
function leaves(value: Record<string, unknown> | null, prefix = '', into = new Map<string, unknown>()): Map<string, unknown> {
  for (const [key, member] of Object.entries(value ?? {})) {
    if (prefix === '' && key === 'id') continue;
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (isRecord(member)) leaves(member, path, into);
    else into.set(path, member);
  }
  return into;
}

export const labelOf = (path: string): string => path.split('.').map((part) => MEMBER_LABELS[part] ?? part).join(' · ');

/** A leaf's value as text: a list of plain values is written out, anything else as memberText writes it. */
function valueText(path: string, value: unknown): string {
  const member = path.split('.').at(-1)!;
  if (Array.isArray(value) && value.every((item) => !isRecord(item) && !Array.isArray(item))) return value.length === 0 ? '(vacío)' : value.map((item) => memberText(member, item)).join(' · ');
  if (typeof value === 'boolean' && member !== 'active') return value ? 'Sí' : 'No';
  return memberText(member, value);
}

/**
 * The lines an entry shows: for a new item every member it had, for a removed one every member
 * it had before, else each member whose value differs (a member only one side keeps is shown
 * with that side alone).
 */
export function memberChanges(entry: Pick<AuditEntry, 'before' | 'after'>): MemberChange[] {
  const before = leaves(entry.before);
  const after = leaves(entry.after);
  const paths = [...new Set([...before.keys(), ...after.keys()])];
  const changes: MemberChange[] = [];
  for (const path of paths) {
    const had = entry.before !== null && before.has(path);
    const has = entry.after !== null && after.has(path);
    if (had && has && JSON.stringify(before.get(path)) === JSON.stringify(after.get(path))) continue;
    changes.push({
      path,
      label: labelOf(path),
      ...(had ? { before: valueText(path, before.get(path)) } : {}),
      ...(has ? { after: valueText(path, after.get(path)) } : {}),
    });
  }
  return changes;
}
