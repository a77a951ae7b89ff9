import { spawn } from 'node:child_process';
import { createApp } from './app';
import { setPasswordHashCost, setPasswordHashWorkers } from './auth';
import { loadConfig, RECOMMENDED_HASH_COST, type Config } from './config';
import { migrate, openDb } from './db';
import { listen } from './listen';
import { createMailer } from './mailer';
import { seed } from './seed';
import { DEMO_EMAIL } from './seed/users';
import { CONSOLE_ADMIN_EMAIL } from './seed/console';
import { startAnnouncementScheduler } from './consola/announcements';

/**
 * libuv's worker pool reads and compresses files and re-encodes uploaded photos (password
 * hashes have threads of their own, server/hash-threads.ts). Its size is read once, when the
 * pool is first used, and by the time this module runs the module loader has already used it;
 * so an unset UV_THREADPOOL_SIZE makes this process start the server again as a child with the
 * size set: 8 threads rather than libuv's 4, so that a few slow compressions leave room for reads.
 */
const THREADPOOL_SIZE = '8';

function relaunchWithPoolSize(): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: THREADPOOL_SIZE },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

/** The database as the console shows it: the SQLite file, or the PostgreSQL address without its password. */
function databaseLabel(config: Config): string {
  if (!config.databaseUrl) return config.dbPath;
  const url = new URL(config.databaseUrl);
  if (url.password) url.password = '***';
  return `PostgreSQL ${url.toString()}`;
}

async function start(): Promise<void> {
  // The demo is asked for explicitly: DEMO=1 or the flag --demo (npm start passes it).
  const config = loadConfig({ ...process.env, ...(process.argv.includes('--demo') ? { DEMO: '1' } : {}) });
  setPasswordHashCost(config.passwordHashCost);
  setPasswordHashWorkers(config.passwordHashWorkers);
  const db = openDb(config);
  await migrate(db);
  const seeded = config.demo ? await seed(db, { config, now: Date.now() }) : [];
  const mailer = createMailer(config);
  const app = createApp({ db, mailer, config });
  const stopAnnouncements = startAnnouncementScheduler(db, config);

  const server = listen(app, config, (info) => {
    const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
    console.log(`Sorelia: servidor de referencia en http://${shownHost}:${info.port}`);
    console.log(`Base de datos: ${databaseLabel(config)}${seeded.length > 0 ? ` (datos de demostración cargados: ${seeded.join(', ')})` : ''}`);
    if (config.demo) {
      console.log(`Modo de demostración: usuario ${DEMO_EMAIL} / ${config.demoPassword}.`);
      console.log(`Consola del equipo de formación: http://${shownHost}:${info.port}/consola/ (administrador ${CONSOLE_ADMIN_EMAIL} / ${config.demoPassword}).`);
      console.log(`El código de acceso aparece ${mailer.describe}${mailer.outbox && config.nodeEnv !== 'production' ? ' y en /dev/outbox (solo desde este equipo)' : ''}.`);
    } else {
      console.log('Modo de demostración desactivado: no se cargan datos ni usuarios de demostración y no hay buzón /dev/outbox (actívelo con DEMO=1 o --demo).');
      console.log(`Consola del equipo de formación: http://${shownHost}:${info.port}/consola/ (el primer administrador se crea con «npm run user:add -- --role admin CORREO»).`);
      if (!config.smtpUrl) console.log(`Aviso: sin SMTP_URL los códigos de acceso solo se muestran en esta consola.`);
    }
    if (config.passwordHashCost < RECOMMENDED_HASH_COST) {
      console.log(`Aviso: PASSWORD_HASH_COST=${config.passwordHashCost} es menor que el recomendado (${RECOMMENDED_HASH_COST}).`);
    }
  });

  let stopping = false;
  function shutdown(): void {
    // A terminal's Ctrl-C reaches this process both directly and through the launcher.
    if (stopping) return;
    stopping = true;
    stopAnnouncements();
    server.close(() => {
      void db.close().finally(() => process.exit(0));
    });
    // Open keep-alive connections must not hold the process.
    setTimeout(() => process.exit(0), 2000).unref();
  }
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

/** A server that cannot start (a setting, a database it cannot write or reach) says why in one line and exits. */
async function startOrExplain(): Promise<void> {
  try {
    await start();
  } catch (error) {
    console.error(`Sorelia no se inicia: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

if (process.env.UV_THREADPOOL_SIZE) await startOrExplain();
else relaunchWithPoolSize();
