/**
 * The scoring's rules as stored (scoring_rules, one row): the points per percent and the trophy
 * thresholds. The final saves read them in their transaction; the console changes them.
 */
import type { Db } from './db';
import { TROPHY_NAMES, type ScoringRules } from './scoring';

/** trophyFor as SQL over test_results.puntaje, with the thresholds as @oro, @plata, @bronce. */
const TROPHY_OF_SCORE = `CASE ${TROPHY_NAMES.map((copa) => `WHEN puntaje >= @${copa} THEN '${copa}'`).join(' ')} ELSE '' END`;

interface RulesRow {
  points_per_percent: number;
  oro_from: number;
  plata_from: number;
  bronce_from: number;
}

/**
 * The rules now. With `share`, on PostgreSQL, the row stays locked for sharing until the
 * transaction ends: a final save then scores by the thresholds a concurrent change commits, or
 * that change waits and counts the save's result again (a deadlock between the two is
 * retried by the transaction).
 */
export async function readScoringRules(db: Db, share = false): Promise<ScoringRules> {
  const lock = share && db.dialect === 'postgres' ? ' FOR SHARE' : '';
  const row = await db.prepare(`SELECT points_per_percent, oro_from, plata_from, bronce_from FROM scoring_rules WHERE id = 1${lock}`).get() as RulesRow;
  return {
    pointsPerPercent: Number(row.points_per_percent),
    thresholds: { oro: Number(row.oro_from), plata: Number(row.plata_from), bronce: Number(row.bronce_from) },
  };
}

export async function writePointsPerPercent(db: Db, pointsPerPercent: number): Promise<void> {
  await db.prepare('UPDATE scoring_rules SET points_per_percent = ? WHERE id = 1').run(pointsPerPercent);
}

/**
 * New trophy thresholds, and every result's trophy counted again by them in the caller's
 * transaction: the triggers on test_results keep each user's counts and move the ranking's mark
 * for every user whose trophy changed, so the next ranking reply is built from the new counts.
 * Results keep their score; a try already recorded keeps the trophy it was shown.
 */
export async function writeThresholds(db: Db, thresholds: ScoringRules['thresholds']): Promise<void> {
  await db.prepare('UPDATE scoring_rules SET oro_from = @oro, plata_from = @plata, bronce_from = @bronce WHERE id = 1').run({ ...thresholds });
  await db.prepare(`UPDATE test_results SET copa = ${TROPHY_OF_SCORE} WHERE copa <> ${TROPHY_OF_SCORE}`).run({ ...thresholds });
}
