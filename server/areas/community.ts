/**
 * Community: the help questions and answers and the help desk's inbox, the rewards club with
 * its redemptions against users.points, the user's achievements and the trophy ranking.
 */
import { Hono } from 'hono';
import type { HelpEntry } from '../../src/libraries/api/protocol';
import { HELP_TOPIC_IDS } from '../../src/consola/help-schemas';
import type { Config } from '../config';
import type { Db } from '../db';
import { keptAtMark, markSql } from '../db/change-marks';
import { visibleSql } from '../audience';
import { endpoint } from '../endpoint';
import { mediaUrl } from '../media-urls';
import { EncodedJson, jsonError, MISSING_DATA, OK } from '../replies';
import type { AppEnv } from '../request';
import { pictureUrl } from './account';

/** Topic ids the help popup offers (0, "no topic", is never sent). */
export { HELP_TOPIC_IDS };
export const HELP_QUESTION_MAX_CHARS = 5000;
const QUESTION_TOO_LONG = 'La pregunta es demasiado larga.';

export const REWARD_NOT_FOUND = 'El incentivo no existe.';
export const rewardRedeemed = (title: string, cost: number, left: number) =>
  `¡Canje realizado! Canjeaste «${title}» por ${cost} puntos. Te quedan ${left} puntos.`;
export const rewardSoldOut = (title: string) => `Ya no quedan unidades de «${title}». Elige otro incentivo.`;
export const notEnoughPoints = (title: string, cost: number, points: number) =>
  `No tienes puntos suficientes para canjear «${title}»: necesitas ${cost} puntos y tienes ${points}.`;

/**
 * A user without a photo of their own: the avatar the client carries itself. The address is
 * relative, so it resolves against the client's own page wherever that runs.
 */
export const DEFAULT_PICTURE = 'img/perfil/avatar.jpg';

/** Where a user's profile photo is served; the avatar when they have none. */
function pictureAddress(config: Config, filename: string | null): string {
  return filename ? pictureUrl(config, filename) : DEFAULT_PICTURE;
}

interface RewardRow {
  id: number;
  title: string;
  body: string;
  image: string;
  cost: number;
  /** Units left; null for unlimited. */
  stock: number | null;
}

async function userPoints(db: Db, userId: number): Promise<number> {
  return (await db.prepare('SELECT points FROM users WHERE id = ?').get(userId) as { points: number } | undefined)?.points ?? 0;
}

export const SOLD_OUT_LINE = 'Agotado por ahora.';

/** The reward's description followed by what it costs (and that none is left, when so). */
function rewardBody(reward: RewardRow): string {
  const spent = reward.stock !== null && Number(reward.stock) <= 0 ? `<p>${SOLD_OUT_LINE}</p>` : '';
  return `${reward.body}<p><strong>Canje: ${reward.cost} puntos</strong></p>${spent}`;
}

export type RedeemOutcome =
  | { kind: 'redeemed'; title: string; cost: number; left: number }
  | { kind: 'not-enough'; title: string; cost: number; points: number }
  | { kind: 'sold-out'; title: string }
  | { kind: 'not-found' };

/**
 * Redeems a reward in one transaction. The unit and the points are each taken by one conditional
 * update, so neither the stock nor the total goes below zero however many redemptions arrive at
 * once, also from several server processes sharing the database: on PostgreSQL a second update
 * of the row waits for the first to commit and then checks the condition against the new row,
 * so READ COMMITTED is enough. A unit taken for somebody without the points is put back in the
 * same transaction (a waiting redemption then sees it there).
 */
