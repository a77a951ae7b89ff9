// Global setup of the node-pg project: a PostgreSQL server for the whole run. With PG_TEST_URL
// (the address of a server's maintenance database, e.g. postgres://postgres:pw@127.0.0.1/postgres,
// as a user that may create databases) that one is used; else a throw-away one is started.
import type { TestProject } from 'vitest/node';
import { startEmbeddedPostgres } from '../../scripts/embedded-postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (process.env.PG_TEST_URL) {
    project.provide('pgUrl', process.env.PG_TEST_URL);
    return undefined;
  }
  const server = await startEmbeddedPostgres();
  project.provide('pgUrl', server.adminUrl);
  return () => server.stop();
}
