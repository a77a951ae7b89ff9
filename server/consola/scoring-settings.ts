/**
 * The points and trophies, for admins: the points a finished test gives per percent of its
 * score and the trophies' thresholds, as the scoring reads them (scoring_rules), with how many
 * people hold each trophy; and a manual change of a person's points with its reason, logged.
 */
import type { Hono } from 'hono';
import type { Db } from '../db';
import type { AppEnv } from '../request';
import type { PointsAdjustment, ScoringSettings } from '../../src/consola/protocol';
import { PointsAdjustmentSchema, PointsRuleSchema, ThresholdsSchema } from '../../src/consola/rewards-schemas';
import { check } from '../../src/consola/schemas';
import { readScoringRules, writePointsPerPercent, writeThresholds } from '../scoring-rules';
import { recordChange } from './audit';
import { ADMIN_ONLY, invalid, type Refusal, route } from './route';

/**
 * Texts a refused adjustment shows beside its field: the first beside the e-mail, the second
 * beside the amount.
 */
export const POINTS_TEXTS = {
  noPerson: 'No hay ninguna persona con este correo electrónico.',
  // Names the balance the person has, so the admin can see how much may be taken: with 30 points
  // and a delta of -40 the text says 30.
  belowZero: (points: number) => `La persona tiene ${points} puntos: el ajuste no puede dejarla con menos de 0.`,
} as const;

/** Adjustments the page lists, newest first. */
const RECENT_ADJUSTMENTS = 50;

/**
 * Takes the handle as a parameter so a route can run it on its own transaction: called there after
 * a write, it answers with the values just written, before they are committed.
 */
async function settings(db: Db): Promise<ScoringSettings> {
  const rules = await readScoringRules(db);
  // Without a GROUP BY this gives a single row even when there are no users. A person with oro = 3
  // adds 1 to oro_people but 3 to oro, which is why holders and trophies are reported apart.
  const held = await db.prepare(
    `SELECT SUM(CASE WHEN oro > 0 THEN 1 ELSE 0 END) AS oro_people, SUM(CASE WHEN plata > 0 THEN 1 ELSE 0 END) AS plata_people,
       SUM(CASE WHEN bronce > 0 THEN 1 ELSE 0 END) AS bronce_people, SUM(oro) AS oro, SUM(plata) AS plata, SUM(bronce) AS bronce FROM users`,
  ).get() as Record<string, number | null>;
  // SUM over no rows is null, which becomes 0 here; Number() also evens out drivers that return
  // sums in another type.
  const n = (key: string) => Number(held[key] ?? 0);
  return {
    ...rules,
    holders: { oro: n('oro_people'), plata: n('plata_people'), bronce: n('bronce_people') },
    trophies: { oro: n('oro'), plata: n('plata'), bronce: n('bronce') },
  };
}

/**
 * One adjustment joined to its person. The points column is the person's total at the time of
 * reading, not the total the adjustment left, so an old adjustment shows today's figure.
 */
interface AdjustmentRow {
  id: number;
  user_id: number;
  name: string;
  email: string;
  delta: number;
  reason: string;
  actor_email: string;
  at: number;
  points: number;
}

/**
 * Ends after the JOIN so that each use can add its own WHERE or ORDER BY. The inner join leaves
 * out an adjustment whose user row no longer exists.
 */
const ADJUSTMENT_SELECT = `SELECT a.id, a.user_id, u.name, u.email, a.delta, a.reason, a.actor_email, a.at, u.points
  FROM points_adjustments a JOIN users u ON u.id = a.user_id`;

function adjustmentOf(row: AdjustmentRow): PointsAdjustment {
  return {
    id: Number(row.id), personId: Number(row.user_id), personName: row.name, personEmail: row.email, delta: Number(row.delta),
    reason: row.reason, actorEmail: row.actor_email, at: Number(row.at), points: Number(row.points),
  };
}

