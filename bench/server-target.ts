// A server for the load figures, run as a child process so that the load generator does not
// share its CPU:
//   tsx bench/server-target.ts app            the reference server, seeded, on a free port
//   tsx bench/server-target.ts bare <file>     bare node:http sending the bytes of <file> as JSON
//   tsx bench/server-target.ts scale <db>      the reference server on a database already seeded
//                                              (a SQLite file, or a postgres:// address)
// Prints one JSON line when listening: { port, cookie?, uid? }.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openDb } from '../server/db';
import { createOutboxMailer } from '../server/mailer';
import { makeServer } from '../server/test/helpers';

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
} else {
  // On PostgreSQL with the pool a deployment gets by default.
  const target = await makeServer({ poolSize: loadConfig({}).dbPoolSize });
  const { uid, cookie } = await target.signIn();
  serve({ fetch: target.app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
    console.log(JSON.stringify({ port: info.port, cookie, uid }));
  });
}
process.on('SIGTERM', () => process.exit(0));
