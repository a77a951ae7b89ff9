import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../app';
import { loadConfig, type Config } from '../config';
import type { Db } from '../db';
import { createOutboxMailer, type Mailer } from '../mailer';
import { freshDb } from './databases';

export const START = Date.UTC(2025, 2, 10, 9, 0, 0);

export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({ NODE_ENV: 'test' }), staticDir: '/nonexistent/sorelia-dist', dbPath: ':memory:', uploadsDir: join(tmpdir(), 'sorelia-test-uploads'), ...overrides };
}

export interface TestServer {
  app: ReturnType<typeof createApp>;
  db: Db;
  mailer: Mailer;
  /** Console lines the outbox printed. */
  printed: string[];
  clock: { now: number };
  post(path: string, fields?: Record<string, string>, headers?: Record<string, string>): Promise<Response>;
  /** Full two-step sign-in; returns the reply's uid and sid and the Cookie header to send. */
  signIn(email?: string): Promise<{ uid: number; sid: string; cookie: string }>;
  /** The code of the newest message to that address. */
  lastCode(email?: string): string;
}

/**
 * An app on a database of its own: seeded with the demo data (as of START), or only migrated
 * with `empty`. The database is SQLite in memory, or a new PostgreSQL database when the tests
 * run on PostgreSQL (see test/databases.ts) with a pool of `poolSize` connections (4); `db`
 * gives one as it is instead.
 */
export async function makeServer(
  options: { config?: Partial<Config>; empty?: boolean; mailer?: Mailer; db?: Db; poolSize?: number } = {},
): Promise<TestServer> {
  const clock = { now: START };
  const now = () => clock.now;
  const printed: string[] = [];
  const mailer = options.mailer ?? createOutboxMailer((line) => printed.push(line), now);
  const config = testConfig(options.config);
  const db = options.db ?? (await freshDb(options.empty ? 'empty' : 'seeded', () => ({ config: testConfig(), now: START }), options.poolSize));
  const app = createApp({ db, mailer, config, now });

  const post: TestServer['post'] = (path, fields = {}, headers = {}) =>
    Promise.resolve(
      app.request(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(fields).toString(),
      }),
    );

  const lastCode: TestServer['lastCode'] = (email = 'demo@sorelia.test') => {
    const mail = [...(mailer.outbox ?? [])].reverse().find((m) => m.to === email);
    if (!mail) throw new Error(`no mail to ${email}`);
    return mail.code;
  };

  const signIn: TestServer['signIn'] = async (email = 'demo@sorelia.test') => {
    const pass = config.demoPassword;
    const first = (await (await post('/app/user-login.app', { email, pass })).json()) as { user: { status: number } };
    if (first.user.status !== 1) throw new Error(`user-login refused: ${JSON.stringify(first)}`);
    const res = await post('/app/user-login-codigo.app', { email, pass, codigo: lastCode(email) });
    const body = (await res.json()) as { user: { status: number; uid: number; sid: string } };
    if (body.user.status !== 1) throw new Error(`user-login-codigo refused: ${JSON.stringify(body)}`);
    return { uid: body.user.uid, sid: body.user.sid, cookie: sessionCookieOf(res) ?? '' };
  };

  return { app, db, mailer, printed, clock, post, signIn, lastCode };
}

/** "sorelia_session=…" from a reply's Set-Cookie, ready for a Cookie header. */
export function sessionCookieOf(res: Response): string | null {
  const header = res.headers.getSetCookie().find((line) => line.startsWith('sorelia_session='));
  return header ? header.split(';')[0] : null;
}
