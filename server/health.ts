/**
 * Health checks for a load balancer or a process supervisor: /health/live answers while the
 * process serves requests; /health/ready only while the database answers too (within
 * READY_WITHIN_MS), so that an instance cut off from it is taken out of rotation.
 */
import { Hono, type Context } from 'hono';
import type { AppEnv } from './request';

export const READY_WITHIN_MS = 1000;
/** Seconds a caller is asked to wait before trying again after a 503. */
export const RETRY_AFTER_SECONDS = 5;

const HEADERS = { 'Cache-Control': 'no-store' } as const;

function state(c: Context, status: 200 | 503, text: 'ok' | 'unavailable'): Response {
  return c.json({ status: text }, status, status === 503 ? { ...HEADERS, 'Retry-After': String(RETRY_AFTER_SECONDS) } : HEADERS);
}

/** Whether the database answers a trivial query within the time allowed. */
async function databaseAnswers(c: Context<AppEnv>): Promise<boolean> {
  const { db } = c.get('deps');
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_WITHIN_MS);
  });
  try {
    return await Promise.race([db.prepare('SELECT 1 AS ok').get().then(() => true, () => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

export function healthRoutes(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/health/live', (c) => state(c, 200, 'ok'));
  app.get('/health/ready', async (c) => ((await databaseAnswers(c)) ? state(c, 200, 'ok') : state(c, 503, 'unavailable')));
  return app;
}
