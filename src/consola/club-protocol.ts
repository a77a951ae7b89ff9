/**
 * The console's routes of the help desk and the rewards club: only types, merged into
 * ApiRoutes in protocol.ts.
 */
import type { Audienced, AudienceInput } from './groups-protocol';
import type { InferInput } from 'valibot';
import type { HelpAnswerSchema, HelpEntrySchema, HelpQuerySchema, HelpState } from './help-schemas';
import type { OrderInput } from './content-protocol';
import type { PointsAdjustmentSchema, PointsRuleSchema, RedemptionQuerySchema, RedemptionState, RewardSchema, ThresholdsSchema } from './rewards-schemas';

export type HelpEntryInput = InferInput<typeof HelpEntrySchema>;
export type HelpQuery = InferInput<typeof HelpQuerySchema>;
export type HelpAnswerInput = InferInput<typeof HelpAnswerSchema>;
export type RewardInput = InferInput<typeof RewardSchema>;
export type RedemptionQuery = InferInput<typeof RedemptionQuerySchema>;
export type PointsRuleInput = InferInput<typeof PointsRuleSchema>;
export type ThresholdsInput = InferInput<typeof ThresholdsSchema>;
export type PointsAdjustmentInput = InferInput<typeof PointsAdjustmentSchema>;

/** A question of the app's help list with its answer (the cleaned fragment). */
export interface HelpEntry {
  id: number;
  title: string;
  body: string;
  position: number;
}

/** A question a person sent from the app, with what the help desk did with it. */
export interface HelpQuestion {
  id: number;
  topicId: number;
  /** The topic's label, as the app's form showed it. */
  topic: string;
  message: string;
  state: HelpState;
  createdAt: number;
  personId: number;
  personName: string;
  personEmail: string;
  answer: string | null;
  answeredAt: number | null;
  /** The e-mail of who answered it. */
  answeredBy: string | null;
  closedAt: number | null;
}

export interface Reward {
  id: number;
  title: string;
  image: string;
  description: string;
  cost: number;
  /** Units left; null for no limit. */
  stock: number | null;
  active: boolean;
  position: number;
}

export interface Redemption {
  id: number;
  rewardId: number;
  rewardTitle: string;
  personId: number;
  personName: string;
  personEmail: string;
  points: number;
  state: RedemptionState;
  redeemedAt: number;
  /** When it was delivered or cancelled. */
  stateAt: number | null;
}

type Trophies<T> = { oro: T; plata: T; bronce: T };

/** The scoring's rules, with how many people hold each trophy now. */
export interface ScoringSettings {
  pointsPerPercent: number;
  thresholds: Trophies<number>;
  /** People holding at least one trophy of each kind. */
  holders: Trophies<number>;
  /** Trophies of each kind held by everybody together. */
  trophies: Trophies<number>;
}

export interface PointsAdjustment {
  id: number;
  personId: number;
  personName: string;
  personEmail: string;
  delta: number;
  reason: string;
  actorEmail: string;
  at: number;
  /** The person's points now. */
  points: number;
}

type Id = { id: string };
type Page<T> = { rows: T[]; total: number; page: number; pageSize: number };

export interface ClubRoutes {
  'GET /ayuda/temas': { reply: HelpEntry[] };
  'POST /ayuda/temas': { body: HelpEntryInput; reply: HelpEntry[] };
  'POST /ayuda/temas/orden': { body: OrderInput; reply: HelpEntry[] };
  'POST /ayuda/temas/:id': { params: Id; body: HelpEntryInput; reply: HelpEntry[] };
  'POST /ayuda/temas/:id/borrar': { params: Id; reply: HelpEntry[] };
  'GET /ayuda/consultas': { query: HelpQuery; reply: Page<HelpQuestion> };
  'GET /ayuda/consultas/nuevas': { reply: { count: number } };
  'GET /ayuda/consultas/:id': { params: Id; reply: HelpQuestion };
  'POST /ayuda/consultas/:id/respuesta': { params: Id; body: HelpAnswerInput; reply: HelpQuestion };
  'POST /ayuda/consultas/:id/cerrar': { params: Id; reply: HelpQuestion };
  'GET /incentivos': { reply: Reward[] };
  'POST /incentivos': { body: RewardInput & AudienceInput; reply: Audienced<Reward> };
  'POST /incentivos/orden': { body: OrderInput; reply: Reward[] };
  'GET /incentivos/:id': { params: Id; reply: Audienced<Reward> };
  'POST /incentivos/:id': { params: Id; body: RewardInput & AudienceInput; reply: Audienced<Reward> };
  'GET /canjes': { query: RedemptionQuery; reply: Page<Redemption> };
  'POST /canjes/:id/entregar': { params: Id; reply: Redemption };
  'POST /canjes/:id/cancelar': { params: Id; reply: Redemption };
  'GET /puntuacion': { reply: ScoringSettings };
  'POST /puntuacion/puntos': { body: PointsRuleInput; reply: ScoringSettings };
  'POST /puntuacion/copas': { body: ThresholdsInput; reply: ScoringSettings };
  'GET /puntos/ajustes': { reply: PointsAdjustment[] };
  'POST /puntos/ajustes': { body: PointsAdjustmentInput; reply: PointsAdjustment };
}
