// Setup file of the node-pg project: every test's databases are closed and dropped after it.
import { afterAll, afterEach } from 'vitest';
import { dropTestDatabases } from './databases';

afterEach(() => dropTestDatabases());
afterAll(() => dropTestDatabases(true));
