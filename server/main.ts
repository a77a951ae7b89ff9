import { serve } from '@hono/node-server';
import { createApp } from './app';
import { loadConfig } from './config';
import { migrate, openDb } from './db';
import { createMailer } from './mailer';
import { seed } from './seed';
import { DEMO_EMAIL } from './seed/users';

const config = loadConfig();
const db = openDb(config.dbPath);
migrate(db);
const seeded = seed(db, { config, now: Date.now() });
const mailer = createMailer(config);
const app = createApp({ db, mailer, config });

const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`Sorelia: servidor de referencia en http://${shownHost}:${info.port}`);
  console.log(`Base de datos: ${config.dbPath}${seeded.length > 0 ? ` (datos de demostración cargados: ${seeded.join(', ')})` : ''}`);
  console.log(`Usuario de demostración: ${DEMO_EMAIL} / ${config.demoPassword}`);
  console.log(`El código de acceso aparece ${mailer.describe}.`);
  if (config.nodeEnv === 'production' && !config.smtpUrl) {
    console.log('Aviso: NODE_ENV=production sin SMTP_URL; los códigos solo se muestran en esta consola.');
  }
});

function shutdown(): void {
  server.close(() => {
    db.close();
    process.exit(0);
  });
  // Open keep-alive connections must not hold the process.
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
