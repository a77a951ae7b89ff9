// `npm run db:backup -- FILE`: a backup of the server's database while it runs. With DB_PATH
// (SQLite) the copy is made into FILE and checked; with DATABASE_URL (PostgreSQL) the pg_dump
// command is printed, its address without the password. See server/README.md, "Backups".
import { loadConfig } from '../server/config';
import { backupSqlite, postgresCommands } from '../server/db/backup';

const target = process.argv[2]?.trim();
if (!target) {
  console.error('uso: npm run db:backup -- ARCHIVO');
  process.exit(2);
}

try {
  const config = loadConfig();
  if (config.databaseUrl) {
    const { backup, restore } = postgresCommands(config.databaseUrl, target);
    console.log('PostgreSQL: la copia la hace pg_dump, con el servidor en marcha. La contraseña no se muestra: pg_dump la lee de PGPASSWORD (o de ~/.pgpass).');
    console.log(backup);
    console.log('Para restaurarla (con los servidores detenidos):');
    console.log(restore);
  } else {
    const { pages, integrity } = await backupSqlite(config.dbPath, target);
    console.log(`Copia de ${config.dbPath} en ${target}: ${pages} páginas; integrity_check: ${integrity}.`);
    if (integrity !== 'ok') process.exit(1);
  }
} catch (error) {
  console.error(`No se pudo hacer la copia: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
