// A server for the load figures, run as a child process so that the load generator does not
// share its CPU:
//   tsx bench/server-target.ts app              the reference server, seeded, on a free port
//   tsx bench/server-target.ts on <database>    the same on that database (a postgres:// address,
//                                               migrated and seeded already, or a SQLite file that
//                                               is made so; DB_SYNC as the server reads it)
//   tsx bench/server-target.ts bare <file>      bare node:http sending the bytes of <file> as JSON
//   tsx bench/server-target.ts scale <db>       the reference server on a database already seeded
//                                               (a SQLite file, or a postgres:// address)
//   tsx bench/server-target.ts signin <n>       the reference server as deployed (hash cost, hash
//                                               threads, connection limits) with n users to sign in
// Prints one JSON line when listening: { port, cookie?, uid?, ...signin figures }.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from '../server/app';
import { hashPassword, passwordWork, setPasswordHashCost, setPasswordHashWorkers, verifyPassword } from '../server/auth';
import { loadConfig, RECOMMENDED_HASH_COST } from '../server/config';
import { migrate, openDb, openPostgres, openSqlite, type Db } from '../server/db';
import { listen } from '../server/listen';
import { createOutboxMailer } from '../server/mailer';
import { seed } from '../server/seed';
import { makeServer, START, testConfig } from '../server/test/helpers';
import { median } from './stats';

const [mode, file] = process.argv.slice(2);

if (mode === 'bare') {
  const body = readFileSync(file);
  const server = createServer((req, res) => {
    // Read the request body as the app does, then send the same reply.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', 'Content-Length': body.length });
      res.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    console.log(JSON.stringify({ port: (server.address() as AddressInfo).port }));
  });
} else if (mode === 'scale') {
  const config = loadConfig({ NODE_ENV: 'test', ...(file.startsWith('postgres') ? { DATABASE_URL: file } : { DB_PATH: file }) });
  const app = createApp({ db: openDb(config), mailer: createOutboxMailer(() => undefined), config });
  serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
    console.log(JSON.stringify({ port: info.port }));
  });
} else if (mode === 'signin') {
  const deployed = loadConfig({ ...process.env, NODE_ENV: 'production' });
  setPasswordHashCost(RECOMMENDED_HASH_COST);
  setPasswordHashWorkers(deployed.passwordHashWorkers);
  const target = await makeServer({ config: { demo: true, codeMailsPerHour: 1_000_000 } });
  const { uid, cookie } = await target.signIn();
  // Every bench user has a hash of the production cost (one made, given to all).
  const password = 'bench-sorelia';
  const stored = hashPassword(password);
  const users = Array.from({ length: Number(file) }, (_, i) => `bench-${i + 1}@sorelia.test`);
  for (const email of users) {
    await target.db.prepare('INSERT INTO users (email, name, password_hash, points, created_at) VALUES (?, ?, ?, 0, 0)').run(email, email, stored);
  }
  // One hash alone on this machine, the pool otherwise idle.
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    await verifyPassword(password, stored);
    times.push(performance.now() - started);
  }
  listen(target.app, { ...deployed, port: 0, host: '127.0.0.1' }, (info) => {
    console.log(JSON.stringify({ port: info.port, cookie, uid, users, password, oneHashMs: median(times), hashWorkers: passwordWork.limits.atOnce }));
  });
} else {
  // On PostgreSQL with the pool a deployment gets by default.
  const { dbPoolSize } = loadConfig({});
  let db: Db | undefined;
  if (mode === 'on' && file.startsWith('postgres')) db = openPostgres(file, { poolSize: dbPoolSize, ssl: false });
  else if (mode === 'on') {
    db = openSqlite(file, { sync: loadConfig(process.env).dbSync });
    await migrate(db);
    await seed(db, { config: testConfig(), now: START });
  }
  const target = await makeServer({ poolSize: dbPoolSize, ...(db ? { db } : {}) });
  const { uid, cookie } = await target.signIn();
  serve({ fetch: target.app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
    console.log(JSON.stringify({ port: info.port, cookie, uid }));
  });
}
process.on('SIGTERM', () => process.exit(0));
