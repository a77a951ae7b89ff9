// A plain server of the protocol on another origin than the browser tests' page, started for
// the browser run: it answers every /app/{name}.app with "1" and `Access-Control-Allow-Origin: *`,
// as a server that uses no cookies may, and counts what it received.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base address of the server on another origin. */
    crossOriginServer: string;
  }
}

let server: Server | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      response.end();
      return;
    }
    request.resume();
    request.on('end', () => {
      response.setHeader('Content-Type', 'text/plain; charset=utf-8');
      response.end('1');
    });
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  project.provide('crossOriginServer', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}
