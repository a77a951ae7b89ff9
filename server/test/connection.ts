import type { TestServer } from './helpers';

/** What the Node adapter hands the app about the TCP connection (in-process calls have none). */
export function connection(remoteAddress: string, local: { localAddress?: string; localPort?: number } = {}) {
  return { incoming: { socket: { remoteAddress, localAddress: '10.0.0.2', localPort: 8080, ...local } } };
}

/** A form POST that arrives over a connection from `remoteAddress`. */
export function postFrom(s: TestServer, remoteAddress: string, path: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}): Promise<Response> {
  const init = { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(fields).toString() };
  return Promise.resolve(s.app.request(path, init, connection(remoteAddress)));
}