export async function redeemReward(db: Db, userId: number, rewardId: number | null, now: number): Promise<RedeemOutcome> {
  if (rewardId === null) return { kind: 'not-found' };
  return await db.transaction(
    async (db): Promise<RedeemOutcome> => {
      // A reward not for this user is as unknown as one that does not exist.
      const reward = await db
        .prepare(`SELECT id, title, body, image, cost, stock FROM rewards w WHERE id = @rewardId AND active = 1 AND ${visibleSql('reward', 'w.id')}`)
        .get({ rewardId, viewer: userId }) as
        | RewardRow
        | undefined;
      if (!reward) return { kind: 'not-found' };
      const limited = reward.stock !== null;
      if (limited) {
        const unit = await db.prepare('UPDATE rewards SET stock = stock - 1 WHERE id = ? AND stock > 0 RETURNING stock').get(reward.id);
        if (!unit) return { kind: 'sold-out', title: reward.title };
      }
      const taken = await db
        .prepare('UPDATE users SET points = points - @cost WHERE id = @userId AND points >= @cost RETURNING points')
        .get({ cost: reward.cost, userId }) as { points: number } | undefined;
      if (!taken) {
        if (limited) await db.prepare('UPDATE rewards SET stock = stock + 1 WHERE id = ?').run(reward.id);
        return { kind: 'not-enough', title: reward.title, cost: reward.cost, points: await userPoints(db, userId) };
      }
      await db.prepare('INSERT INTO reward_redemptions (user_id, reward_id, points, redeemed_at) VALUES (?, ?, ?, ?)').run(
        userId,
        reward.id,
        reward.cost,
        now,
      );
      return { kind: 'redeemed', title: reward.title, cost: reward.cost, left: taken.points };
    },
    { isolation: 'read committed' },
  );
}

function redeemMessage(outcome: RedeemOutcome): string {
  switch (outcome.kind) {
    case 'redeemed':
      return rewardRedeemed(outcome.title, outcome.cost, outcome.left);
    case 'not-enough':
      return notEnoughPoints(outcome.title, outcome.cost, outcome.points);
    case 'sold-out':
      return rewardSoldOut(outcome.title);
    case 'not-found':
      return REWARD_NOT_FOUND;
  }
}

/** The title an achievement shows: the evaluation's, or the course's with the kind of test. */
const ACHIEVEMENT_TITLE = `CASE t.kind
    WHEN 'entrada' THEN 'Test de entrada: ' || c.title
    WHEN 'salida' THEN 'Test de salida: ' || c.title
    ELSE e.title END`;

export async function achievements(db: Db, userId: number): Promise<{ medalla: string; porcentaje: number; titulo: string }[]> {
  const rows = await db
    .prepare(
      `SELECT r.copa, r.puntaje, ${ACHIEVEMENT_TITLE} AS titulo
       FROM test_results r
       JOIN tests t ON t.id = r.test_id
       LEFT JOIN courses c ON c.id = t.course_id
       LEFT JOIN evaluations e ON e.id = t.evaluation_id
       WHERE r.user_id = ?
       ORDER BY r.finished_at DESC, r.test_id`,
    )
    .all(userId) as { copa: string; puntaje: number; titulo: string | null }[];
  return rows.map((row) => ({ medalla: row.copa === '' ? 'sin-copa' : row.copa, porcentaje: row.puntaje, titulo: row.titulo ?? '' }));
}

export interface RankingEntry {
  uri: string;
  nombre: string;
  oro: number;
  plata: number;
  bronce: number;
  /** 1 on the signed-in user's own row when it comes after the first rows. */
  propio?: 1;
}

/**
 * The ranking's order: most gold first, then silver, then bronze; ties by name, then by id. The
 * counts are kept beside each user by the database (see the ranking's migration) and the index
 * users_ranking serves this order, so the first rows are read without counting anything.
 */
export const RANKING_ORDER = 'u.oro DESC, u.plata DESC, u.bronce DESC, lower(u.name), u.id';
const RANKING_ROW = 'SELECT u.id, u.name AS nombre, p.picture, u.oro, u.plata, u.bronce FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id';
export const RANKING_FIRST_ROWS = `${RANKING_ROW} ORDER BY ${RANKING_ORDER} LIMIT ?`;

type RankingRow = Omit<RankingEntry, 'uri' | 'propio'> & { id: number; picture: string | null };

/** The ranking's change mark and the user's own row (its columns null for no such user), in one statement. */
const OWN_ROW_AND_MARK = `SELECT m.mark, u.id, u.name AS nombre, p.picture, u.oro, u.plata, u.bronce
  FROM (SELECT ${markSql('ranking')} AS mark) m
  LEFT JOIN users u ON u.id = ?
  LEFT JOIN user_profiles p ON p.user_id = u.id`;

