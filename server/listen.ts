/**
 * The HTTP server around the app, with the limits that keep slow or greedy connections from
 * holding it: a time for a request's headers and one for the whole request (Node's own limits,
 * checked often enough to hold to the second), and a cap on the connections one client address
 * keeps open. A proxy of TRUST_PROXY carries many clients on its connections and is not
 * capped; it must limit its own clients.
 */
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import type { Config } from './config';
import { isTrustedProxy, plainAddress } from './security';

/** The answer on a connection over the cap, before it is closed. */
const OVER_CAP_REPLY = 'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 10\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

export interface Listening {
  fetch: (request: Request, env?: unknown) => Response | Promise<Response>;
}

export type ListenSettings = Pick<Config, 'port' | 'host' | 'headersTimeoutMs' | 'requestTimeoutMs' | 'connectionsPerClient' | 'trustProxy'>;

export function listen(app: Listening, config: ListenSettings, onListening?: (info: AddressInfo) => void): ServerType {
  const server = serve(
    {
      fetch: app.fetch,
      port: config.port,
      hostname: config.host,
      serverOptions: {
        headersTimeout: config.headersTimeoutMs,
        requestTimeout: config.requestTimeoutMs,
        // Node looks for overdue requests every this often (30 s unless told).
        connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs / 2),
      },
    },
    onListening,
  );
  if (config.connectionsPerClient > 0) capConnections(server as Server, config);
  return server;
}

function capConnections(server: Server, config: ListenSettings): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress;
    if (remote === undefined || isTrustedProxy(config, remote)) return;
    const address = plainAddress(remote);
    const count = open.get(address) ?? 0;
    if (count >= config.connectionsPerClient) {
      socket.end(OVER_CAP_REPLY);
      // A client that does not read the answer does not keep the connection either.
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
