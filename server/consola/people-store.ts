/**
 * The SQL of people as the console sees them: a user (name, e-mail address, role, deactivation)
 * with the document and phone of the profile. The list is paged and sorted in the database by
 * indexed expressions, so a page costs the same at 100 000 people as at 100.
 */
import type { Db } from '../db';
import type { Page, Person } from '../../src/consola/protocol';
import type { PeopleSort, PersonRole } from '../../src/consola/schemas';
import { likePattern } from './sql-text';

/** A person's fields as the console writes them (checked by the shared schema). */
export interface PersonFields {
  name: string;
  email: string;
  documento: string;
  telefono: string;
  role: PersonRole;
}

interface PersonRow {
  id: number;
  name: string;
  email: string;
  role: PersonRole;
  created_at: number;
  deactivated_at: number | null;
  has_password: number;
  documento: string | null;
  telefono: string | null;
}

const SELECT_PERSON = `SELECT u.id, u.name, u.email, u.role, u.created_at, u.deactivated_at,
    CASE WHEN u.password_hash <> '' THEN 1 ELSE 0 END AS has_password, p.documento, p.telefono
  FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id`;

function personOf(row: PersonRow): Person {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    documento: row.documento ?? '',
    telefono: row.telefono ?? '',
    role: row.role,
    active: row.deactivated_at === null,
    createdAt: row.created_at,
    deactivatedAt: row.deactivated_at,
    hasPassword: row.has_password === 1,
  };
}

/** What the audit log keeps of a person before and after a change. */
export function auditView(person: Person): Omit<Person, 'id' | 'createdAt' | 'deactivatedAt' | 'hasPassword'> {
  const { name, email, documento, telefono, role, active } = person;
  return { name, email, documento, telefono, role, active };
}

export async function findPerson(db: Db, id: number): Promise<Person | null> {
  const row = await db.prepare(`${SELECT_PERSON} WHERE u.id = ?`).get(id) as PersonRow | undefined;
  return row ? personOf(row) : null;
}

/** The id of the person with this address (without case), if any other than `except` has it. */
export async function emailOwner(db: Db, email: string, except: number | null = null): Promise<number | null> {
  const row = await db.prepare('SELECT id FROM users WHERE lower(email) = lower(?)').get(email) as { id: number } | undefined;
  return row && row.id !== except ? row.id : null;
}

/** The sort keys as SQL: each matches an index (lower(name), lower(email), role, created_at), with the id to break ties. */
const ORDER_OF: Readonly<Record<PeopleSort, string>> = {
  nombre: 'lower(u.name)',
  correo: 'lower(u.email)',
  rol: 'u.role',
  alta: 'u.created_at',
};

export interface PeopleQuery {
  q: string;
  orden: PeopleSort;
  sentido: 'asc' | 'desc';
  estado: 'activas' | 'desactivadas' | 'todas';
  pagina: number;
  tamano: number;
}

/** Name and address without case: PostgreSQL keeps them in lower case already (users.search_key). */
function nameOrEmail(db: Db): string {
  return db.dialect === 'postgres' ? "u.search_key LIKE @like ESCAPE '\\'" : "lower(u.name) LIKE @like ESCAPE '\\' OR lower(u.email) LIKE @like ESCAPE '\\'";
}

function peopleFilter(db: Db, query: Pick<PeopleQuery, 'q' | 'estado'>): { sql: string; params: Record<string, string> } {
  const where: string[] = [];
  const params: Record<string, string> = {};
  if (query.estado === 'activas') where.push('u.deactivated_at IS NULL');
  if (query.estado === 'desactivadas') where.push('u.deactivated_at IS NOT NULL');
  if (query.q !== '') {
    where.push(`(${nameOrEmail(db)} OR u.id IN (SELECT user_id FROM user_profiles WHERE lower(documento) LIKE @like ESCAPE '\\'))`);
    params.like = likePattern(query.q);
  }
  return { sql: where.length > 0 ? `WHERE ${where.join(' AND ')}` : '', params };
}

