// `npm run demo:reset`: throws away the reference server's SQLite database so
// that the next start creates it again with fresh demo data (dates counted
// from that start). Run it with the server stopped: a running server keeps
// writing to the file it already has open.
import { existsSync, openSync, readSync, closeSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../server/config';

/** The first bytes of every SQLite database file. */
const SQLITE_HEADER = 'SQLite format 3\0';

/** The database file and the side files SQLite keeps next to it. */
const SIDE_FILES = ['', '-wal', '-shm', '-journal'];

function isSqliteFile(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const read = readSync(fd, head, 0, head.length, 0);
    // An empty file is what SQLite leaves when it was opened and never written.
    return read === 0 || head.toString('latin1', 0, read) === SQLITE_HEADER;
  } finally {
    closeSync(fd);
  }
}

export interface ResetOutcome {
  /** The files removed, in the order removed. */
  removed: string[];
  /** Why nothing was removed, when nothing was. */
  skipped?: string;
}

/**
 * Removes the database at `dbPath` with its -wal, -shm and -journal files.
 * Refuses a file that is not an SQLite database, so a mistyped DB_PATH never
 * deletes anything else.
 */
export function resetDemoDatabase(dbPath: string): ResetOutcome {
  if (dbPath === ':memory:') return { removed: [], skipped: 'DB_PATH es :memory:; no hay archivo que borrar.' };
  const main = path.resolve(dbPath);
  if (existsSync(main) && !isSqliteFile(main)) {
    throw new Error(`${main} no es una base de datos SQLite; no se borra nada.`);
  }
  const removed: string[] = [];
  for (const suffix of SIDE_FILES) {
    const file = main + suffix;
    if (!existsSync(file)) continue;
    rmSync(file);
    removed.push(file);
  }
  return removed.length > 0 ? { removed } : { removed, skipped: `No había base de datos en ${main}.` };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { dbPath, databaseUrl } = loadConfig();
  if (databaseUrl) {
    // Nothing here drops a PostgreSQL database: that stays a deliberate step of its owner.
    console.error('DATABASE_URL apunta a PostgreSQL: esta orden solo borra la base SQLite de DB_PATH. Para empezar de nuevo allí, cree una base vacía y apunte DATABASE_URL a ella.');
    process.exit(1);
  }
  try {
    const { removed, skipped } = resetDemoDatabase(dbPath);
    for (const file of removed) console.log(`Borrado: ${file}`);
    if (skipped) console.log(skipped);
    console.log('El próximo inicio del servidor (npm start o npm run serve) crea la base de datos con datos de demostración nuevos.');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
