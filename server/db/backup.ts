/**
 * Backups while the server runs. SQLite: the online backup API copies the live file (writers
 * go on meanwhile; the copy is one consistent moment of it), then the copy is opened and
 * checked with integrity_check. PostgreSQL: the pg_dump command for the address, to be run
 * by the operator, with the password left out of what is printed.
 */
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';

/** Pages copied per step of the backup: all at once, so that no commit meanwhile makes it start over. */
const ALL_PAGES = 0x7fffffff;

export interface SqliteBackup {
  pages: number;
  /** integrity_check of the copy: "ok", or what it found. */
  integrity: string;
}

export async function backupSqlite(source: string, target: string): Promise<SqliteBackup> {
  if (source === ':memory:') throw new Error('Una base de datos en memoria (DB_PATH=:memory:) no tiene copia de seguridad.');
  if (!existsSync(source)) throw new Error(`No existe la base de datos ${source}.`);
  if (existsSync(target)) throw new Error(`${target} ya existe; elija otro nombre para la copia.`);
  const live = new Database(source, { fileMustExist: true });
  let pages: number;
  try {
    live.pragma('busy_timeout = 5000');
    pages = (await live.backup(target, { progress: () => ALL_PAGES })).totalPages;
  } finally {
    live.close();
  }
  const copy = new Database(target, { readonly: true, fileMustExist: true });
  try {
    const found = copy.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    return { pages, integrity: found.map((row) => row.integrity_check).join('; ') };
  } finally {
    copy.close();
  }
}

/** A word for a POSIX shell, quoted. */
function shellWord(text: string): string {
  return /^[A-Za-z0-9_./:@%+=,-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

/** The address without its password (pg_dump reads it from PGPASSWORD or ~/.pgpass). */
export function withoutPassword(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  url.password = '';
  return url.toString();
}

/** The pg_dump command that backs up the database at the address into target, and the pg_restore one that puts it back. */
export function postgresCommands(databaseUrl: string, target: string): { backup: string; restore: string } {
  const address = shellWord(withoutPassword(databaseUrl));
  const file = shellWord(target);
  return {
    backup: `pg_dump --format=custom --no-owner --file=${file} --dbname=${address}`,
    restore: `pg_restore --clean --if-exists --no-owner --single-transaction --dbname=${address} ${file}`,
  };
}