function rankingEntry(config: Config, { picture, nombre, oro, plata, bronce }: RankingRow): RankingEntry {
  return { uri: pictureAddress(config, picture), nombre, oro, plata, bronce };
}

/** The first rows of the ranking, shared by every user: their ids and the encoded list. */
interface SharedRanking {
  ids: Set<number>;
  bytes: Buffer;
}

async function sharedRanking(db: Db, config: Config): Promise<SharedRanking> {
  const rows = await db.prepare(RANKING_FIRST_ROWS).all(config.rankingLimit) as RankingRow[];
  return { ids: new Set(rows.map((row) => row.id)), bytes: Buffer.from(JSON.stringify(rows.map((row) => rankingEntry(config, row)))) };
}

/**
 * The ranking as one user sees it: the first RANKING_LIMIT rows, kept until a result (or a name,
 * a picture, a user) changes, then the user's own row, marked, when it is not among them (it
 * ranks after all of them, so its place is last).
 */
export async function rankingReply(db: Db, config: Config, userId: number): Promise<Buffer> {
  const own = await db.prepare(OWN_ROW_AND_MARK).get(userId) as { mark: number } & (RankingRow | { [column in keyof RankingRow]: null });
  const shared = await keptAtMark(db, 'ranking', Number(own.mark), () => sharedRanking(db, config), config.publicUrl ?? '');
  if (own.id === null || shared.ids.has(userId)) return shared.bytes;
  const row = Buffer.from(JSON.stringify({ ...rankingEntry(config, own), propio: 1 }));
  const open = shared.bytes.subarray(0, shared.bytes.length - 1);
  return Buffer.concat([open, Buffer.from(shared.ids.size === 0 ? '' : ','), row, Buffer.from(']')]);
}

export function communityArea(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  // The help list carries nothing personal; the client sends no fields for it.
  endpoint(
    app,
    'ayuda',
    'json',
    async ({ deps }) => await deps.db.prepare('SELECT title, body AS body_value FROM help_entries ORDER BY position, id').all() as HelpEntry[],
    'public',
  );

  endpoint(app, 'ayuda-save', 'json', async ({ c, form, deps, userId }) => {
    const topic = form.id('tid');
    if (topic === null || !HELP_TOPIC_IDS.includes(topic)) return jsonError(c, 400, MISSING_DATA);
    // An empty question is accepted: the client requires only the topic.
    const mensaje = form.text('mensaje');
    if (mensaje.length > HELP_QUESTION_MAX_CHARS) return jsonError(c, 400, QUESTION_TOO_LONG);
    await deps.db
      .prepare('INSERT INTO help_questions (user_id, topic_id, mensaje, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, topic, mensaje, deps.now());
    return OK;
  });

  endpoint(app, 'incentivos', 'json', async ({ deps, userId }) => {
    const { db, config } = deps;
    const points = await userPoints(db, userId);
    const rewards = await db
      .prepare(`SELECT id, title, body, image, cost, stock FROM rewards w WHERE active = 1 AND ${visibleSql('reward', 'w.id')} ORDER BY position, id`)
      .all({ viewer: userId }) as RewardRow[];
    // Every reward shows the points the user has gathered; its cost is stated under its description.
    return rewards.map((reward) => ({
      uri: mediaUrl(config, reward.image),
      puntos: points,
      title: reward.title,
      body: rewardBody(reward),
      nid: reward.id,
    }));
  });

  // A refusal (no such reward, not enough points) is an answer like any other: the client shows msj.
  endpoint(app, 'incentivo_detalle', 'json', async ({ form, deps, userId }) => ({
    msj: redeemMessage(await redeemReward(deps.db, userId, form.id('nid'), deps.now())),
  }));

  endpoint(app, 'mis-logros', 'json', async ({ deps, userId }) => {
    const name = (await deps.db.prepare('SELECT name FROM users WHERE id = ?').get(userId) as { name: string } | undefined)?.name ?? '';
    return { logros: await achievements(deps.db, userId), user: name };
  });

  endpoint(app, 'ranking-content', 'json', async ({ deps, userId }) => new EncodedJson(await rankingReply(deps.db, deps.config, userId)));

  return app;
}
