/**
 * The rewards club, for editors and admins: the rewards (what the app's list shows, in its
 * order) and the redemptions people made on the phone, delivered or cancelled. Cancelling gives
 * the points back (and the unit, for a reward of limited stock) in the same transaction; only an
 * admin may, since it moves points.
 */
import type { Hono } from 'hono';
import type { Db } from '../db';
import type { AppDeps, AppEnv } from '../request';
import type { ConsoleUser, Page, Redemption, Reward } from '../../src/consola/protocol';
import { OrderSchema } from '../../src/consola/content-schemas';
import { RedemptionQuerySchema, RewardSchema, type RedemptionState } from '../../src/consola/rewards-schemas';
import { check } from '../../src/consola/schemas';
import { recordChange } from './audit';
import { withAudience } from '../../src/consola/groups-schemas';
import { saveAudience, withItsAudience } from './audiences';
import { writeOrder } from './ordering';
import { cleanMarkup, hasText } from './rich-text';
import { ADMIN_ONLY, EVERY_ROLE, invalid, Refusal, refuse, route } from './route';
import { uploadExists } from './uploads';

export const REWARD_TEXTS = {
  notFound: 'No encontramos este incentivo. Puede que el enlace sea antiguo.',
  noDescription: 'Escribe la descripción del incentivo.',
  noPicture: 'Sube una imagen.',
  redemptionNotFound: 'No encontramos este canje. Puede que el enlace sea antiguo.',
  notPending: (state: string) => `Este canje ya está ${state}: solo un canje pendiente puede entregarse o cancelarse.`,
} as const;

/**
 * Typed as a full Record, so adding a state to RedemptionState will not compile until it has a
 * word here for the refusal message.
 */
const STATE_WORDS: Readonly<Record<RedemptionState, string>> = { pendiente: 'pendiente', entregado: 'entregado', cancelado: 'cancelado' };

/**
 * The row as stored: body is what the protocol calls description, active is 0 or 1, and a null
 * stock means that the reward has no limit.
 */
interface RewardRow {
  id: number;
  title: string;
  image: string;
  body: string;
  cost: number;
  stock: number | null;
  active: number;
  position: number;
}

const REWARD_COLUMNS = 'id, title, image, body, cost, stock, active, position';

/**
 * Stock keeps its null, because converting it to 0 would turn a reward without limit into one that
 * has run out.
 */
function rewardOf(row: RewardRow): Reward {
  return {
    id: Number(row.id), title: row.title, image: row.image, description: row.body, cost: Number(row.cost),
    stock: row.stock === null ? null : Number(row.stock), active: Number(row.active) === 1, position: Number(row.position),
  };
}

async function findReward(db: Db, id: number): Promise<Reward | null> {
  const row = await db.prepare(`SELECT ${REWARD_COLUMNS} FROM rewards WHERE id = ?`).get(id) as RewardRow | undefined;
  return row ? rewardOf(row) : null;
}

async function listRewards(db: Db): Promise<Reward[]> {
  return (await db.prepare(`SELECT ${REWARD_COLUMNS} FROM rewards ORDER BY position, id`).all() as RewardRow[]).map(rewardOf);
}

/**
 * Gives either the fields ready to store or a Refusal, which callers must test for before using
 * them. It writes nothing, so the routes call it before opening their transaction.
 */
async function rewardFields(uploadsDir: string, body: unknown, keptImage: string | null) {
  const input = check(withAudience(RewardSchema), body);
  if (!input.ok) return invalid(input.fields);
  const description = cleanMarkup(input.value.description);
  // Tested on the cleaned markup, not on the input: a description made only of markup can pass the
  // schema and still have no text to show.
  if (!hasText(description)) return invalid({ description: REWARD_TEXTS.noDescription });
  // An image equal to the one already stored is accepted without looking for its file. A new
  // reward passes null as the kept image, so its upload is always looked up.
  if (input.value.image !== keptImage && !await uploadExists(uploadsDir, input.value.image, 'jpg')) return invalid({ image: REWARD_TEXTS.noPicture });
  return { ...input.value, description };
}

interface RedemptionRow {
  id: number;
  reward_id: number;
  title: string;
  user_id: number;
  name: string;
  email: string;
  points: number;
  state: RedemptionState;
  redeemed_at: number;
  state_at: number | null;
}

/**
 * Filters added after this text must use its alias d; the list route relies on that to share one
 * filter between the rows and the count.
 */
const REDEMPTION_SELECT = `SELECT d.id, d.reward_id, r.title, d.user_id, u.name, u.email, d.points, d.state, d.redeemed_at, d.state_at
  FROM reward_redemptions d JOIN rewards r ON r.id = d.reward_id JOIN users u ON u.id = d.user_id`;

