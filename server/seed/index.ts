import { createOnce, syncIdentities, type Db } from '../db';
import { seedAccount } from './account';
import { seedAssessments } from './assessments';
import { seedCommunity } from './community';
import { seedLibrary } from './library';
import { seedCalendar } from './calendar';
import { seedContent } from './content';
import { seedConsole } from './console';
import { seedHistory } from './history';
import { seedGroups } from './groups';
import { seedDesk } from './desk';
import { seedTraining } from './training';
import type { SeedContext } from './context';
import { seedUsers } from './users';

export interface SeedStep {
  /** Recorded in seed_runs; never renamed. */
  id: string;
  run(db: Db, ctx: SeedContext): Promise<void>;
}

/**
 * Demo data, one step per area, in dependency order. Each step runs once per database: a
 * fresh database gets all of them, an existing one only the steps added since it was seeded.
 */
export const SEED_STEPS: readonly SeedStep[] = [
  { id: 'users', run: seedUsers },
  { id: 'training', run: seedTraining },
  { id: 'content', run: seedContent },
  { id: 'assessments', run: seedAssessments },
  { id: 'community', run: seedCommunity },
  { id: 'library', run: seedLibrary },
  { id: 'calendar', run: seedCalendar },
  { id: 'account', run: seedAccount },
  { id: 'console', run: seedConsole },
  { id: 'history', run: seedHistory },
  { id: 'groups', run: seedGroups },
  { id: 'desk', run: seedDesk },
];

export async function seed(db: Db, ctx: SeedContext, steps: readonly SeedStep[] = SEED_STEPS): Promise<string[]> {
  await createOnce(db, 'CREATE TABLE IF NOT EXISTS seed_runs (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied: string[] = [];
  for (const step of steps) {
    // Instances starting at once on one PostgreSQL take turns and check again under the lock.
    const ran = await db.transaction(async (db) => {
      if (db.dialect === 'postgres') await db.exec('SET LOCAL statement_timeout = 0; LOCK TABLE seed_runs IN EXCLUSIVE MODE');
      if (await db.prepare('SELECT 1 FROM seed_runs WHERE id = ?').get(step.id)) return false;
      await step.run(db, ctx);
      await db.prepare('INSERT INTO seed_runs (id, applied_at) VALUES (?, ?)').run(step.id, new Date(ctx.now).toISOString());
      return true;
    });
    if (ran) applied.push(step.id);
  }
  if (applied.length > 0) await syncIdentities(db);
  return applied;
}