export async function listPeople(db: Db, query: PeopleQuery): Promise<Page<Person>> {
  const filter = peopleFilter(db, query);
  const direction = query.sentido === 'desc' ? 'DESC' : 'ASC';
  const order = `${ORDER_OF[query.orden]} ${direction}, u.id ${direction}`;
  const total = (await db.prepare(`SELECT COUNT(*) AS n FROM users u ${filter.sql}`).get(filter.params) as { n: number }).n;
  // The page's ids first, from the users' table and its index alone; the profiles are joined to those rows only.
  const rows = await db
    .prepare(
      `${SELECT_PERSON} WHERE u.id IN (SELECT u.id FROM users u ${filter.sql} ORDER BY ${order} LIMIT @limit OFFSET @offset) ORDER BY ${order}`,
    )
    .all({ ...filter.params, limit: query.tamano, offset: (query.pagina - 1) * query.tamano }) as PersonRow[];
  return { rows: rows.map(personOf), total, page: query.pagina, pageSize: query.tamano };
}

/** People of the filter in id order, `size` at a time after the id `after` (for the export). */
export async function peopleAfter(db: Db, query: Pick<PeopleQuery, 'q' | 'estado'>, after: number, size: number): Promise<Person[]> {
  const filter = peopleFilter(db, query);
  const where = filter.sql === '' ? 'WHERE u.id > @after' : `${filter.sql} AND u.id > @after`;
  const rows = await db.prepare(`${SELECT_PERSON} ${where} ORDER BY u.id LIMIT @size`).all({ ...filter.params, after, size }) as PersonRow[];
  return rows.map(personOf);
}

/**
 * Writes new people (no password yet: an empty hash never matches) with their profiles, in
 * batches of multi-row INSERTs; returns their ids in input order. Call it in a transaction.
 */
export async function insertPeople(db: Db, people: readonly PersonFields[], now: number): Promise<number[]> {
  const ids: number[] = [];
  const BATCH = 500;
  for (let start = 0; start < people.length; start += BATCH) {
    const batch = people.slice(start, start + BATCH);
    const inserted = await db
      .prepare(`INSERT INTO users (email, name, password_hash, points, created_at, role) VALUES ${batch.map(() => "(?, ?, '', 0, ?, ?)").join(', ')} RETURNING id, email`)
      .all(...batch.flatMap((person) => [person.email, person.name, now, person.role])) as { id: number; email: string }[];
    // RETURNING gives the rows in no promised order: match them by address.
    const idOf = new Map(inserted.map((row) => [row.email, row.id]));
    const batchIds = batch.map((person) => idOf.get(person.email)!);
    await db
      .prepare(`INSERT INTO user_profiles (user_id, documento, telefono, updated_at) VALUES ${batch.map(() => '(?, ?, ?, ?)').join(', ')}`)
      .run(...batch.flatMap((person, i) => [batchIds[i], person.documento, person.telefono, now]));
    ids.push(...batchIds);
  }
  return ids;
}

export async function updatePerson(db: Db, id: number, fields: PersonFields, now: number): Promise<void> {
  await db.prepare('UPDATE users SET name = ?, email = ?, role = ? WHERE id = ?').run(fields.name, fields.email, fields.role, id);
  await db.prepare(
    `INSERT INTO user_profiles (user_id, documento, telefono, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET documento = excluded.documento, telefono = excluded.telefono, updated_at = excluded.updated_at`,
  ).run(id, fields.documento, fields.telefono, now);
}

export async function setDeactivated(db: Db, id: number, at: number | null): Promise<void> {
  await db.prepare('UPDATE users SET deactivated_at = ? WHERE id = ?').run(at, id);
}

/** Which of these addresses (already in lower case) belong to somebody, in lower case. */
export async function takenEmails(db: Db, lowered: readonly string[]): Promise<Set<string>> {
  const taken = new Set<string>();
  const BATCH = 500;
  for (let start = 0; start < lowered.length; start += BATCH) {
    const batch = lowered.slice(start, start + BATCH);
    const rows = await db.prepare(`SELECT lower(email) AS email FROM users WHERE lower(email) IN (${batch.map(() => '?').join(', ')})`).all(...batch) as { email: string }[];
    for (const row of rows) taken.add(row.email);
  }
  return taken;
}