function redemptionOf(row: RedemptionRow): Redemption {
  return {
    id: Number(row.id), rewardId: Number(row.reward_id), rewardTitle: row.title, personId: Number(row.user_id), personName: row.name,
    personEmail: row.email, points: Number(row.points), state: row.state, redeemedAt: Number(row.redeemed_at), stateAt: row.state_at === null ? null : Number(row.state_at),
  };
}

async function findRedemption(db: Db, id: number): Promise<Redemption | null> {
  const row = await db.prepare(`${REDEMPTION_SELECT} WHERE d.id = ?`).get(id) as RedemptionRow | undefined;
  return row ? redemptionOf(row) : null;
}

/**
 * Moves a pending redemption to `state` by one conditional update (two people pressing at once:
 * one moves it, the other is told it moved); a cancellation also gives back its points and unit.
 */
export async function settleRedemption(db: Db, id: number, state: 'entregado' | 'cancelado', now: number): Promise<{ before: Redemption; after: Redemption } | Refusal> {
  // Must run inside a transaction opened by the caller: the state, the points and the stock are
  // separate updates, and a failure between them would otherwise leave a cancelled redemption
  // without its refund.
  const before = await findRedemption(db, id);
  if (!before) return refuse(404, REWARD_TEXTS.redemptionNotFound);
  // The test on the state and the change are one statement, so of two simultaneous calls only one
  // gets a row back, and the points cannot be returned twice. The refund uses the points returned
  // from the redemption, not the reward's present cost: if it was redeemed for 300 and now costs
  // 400, 300 go back.
  const moved = await db.prepare("UPDATE reward_redemptions SET state = ?, state_at = ? WHERE id = ? AND state = 'pendiente' RETURNING user_id, reward_id, points")
    .get(state, now, id) as { user_id: number; reward_id: number; points: number } | undefined;
  if (!moved) {
    // Read again, because the copy taken before the update may still say pendiente when someone
    // else has just settled it.
    const current = (await findRedemption(db, id))!;
    return refuse(409, REWARD_TEXTS.notPending(STATE_WORDS[current.state]));
  }
  if (state === 'cancelado') {
    // Adds to the stored balance in SQL rather than writing a total computed here, so points
    // earned or spent meanwhile are not overwritten.
    await db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(Number(moved.points), Number(moved.user_id));
    // Rewards without a stock limit are skipped; one that had run out goes from 0 to 1 and has a
    // unit again.
    await db.prepare('UPDATE rewards SET stock = stock + 1 WHERE id = ? AND stock IS NOT NULL').run(Number(moved.reward_id));
  }
  return { before, after: (await findRedemption(db, id))! };
}

const rewardChange = (action: 'incentivo.crear' | 'incentivo.editar', before: Reward | null, after: Reward) => ({
  action, targetKind: 'incentivo' as const, targetId: after.id, targetLabel: after.title, before, after,
});

