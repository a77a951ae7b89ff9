import { once } from 'node:events';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { afterEach, describe, expect, it } from 'vitest';
import { listen, type ListenSettings } from './listen';

const servers: ServerType[] = [];
const sockets: Socket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const server of servers.splice(0)) server.close();
});

const SETTINGS: ListenSettings = { port: 0, host: '127.0.0.1', headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, connectionsPerClient: 100, trustProxy: [] };

async function start(settings: Partial<ListenSettings>): Promise<number> {
  const app = new Hono();
  app.get('/', (c) => c.text('hola'));
  // The body of a request cut off by its time-out never arrives.
  app.post('/', async (c) => c.text(await c.req.text().catch(() => '')));
  const server = listen(app, { ...SETTINGS, ...settings });
  servers.push(server);
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

/** A raw connection, and everything the server sent on it until it closed. */
async function open(port: number): Promise<{ socket: Socket; received: Promise<string> }> {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  await once(socket, 'connect');
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const received = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
  socket.on('error', () => {});
  return { socket, received };
}

/** One GET on a kept-alive connection: the status line of its answer. */
function get(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    socket.once('data', (chunk: Buffer) => resolve(chunk.toString().split('\r\n')[0]));
    socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
  });
}

describe('slow connections', () => {
  it('closes a connection whose headers do not arrive in time, with 408', async () => {
    const port = await start({ headersTimeoutMs: 500, requestTimeoutMs: 2000 });
    const { socket, received } = await open(port);
    socket.write('GET / HTTP/1.1\r\nHost: localhost\r\nX-Lento: ');
    expect((await received).split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('closes a connection whose body does not arrive in time, with 408', async () => {
    const port = await start({ headersTimeoutMs: 500, requestTimeoutMs: 1000 });
    const { socket, received } = await open(port);
    socket.write('POST / HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\nsolo una parte');
    expect((await received).split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
  });
});

describe('connections per client address', () => {
  it('refuses a connection beyond the cap with 503 and closes it; the others go on, and a closed one frees its place', async () => {
    const port = await start({ connectionsPerClient: 2 });
    const first = await open(port);
    const second = await open(port);
    const third = await open(port);
    expect((await third.received).split('\r\n')[0]).toBe('HTTP/1.1 503 Service Unavailable');
    expect([await get(first.socket), await get(second.socket)]).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK']);

    first.socket.destroy();
    await first.received;
    // The server sees the close on its side a moment later.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const fourth = await open(port);
    expect(await get(fourth.socket)).toBe('HTTP/1.1 200 OK');
  });

  it.each([
    ['a trusted proxy, which carries many clients', { connectionsPerClient: 2, trustProxy: ['loopback'] }],
    ['no cap (0)', { connectionsPerClient: 0 }],
  ])('does not cap %s', async (_case, settings) => {
    const port = await start(settings);
    const all = [await open(port), await open(port), await open(port)];
    expect(await Promise.all(all.map(({ socket }) => get(socket)))).toEqual(Array<string>(3).fill('HTTP/1.1 200 OK'));
  });
});
