// Databases for the server tests. Which one: SORELIA_TEST_DB=postgres runs them on PostgreSQL
// (the vitest project "node-pg" sets it; its global setup starts a server, or PG_TEST_URL names
// one), else SQLite in memory.
import Database from 'better-sqlite3';
import pg from 'pg';
import { migrate, openPostgres, openSqlite, sqliteDb, type Db } from '../db';
import { seed } from '../seed';
import type { SeedContext } from '../seed/context';

export type TestDialect = 'sqlite' | 'postgres';
export const TEST_DIALECT: TestDialect = process.env.SORELIA_TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

type Kind = 'empty' | 'seeded';

/**
 * A migrated (and for 'seeded' seeded) database of its own, of the test dialect; made once per test
 * file, then copied. On PostgreSQL its pool has poolSize connections.
 */
export function freshDb(kind: Kind, context: () => SeedContext, poolSize = 4): Promise<Db> {
  return TEST_DIALECT === 'postgres' ? freshPostgres(kind, context, poolSize) : freshSqlite(kind, context);
}

const sqliteImages = new Map<Kind, Buffer>();

async function freshSqlite(kind: Kind, context: () => SeedContext): Promise<Db> {
  let image = sqliteImages.get(kind);
  if (!image) {
    const raw = new Database(':memory:');
    const db = sqliteDb(raw);
    await migrate(db);
    if (kind === 'seeded') await seed(db, context());
    image = raw.serialize();
    raw.close();
    sqliteImages.set(kind, image);
  }
  return sqliteDb(new Database(image));
}

/** The address of the test server's maintenance database: PG_TEST_URL, or the one the global setup started. */
export async function postgresAdminUrl(): Promise<string> {
  const url = process.env.PG_TEST_URL || (await import('vitest')).inject('pgUrl');
  if (!url) throw new Error('no PostgreSQL for the tests: run the vitest project node-pg, or set PG_TEST_URL');
  return url;
}

export async function databaseUrl(name: string): Promise<string> {
  const url = new URL(await postgresAdminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

const templates = new Map<Kind, Promise<string>>();
/** Databases made in this file; `kept` ones (templates, those of a beforeAll) live until the file ends. */
const made: { name: string; db?: Db; kept?: boolean }[] = [];
let counter = 0;

function newName(prefix: string): string {
  return `${prefix}_${process.pid}_${Date.now().toString(36)}_${counter++}`;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: await postgresAdminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function templateOf(kind: Kind, context: () => SeedContext): Promise<string> {
  let name = templates.get(kind);
  if (!name) {
    name = (async () => {
      const template = newName(`sorelia_tpl_${kind}`);
      await admin((client) => client.query(`CREATE DATABASE "${template}"`));
      const db = openPostgres(await databaseUrl(template), { poolSize: 2, ssl: false });
      try {
        await migrate(db);
        if (kind === 'seeded') await seed(db, context());
      } finally {
        await db.close();
      }
      made.push({ name: template, kept: true });
      return template;
    })();
    templates.set(kind, name);
  }
  return name;
}

async function freshPostgres(kind: Kind, context: () => SeedContext, poolSize: number): Promise<Db> {
  const template = await templateOf(kind, context);
  const name = newName('sorelia_test');
  await admin((client) => client.query(`CREATE DATABASE "${name}" TEMPLATE "${template}"`));
  const db = openPostgres(await databaseUrl(name), { poolSize, ssl: false });
  made.push({ name, db });
  return db;
}

/** Closes the pools of the databases made for one test and drops those databases; with `all`, the kept ones too. */
export async function dropTestDatabases(all = false): Promise<void> {
  const keep = made.filter((entry) => !all && entry.kept);
  const drop = made.filter((entry) => all || !entry.kept);
  made.splice(0, made.length, ...keep);
  if (all) templates.clear();
  for (const entry of drop) await entry.db?.close().catch(() => undefined);
  if (drop.length === 0) return;
  await admin(async (client) => {
    for (const entry of drop) await client.query(`DROP DATABASE IF EXISTS "${entry.name}" WITH (FORCE)`);
  });
}


/**
 * One fresh database as two instances of the server reach it: on PostgreSQL two pools of their
 * own; on SQLite one connection twice (two connections in one process would wait on each
 * other's write lock on the one thread; the connection takes transactions in turn as the file
 * lock does between processes).
 */
export async function freshDbPair(kind: Kind, context: () => SeedContext): Promise<[Db, Db]> {
  if (TEST_DIALECT === 'sqlite') {
    const db = await freshSqlite(kind, context);
    return [db, db];
  }
  const first = await freshPostgres(kind, context, 4);
  const { name } = made.at(-1)!;
  const second = openPostgres(await databaseUrl(name), { poolSize: 4, ssl: false });
  made.push({ name, db: second });
  return [first, second];
}

/** A database with nothing in it yet (not even the migrations), closed and dropped after the test. */
export async function blankDb(): Promise<Db> {
  if (TEST_DIALECT === 'sqlite') return openSqlite(':memory:');
  const url = await blankPostgresUrl();
  const db = openPostgres(url, { poolSize: 4, ssl: false });
  made[made.length - 1].db = db;
  return db;
}

/**
 * The address of a new, empty PostgreSQL database on the test server, dropped after the test;
 * `forFile`: after the test file (for a database made in beforeAll).
 */
export async function blankPostgresUrl(forFile = false): Promise<string> {
  const name = newName('sorelia_blank');
  await admin((client) => client.query(`CREATE DATABASE "${name}"`));
  made.push({ name, kept: forFile });
  return databaseUrl(name);
}

/** Runs `make` (a beforeAll's), keeping the databases it makes until the test file ends. */
export async function forWholeFile<T>(make: () => Promise<T>): Promise<T> {
  const from = made.length;
  const value = await make();
  for (const entry of made.slice(from)) entry.kept = true;
  return value;
}
