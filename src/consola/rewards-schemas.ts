/**
 * The rewards club's forms and filters, shared by the console and the server: a reward, the
 * redemptions' filter, the points a test gives, the trophies' thresholds and a manual change of
 * a person's points.
 */
import * as v from 'valibot';
import { CONTENT_LIMITS, SHARED_FIELDS } from './content-schemas';
import { PersonSchema, QUERY_FIELDS } from './schemas';

/**
 * The tuple is the single source of the states: RedemptionState is derived from it, so a state
 * added here is accepted by the filter at once and fails to compile in the labels below until it
 * gets one.
 */
export const REDEMPTION_STATES = ['pendiente', 'entregado', 'cancelado'] as const;
export type RedemptionState = (typeof REDEMPTION_STATES)[number];
export const REDEMPTION_STATE_LABELS: Readonly<Record<RedemptionState, string>> = { pendiente: 'Pendiente', entregado: 'Entregado', cancelado: 'Cancelado' };

/**
 * Every bound is inclusive. maxAdjustment serves with both signs, so a manual change may take away
 * as much as it may give.
 */
export const REWARD_LIMITS = { maxCost: 1_000_000, maxStock: 1_000_000, maxPointsPerPercent: 100, maxAdjustment: 1_000_000, reason: 300 } as const;

const BAD_SHAPE = 'La solicitud no tiene la forma esperada.';
/**
 * A missing field reads as '', so it reaches the later steps of its pipe and gets the message of
 * an empty field; null is still refused as not being text.
 */
const str = () => v.optional(v.string('Este campo debe ser un texto.'), '');

/**
 * Nothing is converted: the text '5' or NaN fails with `missing`. The range has one message for
 * both ends. A cost of 0.5 breaks the integer rule and the minimum, and fieldErrors keeps the
 * first, `notWhole`.
 */
const whole = (missing: string, notWhole: string, min: number, max: number, range: string) =>
  v.pipe(v.number(missing), v.integer(notWhole), v.minValue(min, range), v.maxValue(max, range));

/**
 * A stock of 0 is valid and differs from null, and the key itself must be sent; a missing `active`
 * reads as false, so a reward is active only when the input says so.
 */
export const RewardSchema = v.object({
  title: SHARED_FIELDS.title,
  image: SHARED_FIELDS.picture,
  description: v.pipe(str(), v.maxLength(CONTENT_LIMITS.description, `La descripción no puede tener más de ${CONTENT_LIMITS.description} caracteres.`)),
  cost: whole('Escribe cuántos puntos cuesta.', 'El costo debe ser un número entero de puntos.', 1, REWARD_LIMITS.maxCost, `El costo va de 1 a ${REWARD_LIMITS.maxCost.toLocaleString('es')} puntos.`),
  /** Units left; null for no limit. */
  stock: v.nullable(whole('Escribe cuántas unidades quedan, o déjalo vacío si no hay límite.', 'Las unidades deben ser un número entero.', 0, REWARD_LIMITS.maxStock, `Las unidades van de 0 a ${REWARD_LIMITS.maxStock.toLocaleString('es')}.`)),
  active: v.optional(v.boolean('Elige si está activo.'), false),
}, BAD_SHAPE);

/**
 * A missing `estado` reads as '', which the list accepts beside the states. The paging fields
 * arrive as text and come out as numbers: no `tamano` gives 50, and '30' is refused because it is
 * not one of the page sizes.
 */
export const RedemptionQuerySchema = v.object({
  estado: v.optional(v.picklist(['', ...REDEMPTION_STATES], 'Elige un estado de la lista.'), ''),
  pagina: QUERY_FIELDS.pageNumber,
  tamano: QUERY_FIELDS.pageSize,
}, BAD_SHAPE);

/**
 * Unlike a reward's cost, 0 is allowed here.
 */
export const PointsRuleSchema = v.object({
  pointsPerPercent: whole('Escribe los puntos por cada punto de nota.', 'Los puntos deben ser un número entero.', 0, REWARD_LIMITS.maxPointsPerPercent, `Los puntos por cada punto de nota van de 0 a ${REWARD_LIMITS.maxPointsPerPercent}.`),
}, BAD_SHAPE);

/**
 * Only the message for a missing number names the trophy; the whole-number and range messages are
 * shared.
 */
const threshold = (name: string) => whole(`Escribe la nota mínima de la copa de ${name}.`, 'La nota debe ser un número entero.', 1, 100, 'La nota va de 1 a 100.');

/** Each trophy from a score strictly below the better one's. */
export const ThresholdsSchema = v.pipe(
  v.object({ oro: threshold('oro'), plata: threshold('plata'), bronce: threshold('bronce') }, BAD_SHAPE),
  v.forward(v.check((t) => t.plata < t.oro, 'La copa de plata debe pedir menos nota que la de oro.'), ['plata']),
  v.forward(v.check((t) => t.bronce < t.plata, 'La copa de bronce debe pedir menos nota que la de plata.'), ['bronce']),
);

/**
 * The address follows the same rules as a person's, trimming included. The delta's range runs
 * through zero, so 0 needs its own check. The reason is trimmed before the other checks: spaces
 * alone count as empty, and the limit of 300 applies to what is left.
 */
export const PointsAdjustmentSchema = v.object({
  email: PersonSchema.entries.email,
  delta: v.pipe(
    whole('Escribe cuántos puntos sumar (o restar, con un signo menos).', 'Los puntos deben ser un número entero.', -REWARD_LIMITS.maxAdjustment, REWARD_LIMITS.maxAdjustment, `El ajuste va de -${REWARD_LIMITS.maxAdjustment.toLocaleString('es')} a ${REWARD_LIMITS.maxAdjustment.toLocaleString('es')} puntos.`),
    v.check((delta) => delta !== 0, 'Un ajuste de 0 puntos no cambia nada.'),
  ),
  reason: v.pipe(str(), v.trim(), v.nonEmpty('Escribe el motivo del ajuste.'), v.maxLength(REWARD_LIMITS.reason, `El motivo no puede tener más de ${REWARD_LIMITS.reason} caracteres.`)),
}, BAD_SHAPE);
