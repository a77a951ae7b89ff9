import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { POSTGRES_TIMEOUTS } from './db/postgres';

export type NodeEnv = 'production' | 'development' | 'test';

export interface Config {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** postgres:// address of a PostgreSQL database; null = the SQLite file of dbPath. */
  databaseUrl: string | null;
  /** Connections per process to PostgreSQL. */
  dbPoolSize: number;
  /** TLS to PostgreSQL: false, or the certificate check (with a CA of its own when given). */
  dbSsl: false | { rejectUnauthorized: boolean; ca?: string };
  /** PostgreSQL's time limits in milliseconds: a connection, one statement, a pause inside a transaction. */
  dbTimeouts: { connectTimeoutMs: number; statementTimeoutMs: number; idleInTransactionTimeoutMs: number };
  /** SQLite's commits: 'normal' (safe from crashes) or 'full' (also from power loss, each commit waits for the disk). */
  dbSync: 'normal' | 'full';
  /** smtp:// or smtps:// address; null = development outbox on the console. */
  smtpUrl: string | null;
  mailFrom: string;
  nodeEnv: NodeEnv;
  /** The built client, served at "/". */
  staticDir: string;
  /** Demo pictures, videos and documents, served at "/media/". */
  mediaDir: string;
  /** Files uploaded in the console (pictures, documents, videos), served at "/subidas/". */
  uploadsDir: string;
  /** Origins (scheme://host[:port]) that may call the API with credentials. */
  corsOrigins: string[];
  sessionDays: number;
  /** Public base address (no trailing slash) put in front of media paths; null = root-relative paths. */
  publicUrl: string | null;
  /** Password of the seeded demo users. */
  demoPassword: string;
  /** Demo mode, asked for with DEMO=1 or --demo: demo data and users, the development outbox. */
  demo: boolean;
  /** Days a session lasts from its sign-in, however often it is used. */
  sessionMaxDays: number;
  /**
   * Addresses of the reverse proxies whose X-Forwarded-For/-Proto/-Host are believed; empty =
   * those headers are ignored. "loopback" stands for 127.0.0.1 and ::1.
   */
  trustProxy: string[];
  /** scrypt cost of new password hashes, as log2 N. */
  passwordHashCost: number;
  /** Sign-in code mails per account in any hour. */
  codeMailsPerHour: number;
  /** Rows of the ranking every user is sent (the user's own row comes after them when it is not among them). */
  rankingLimit: number;
  /** Threads that compute password hashes; null = sized to the machine (auth.ts). */
  passwordHashWorkers: number | null;
  /** Time a connection has to send a request's headers. */
  headersTimeoutMs: number;
  /** Time a connection has to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Open connections per client address (trusted proxies excepted); 0 = no cap. */
  connectionsPerClient: number;
  /**
   * The push service's application id and REST API key, and the address of its REST API; without
   * a key, announcements go to the development outbox instead.
   */
  push: { appId: string | null; apiKey: string | null; apiUrl: string };
}

/** scrypt cost recommended today (N = 2^17, r = 8, p = 1). */
export const RECOMMENDED_HASH_COST = 17;
/** Test runs hash with far less work; a stored hash keeps the cost it was made with. */
export const TEST_HASH_COST = 12;

function flagSetting(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase() ?? '';
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new Error(`${name} debe ser 1 o 0 (valor: "${env[name]}").`);
}

