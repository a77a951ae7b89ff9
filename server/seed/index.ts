import type { Config } from '../config';
import type { Db } from '../db';
import { seedAccount } from './account';
import { seedAssessments } from './assessments';
import { seedCommunity } from './community';
import { seedLibrary } from './library';
import { seedCalendar } from './calendar';
import { seedContent } from './content';
import { seedTraining } from './training';
import { seedUsers } from './users';

export interface SeedContext {
  config: Config;
  now: number;
}

export interface SeedStep {
  /** Recorded in seed_runs; never renamed. */
  id: string;
  run(db: Db, ctx: SeedContext): void;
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
];

export function seed(db: Db, ctx: SeedContext, steps: readonly SeedStep[] = SEED_STEPS): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set((db.prepare('SELECT id FROM seed_runs').all() as { id: string }[]).map((row) => row.id));
  const record = db.prepare('INSERT INTO seed_runs (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const step of steps) {
    if (done.has(step.id)) continue;
    db.transaction(() => {
      step.run(db, ctx);
      record.run(step.id, new Date(ctx.now).toISOString());
    })();
    applied.push(step.id);
  }
  return applied;
}
