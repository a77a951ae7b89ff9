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
      sessionDays: 180,
      publicUrl: null,
      demoPassword: 'sorelia',
      rankingLimit: 200,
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
    [{ NODE_ENV: 'staging' }, /NODE_ENV/],
    [{ PUBLIC_URL: 'formacion.example' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://formacion.example' }, /PUBLIC_URL/],
  ])('refuses %o at start-up', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
