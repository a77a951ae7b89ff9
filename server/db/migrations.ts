import { SESSION_MIGRATIONS } from './schema/session';
import { TRAINING_MIGRATIONS } from './schema/training';
import { CONTENT_MIGRATIONS } from './schema/content';
import { ASSESSMENTS_MIGRATIONS } from './schema/assessments';

export interface Migration {
  /** Unique and never renamed: it is what schema_migrations records. */
  id: string;
  sql: string;
}

/**
 * Every migration of every area, in the order they run. A new area appends its list here;
 * an existing migration is never edited once shipped, a change is a new migration.
 */
export const MIGRATIONS: readonly Migration[] = [...SESSION_MIGRATIONS, ...TRAINING_MIGRATIONS, ...CONTENT_MIGRATIONS, ...ASSESSMENTS_MIGRATIONS];
