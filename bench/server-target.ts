// A server for the load figures, run as a child process so that the load generator does not
// share its CPU:
//   tsx bench/server-target.ts app              the reference server, seeded, on a free port
//   tsx bench/server-target.ts on <database>    the same on that database (a postgres:// address,
//                                               migrated and seeded already, or a SQLite file that
//                                               is made so; DB_SYNC as the server reads it)
//   tsx bench/server-target.ts bare <file>      bare node:http sending the bytes of <file> as JSON
// Prints one JSON line when listening: { port, cookie?, uid? }.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { loadConfig } from '../server/config';
import { migrate, openPostgres, openSqlite, type Db } from '../server/db';
import { seed } from '../server/seed';
import { makeServer, START, testConfig } from '../server/test/helpers';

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
