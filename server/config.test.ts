import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('settings', () => {
  it('has working defaults', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dbPath: 'data/sorelia.db',
      smtpUrl: null,
      nodeEnv: 'development',
      staticDir: 'dist',
      corsOrigins: [],
      sessionDays: 30,
      sessionMaxDays: 90,
      publicUrl: null,
      demoPassword: 'sorelia',
      rankingLimit: 200,
      passwordHashWorkers: null,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      connectionsPerClient: 100,
    });
  });

  it('reads the limits of connections and password hashing', () => {
    expect(loadConfig({ HEADERS_TIMEOUT_SECONDS: '5', REQUEST_TIMEOUT_SECONDS: '5', CONNECTIONS_PER_CLIENT: '0', PASSWORD_HASH_WORKERS: '3' })).toMatchObject({
      headersTimeoutMs: 5000,
      requestTimeoutMs: 5000,
      connectionsPerClient: 0,
      passwordHashWorkers: 3,
    });
  });

  it('normalises lists and addresses', () => {
    const config = loadConfig({ CORS_ORIGINS: ' https://localhost/, capacitor://localhost ,,', PUBLIC_URL: 'https://formacion.example/', PORT: '18080' });
    expect(config.corsOrigins).toEqual(['https://localhost', 'capacitor://localhost']);
    expect(config.publicUrl).toBe('https://formacion.example');
    expect(config.port).toBe(18080);
  });

  it.each([
    [{ PORT: 'ochenta' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SESSION_DAYS: '401' }, /SESSION_DAYS/],
    [{ RANKING_LIMIT: '0' }, /RANKING_LIMIT/],
    [{ HEADERS_TIMEOUT_SECONDS: '31' }, /HEADERS_TIMEOUT_SECONDS \(31\) no puede ser mayor que REQUEST_TIMEOUT_SECONDS \(30\)/],
    [{ PASSWORD_HASH_WORKERS: '0' }, /PASSWORD_HASH_WORKERS/],
    [{ NODE_ENV: 'staging' }, /NODE_ENV/],
    [{ PUBLIC_URL: 'formacion.example' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://formacion.example' }, /PUBLIC_URL/],
    [{ DB_SYNC: 'off' }, /DB_SYNC/],
    // Every wait for the database stays below the phone's 15 s.
    [{ DB_STATEMENT_TIMEOUT_MS: '15000' }, /DB_STATEMENT_TIMEOUT_MS/],
    [{ DB_CONNECT_TIMEOUT_MS: '14001' }, /DB_CONNECT_TIMEOUT_MS/],
    [{ DB_IDLE_IN_TRANSACTION_TIMEOUT_MS: '20000' }, /DB_IDLE_IN_TRANSACTION_TIMEOUT_MS/],
  ])('refuses %o at start-up', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
