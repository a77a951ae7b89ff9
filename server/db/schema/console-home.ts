import type { Migration } from '../types';
import { postgresSchema } from '../sql';

/**
 * News written in the console: a draft until it is published, and shown from its publication
 * day on (published_at, YYYY-MM-DD); the phone lists those it shows newest first.
 */
const NEWS_SQL = `
  ALTER TABLE news ADD COLUMN published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1));
  CREATE INDEX news_shown ON news (published, published_at, id);
`;

export const CONSOLE_HOME_MIGRATIONS: Migration[] = [
  { id: '0035-news-published', sql: NEWS_SQL, postgres: postgresSchema(NEWS_SQL) },
];
