import { fileURLToPath } from 'node:url';

export type NodeEnv = 'production' | 'development' | 'test';

export interface Config {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** smtp:// or smtps:// address; null = development outbox on the console. */
  smtpUrl: string | null;
  mailFrom: string;
  nodeEnv: NodeEnv;
  /** The built client, served at "/". */
  staticDir: string;
  /** Demo pictures, videos and documents, served at "/media/". */
  mediaDir: string;
  /** Origins (scheme://host[:port]) that may call the API with credentials. */
  corsOrigins: string[];
  sessionDays: number;
  /** Public base address (no trailing slash) put in front of media paths; null = root-relative paths. */
  publicUrl: string | null;
  /** Password of the seeded demo users. */
  demoPassword: string;
}

export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('./media', import.meta.url));

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} debe ser un número entero entre ${min} y ${max} (valor: "${raw}").`);
  }
  return Number(raw);
}

function nodeEnvSetting(raw: string | undefined): NodeEnv {
  const value = raw?.trim() || 'development';
  if (value === 'production' || value === 'development' || value === 'test') return value;
  throw new Error(`NODE_ENV debe ser production, development o test (valor: "${value}").`);
}

function publicUrlSetting(raw: string | undefined): string | null {
  const value = raw?.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL no es una dirección válida: "${value}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL debe empezar por http:// o https://.`);
  return value.replace(/\/+$/, '');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    dbPath: env.DB_PATH?.trim() || 'data/sorelia.db',
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: env.MAIL_FROM?.trim() || 'Sorelia <no-reply@sorelia.test>',
    nodeEnv: nodeEnvSetting(env.NODE_ENV),
    staticDir: env.STATIC_DIR?.trim() || 'dist',
    mediaDir: DEFAULT_MEDIA_DIR,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    // Browsers cap cookie lifetimes at 400 days.
    sessionDays: intSetting(env, 'SESSION_DAYS', 180, 1, 400),
    publicUrl: publicUrlSetting(env.PUBLIC_URL),
    demoPassword: env.DEMO_PASSWORD || 'sorelia',
  };
}