export function rewardRoutes(app: Hono<AppEnv>): void {
  route(app, 'GET /incentivos', EVERY_ROLE, ({ deps }) => listRewards(deps.db));

  route(app, 'GET /incentivos/:id', EVERY_ROLE, async ({ deps, params }) => {
    const reward = await findReward(deps.db, Number(params.id));
    return reward ? withItsAudience(deps.db, 'reward', reward) : refuse(404, REWARD_TEXTS.notFound);
  });

  route(app, 'POST /incentivos', EVERY_ROLE, async ({ deps, actor, body }) => {
    const fields = await rewardFields(deps.config.uploadsDir, body, null);
    if (fields instanceof Refusal) return fields;
    // The reward, its change record and its audience share one transaction, so a failure in any of
    // them leaves no half-created reward.
    return deps.db.transaction(async (db) => {
      // The new reward goes to the end of the list: after a highest position of 7 it gets 8, and
      // in an empty table COALESCE makes it 1.
      const { id } = await db.prepare(
        'INSERT INTO rewards (title, body, image, cost, stock, active, position) VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM rewards)) RETURNING id',
      ).get(fields.title, fields.description, fields.image, fields.cost, fields.stock, fields.active ? 1 : 0) as { id: number };
      const reward = (await findReward(db, Number(id)))!;
      await recordChange(db, actor, rewardChange('incentivo.crear', null, reward), deps.now());
      await saveAudience(db, actor, 'reward', { id: reward.id, label: reward.title }, fields.audience, deps.now());
      return withItsAudience(db, 'reward', reward);
    });
  });

  // Registered before the route with :id, because Hono matches in order of registration: the other
  // way round, "orden" would be taken as an id and become NaN.
  route(app, 'POST /incentivos/orden', EVERY_ROLE, async ({ deps, actor, body }) => {
    const input = check(OrderSchema, body);
    if (!input.ok) return invalid(input.fields);
    return deps.db.transaction(async (db): Promise<Reward[] | Refusal> => {
      const before = await listRewards(db);
      const refused = await writeOrder(db, 'rewards', before.map((r) => r.id), input.value.ids);
      if (refused) return refused;
      // The assertion that each title is found holds only for ids in the current list, so this
      // must stay after writeOrder has had its chance to refuse the request.
      const titles = (ids: readonly number[]) => ids.map((id) => before.find((r) => r.id === id)!.title);
      // The change concerns the list as a whole, so it has no single target and uses id 0. Titles
      // are recorded instead of ids, which keeps the entry readable if a reward is renamed later.
      await recordChange(db, actor, { action: 'incentivo.ordenar', targetKind: 'incentivo', targetId: 0, targetLabel: 'Incentivos', before: { orden: titles(before.map((r) => r.id)) }, after: { orden: titles(input.value.ids) } }, deps.now());
      return listRewards(db);
    });
  });

  route(app, 'POST /incentivos/:id', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const id = Number(params.id);
    const before = await findReward(deps.db, id);
    if (!before) return refuse(404, REWARD_TEXTS.notFound);
    const fields = await rewardFields(deps.config.uploadsDir, body, before.image);
    if (fields instanceof Refusal) return fields;
    return deps.db.transaction(async (db) => {
      await db.prepare('UPDATE rewards SET title = ?, body = ?, image = ?, cost = ?, stock = ?, active = ? WHERE id = ?')
        .run(fields.title, fields.description, fields.image, fields.cost, fields.stock, fields.active ? 1 : 0, id);
      const after = (await findReward(db, id))!;
      // Comparing the JSON works because both objects come from rewardOf, with their keys in the
      // same order. Saving without changes leaves no edit record, yet the audience below is saved
      // in any case, since it is not part of this comparison.
      if (JSON.stringify(after) !== JSON.stringify(before)) await recordChange(db, actor, rewardChange('incentivo.editar', before, after), deps.now());
      await saveAudience(db, actor, 'reward', { id, label: after.title }, fields.audience, deps.now());
      return withItsAudience(db, 'reward', after);
    });
  });

  route(app, 'GET /canjes', EVERY_ROLE, async ({ c, deps }) => {
    const query = check(RedemptionQuerySchema, c.req.query());
    if (!query.ok) return invalid(query.fields);
    const { estado, pagina, tamano } = query.value;
    // Only fixed text goes into the SQL; the state asked for is bound as a parameter. With no
    // clause, redemptions in all states are listed.
    const filter = estado === '' ? '' : 'WHERE d.state = @estado';
    const params: Record<string, string | number> = estado === '' ? {} : { estado };
    const { db } = deps;
    const total = Number(await db.prepare(`SELECT COUNT(*) FROM reward_redemptions d ${filter}`).pluck().get(params));
    // Pages count from 1: page 3 of 20 rows skips 40. The id settles ties between redemptions made
    // at the same moment, so pages do not overlap.
    const rows = await db.prepare(`${REDEMPTION_SELECT} ${filter} ORDER BY d.redeemed_at DESC, d.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: tamano, offset: (pagina - 1) * tamano }) as RedemptionRow[];
    const page: Page<Redemption> = { rows: rows.map(redemptionOf), total, page: pagina, pageSize: tamano };
    return page;
  });

  // Builds the handler for both routes, so they differ only in the target state and in who may
  // call them. The time is taken once, which gives the redemption and its change record the same
  // moment.
  const settle = (state: 'entregado' | 'cancelado') => async ({ deps, actor, params }: { deps: AppDeps; actor: ConsoleUser; params: Record<string, string> }) => {
    const now = deps.now();
    // Under read committed each statement sees what others have committed by then, so when another
    // call wins, settleRedemption can read the new state for its message. A snapshot held for the
    // whole transaction could still show pendiente.
    return deps.db.transaction(async (db): Promise<Redemption | Refusal> => {
      const settled = await settleRedemption(db, Number(params.id), state, now);
      if (settled instanceof Refusal) return settled;
      const { before, after } = settled;
      await recordChange(db, actor, {
        action: state === 'entregado' ? 'canje.entregar' : 'canje.cancelar', targetKind: 'canje', targetId: after.id,
        targetLabel: `${after.rewardTitle} · ${after.personEmail}`, before: { state: before.state }, after: { state: after.state, points: after.points },
      }, now);
      return after;
    }, { isolation: 'read committed' });
  };
  route(app, 'POST /canjes/:id/entregar', EVERY_ROLE, settle('entregado'));
  route(app, 'POST /canjes/:id/cancelar', ADMIN_ONLY, settle('cancelado'));
}