function listSetting(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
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

/** An optional whole number: null when unset. */
function optionalIntSetting(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | null {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? null : intSetting(env, name, min, min, max);
}

/** The two time-outs of a request, in milliseconds; the headers' cannot be longer than the whole request's. */
function requestTimeouts(env: NodeJS.ProcessEnv): { headersTimeoutMs: number; requestTimeoutMs: number } {
  const headers = intSetting(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 3600);
  const request = intSetting(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600);
  if (headers > request) throw new Error(`HEADERS_TIMEOUT_SECONDS (${headers}) no puede ser mayor que REQUEST_TIMEOUT_SECONDS (${request}).`);
  return { headersTimeoutMs: headers * 1000, requestTimeoutMs: request * 1000 };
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

function databaseUrlSetting(raw: string | undefined): string | null {
  const value = raw?.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('DATABASE_URL no es una dirección válida.');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new Error('DATABASE_URL debe empezar por postgres://.');
  return value;
}

/**
 * The client gives a request up after 15 s: every wait for the database stays below that, so a
 * request the database cannot serve is answered 503 before the phone stops waiting.
 */
const LONGEST_DB_WAIT_MS = 14_000;

function dbSyncSetting(raw: string | undefined): Config['dbSync'] {
  const value = raw?.trim().toLowerCase() || 'normal';
  if (value === 'normal' || value === 'full') return value;
  throw new Error(`DB_SYNC debe ser normal o full (valor: "${raw}").`);
}

const LOCAL_HOSTS = new Set(['', 'localhost', '127.0.0.1', '[::1]']);

/**
 * DB_SSL: "auto" (default) = TLS with the certificate checked, except to a database on this
 * machine; "on" = always so; "off" = never. DB_SSL_CA: a PEM file of the CA that signed the
 * server's certificate (else the system's CAs).
 */
function dbSslSetting(env: NodeJS.ProcessEnv, databaseUrl: string | null): Config['dbSsl'] {
  const mode = env.DB_SSL?.trim().toLowerCase() || 'auto';
  if (mode !== 'auto' && mode !== 'on' && mode !== 'off') throw new Error(`DB_SSL debe ser auto, on u off (valor: "${env.DB_SSL}").`);
  if (!databaseUrl || mode === 'off') return false;
  if (mode === 'auto' && LOCAL_HOSTS.has(new URL(databaseUrl).hostname)) return false;
  const caFile = env.DB_SSL_CA?.trim();
  return { rejectUnauthorized: true, ...(caFile ? { ca: readFileSync(caFile, 'utf8') } : {}) };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    dbPath: env.DB_PATH?.trim() || 'data/sorelia.db',
    databaseUrl: databaseUrlSetting(env.DATABASE_URL),
    dbPoolSize: intSetting(env, 'DB_POOL_SIZE', 10, 1, 200),
    dbSsl: dbSslSetting(env, databaseUrlSetting(env.DATABASE_URL)),
    dbTimeouts: {
      connectTimeoutMs: intSetting(env, 'DB_CONNECT_TIMEOUT_MS', POSTGRES_TIMEOUTS.connectTimeoutMs, 100, LONGEST_DB_WAIT_MS),
      statementTimeoutMs: intSetting(env, 'DB_STATEMENT_TIMEOUT_MS', POSTGRES_TIMEOUTS.statementTimeoutMs, 100, LONGEST_DB_WAIT_MS),
      idleInTransactionTimeoutMs: intSetting(env, 'DB_IDLE_IN_TRANSACTION_TIMEOUT_MS', POSTGRES_TIMEOUTS.idleInTransactionTimeoutMs, 100, LONGEST_DB_WAIT_MS),
    },
    dbSync: dbSyncSetting(env.DB_SYNC),
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: env.MAIL_FROM?.trim() || 'Sorelia <no-reply@sorelia.test>',
    nodeEnv: nodeEnvSetting(env.NODE_ENV),
    staticDir: env.STATIC_DIR?.trim() || 'dist',
    mediaDir: DEFAULT_MEDIA_DIR,
    uploadsDir: env.UPLOADS_DIR?.trim() || 'data/subidas',
    corsOrigins: listSetting(env.CORS_ORIGINS).map((origin) => origin.replace(/\/+$/, '')),
    // Browsers cap cookie lifetimes at 400 days.
    sessionDays: intSetting(env, 'SESSION_DAYS', 30, 1, 400),
    publicUrl: publicUrlSetting(env.PUBLIC_URL),
    demoPassword: env.DEMO_PASSWORD || 'sorelia',
    demo: flagSetting(env, 'DEMO'),
    sessionMaxDays: intSetting(env, 'SESSION_MAX_DAYS', 90, 1, 400),
    trustProxy: listSetting(env.TRUST_PROXY),
    codeMailsPerHour: intSetting(env, 'CODE_MAILS_PER_HOUR', 5, 1, 10000),
    rankingLimit: intSetting(env, 'RANKING_LIMIT', 200, 1, 10000),
    passwordHashCost: intSetting(env, 'PASSWORD_HASH_COST', nodeEnvSetting(env.NODE_ENV) === 'test' ? TEST_HASH_COST : RECOMMENDED_HASH_COST, 10, 20),
    passwordHashWorkers: optionalIntSetting(env, 'PASSWORD_HASH_WORKERS', 1, 256),
    ...requestTimeouts(env),
    connectionsPerClient: intSetting(env, 'CONNECTIONS_PER_CLIENT', 100, 0, 100_000),
    push: pushSetting(env),
  };
}

/** PUSH_APP_ID and PUSH_API_KEY go together; PUSH_API_URL only changes where the REST API is reached. */
function pushSetting(env: NodeJS.ProcessEnv): Config['push'] {
  const appId = env.PUSH_APP_ID?.trim() || null;
  const apiKey = env.PUSH_API_KEY?.trim() || null;
  if ((appId === null) !== (apiKey === null)) throw new Error('PUSH_APP_ID y PUSH_API_KEY van juntos: indique los dos o ninguno.');
  const apiUrl = env.PUSH_API_URL?.trim() || 'https://onesignal.com/api/v1/notifications';
  if (!/^https?:\/\//.test(apiUrl)) throw new Error(`PUSH_API_URL debe ser una dirección http(s) (valor: "${apiUrl}").`);
  return { appId, apiKey, apiUrl };
}