export function scoringSettingsRoutes(app: Hono<AppEnv>): void {
  route(app, 'GET /puntuacion', ADMIN_ONLY, ({ deps }) => settings(deps.db));

  route(app, 'POST /puntuacion/puntos', ADMIN_ONLY, async ({ deps, actor, body }) => {
    const input = check(PointsRuleSchema, body);
    if (!input.ok) return invalid(input.fields);
    return deps.db.transaction(async (db) => {
      // Read ahead of the write, since the old value is needed for the comparison and for the log.
      const before = await readScoringRules(db);
      await writePointsPerPercent(db, input.value.pointsPerPercent);
      // Saving the same number again leaves no entry in the log.
      if (before.pointsPerPercent !== input.value.pointsPerPercent) {
        await recordChange(db, actor, { action: 'puntos.regla', targetKind: 'reglas', targetId: 1, targetLabel: 'Puntos por test', before: { pointsPerPercent: before.pointsPerPercent }, after: { pointsPerPercent: input.value.pointsPerPercent } }, deps.now());
      }
      return settings(db);
    });
  });

  route(app, 'POST /puntuacion/copas', ADMIN_ONLY, async ({ deps, actor, body }) => {
    const input = check(ThresholdsSchema, body);
    if (!input.ok) return invalid(input.fields);
    return deps.db.transaction(async (db) => {
      // One change at a time: a second admin's waits here, so results are never counted by a mix.
      if (db.dialect === 'postgres') await db.prepare('SELECT 1 FROM scoring_rules WHERE id = 1 FOR UPDATE').get();
      // Read only once the lock is held. Under read committed each statement sees what is
      // committed by then, so an admin who waited compares with the thresholds the other one just
      // saved, not with older ones.
      const before = await settings(db);
      // All three must match to count as unchanged; a form saved as it was then returns here with
      // no write and no log entry.
      const same = (['oro', 'plata', 'bronce'] as const).every((copa) => before.thresholds[copa] === input.value[copa]);
      if (same) return before;
      await writeThresholds(db, input.value);
      // A second reading after the write, so the log holds the thresholds and the number of
      // holders on both sides of the change.
      const after = await settings(db);
      await recordChange(db, actor, {
        action: 'copas.umbrales', targetKind: 'reglas', targetId: 1, targetLabel: 'Copas',
        before: { thresholds: before.thresholds, holders: before.holders }, after: { thresholds: after.thresholds, holders: after.holders },
      }, deps.now());
      return after;
    }, { isolation: 'read committed' });
  });

  // The id settles the order of adjustments made at the same instant, so the list is stable.
  route(app, 'GET /puntos/ajustes', ADMIN_ONLY, async ({ deps }) =>
    (await deps.db.prepare(`${ADJUSTMENT_SELECT} ORDER BY a.at DESC, a.id DESC LIMIT ?`).all(RECENT_ADJUSTMENTS) as AdjustmentRow[]).map(adjustmentOf));

  route(app, 'POST /puntos/ajustes', ADMIN_ONLY, async ({ deps, actor, body }) => {
    const input = check(PointsAdjustmentSchema, body);
    if (!input.ok) return invalid(input.fields);
    const { email, delta, reason } = input.value;
    // One instant for both the adjustment and its log entry, so the two carry the same time.
    const now = deps.now();
    return deps.db.transaction(async (db): Promise<PointsAdjustment | Refusal> => {
      const person = await db.prepare('SELECT id, name, points FROM users WHERE lower(email) = lower(?)').get(email) as { id: number; name: string; points: number } | undefined;
      if (!person) return invalid({ email: POINTS_TEXTS.noPerson });
      // One conditional update: a redemption at the same moment never takes the total below 0.
      const moved = await db.prepare('UPDATE users SET points = points + @delta WHERE id = @id AND points + @delta >= 0 RETURNING points').get({ delta, id: Number(person.id) }) as { points: number } | undefined;
      // The person was found just above, so no returned row is taken as the condition failing: 30
      // points and a delta of -40 would give -10, and nothing is changed.
      if (!moved) return invalid({ delta: POINTS_TEXTS.belowZero(Number(person.points)) });
      const { id } = await db.prepare('INSERT INTO points_adjustments (user_id, delta, reason, actor_email, at) VALUES (?, ?, ?, ?, ?) RETURNING id')
        .get(Number(person.id), delta, reason, actor.email, now) as { id: number };
      // The earlier total is worked back from the updated one, not taken from the first SELECT. If
      // 100 was read, a redemption then took 20 and the delta is 10, the update returns 90 and the
      // log says 80 to 90.
      await recordChange(db, actor, {
        action: 'puntos.ajustar', targetKind: 'persona', targetId: Number(person.id), targetLabel: email,
        before: { points: Number(moved.points) - delta }, after: { points: Number(moved.points), delta, reason },
      }, now);
      // Read back through the shared SELECT so the reply has the same shape as a row of the list.
      const row = await db.prepare(`${ADJUSTMENT_SELECT} WHERE a.id = ?`).get(Number(id)) as AdjustmentRow;
      return adjustmentOf(row);
    }, { isolation: 'read committed' });
  });
}

