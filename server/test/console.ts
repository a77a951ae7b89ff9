// Calls of the console's API for the server tests: sign-in with the outbox's code, and requests
// with the console cookie.
import { createUser } from '../areas/session';
import type { PersonRole } from '../../src/consola/schemas';
import { makeServer, type TestServer } from './helpers';

export const ADMIN_EMAIL = 'formacion@sorelia.test';
export const PASSWORD = 'sorelia';

export interface ConsoleRequest {
  method?: 'GET' | 'POST';
  /** Sent as JSON (POST without a body sends {}). */
  body?: unknown;
  /** Sent as a CSV file. */
  csv?: string;
  cookie?: string;
  headers?: Record<string, string>;
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
  res: Response;
}

export interface ConsoleTest extends TestServer {
  /** A request to /consola/api{path}. */
  api<T = unknown>(path: string, request?: ConsoleRequest): Promise<Reply<T>>;
  /** Both sign-in steps; the Cookie header of the console session. */
  consoleSignIn(email?: string, password?: string): Promise<string>;
  /** A person with a password and a role, as the demo users are; their id. */
  person(email: string, role?: PersonRole): Promise<number>;
}

export function consoleCookieOf(res: Response): string | null {
  const header = res.headers.getSetCookie().find((line) => line.startsWith('sorelia_consola='));
  return header ? header.split(';')[0] : null;
}

export async function consoleServer(options: Parameters<typeof makeServer>[0] = {}): Promise<ConsoleTest> {
  const s = await makeServer(options);
  const api: ConsoleTest['api'] = async <T>(path: string, request: ConsoleRequest = {}) => {
    const method = request.method ?? (request.body !== undefined || request.csv !== undefined ? 'POST' : 'GET');
    const headers: Record<string, string> = { ...(request.cookie ? { Cookie: request.cookie } : {}) };
    let body: string | undefined;
    if (request.csv !== undefined) {
      headers['Content-Type'] = 'text/csv';
      body = request.csv;
    } else if (method === 'POST') {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.body ?? {});
    }
    const res = await s.app.request(`/consola/api${path}`, { method, headers: { ...headers, ...request.headers }, body });
    const text = await res.clone().text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A CSV download, or a plain refusal: kept as text.
    }
    return { status: res.status, body: parsed as T, res };
  };
  const consoleSignIn: ConsoleTest['consoleSignIn'] = async (email = ADMIN_EMAIL, password = PASSWORD) => {
    const first = await api('/acceso', { body: { email, password } });
    if (first.status !== 200) throw new Error(`console sign-in refused: ${JSON.stringify(first.body)}`);
    const second = await api('/acceso/codigo', { body: { email, password, code: s.lastCode(email) } });
    const cookie = consoleCookieOf(second.res);
    if (second.status !== 200 || !cookie) throw new Error(`console code refused: ${JSON.stringify(second.body)}`);
    return cookie;
  };
  const person: ConsoleTest['person'] = async (email, role = 'staff') => {
    const id = await createUser(s.db, { email, name: email.split('@')[0], password: PASSWORD }, s.clock.now);
    await s.db.prepare('UPDATE users SET role = ? WHERE id = ?').run(role, id);
    return id;
  };
  return { ...s, api, consoleSignIn, person };
}
