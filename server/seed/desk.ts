/*
 * Creates the help questions and reward redemptions that staff have supposedly sent, so that the
 * console has rows in each state. Times are stored in the lists as offsets and turned into
 * absolute milliseconds from the context's clock, which keeps the data recent whenever the demo is
 * set up. People are named by email and resolved to user ids while inserting, so the users step
 * must have run first, as must the step that creates the rewards.
 */
import type { Db } from '../db';
import { CONSOLE_ADMIN_EMAIL } from './console';
import type { SeedContext } from './context';
import { seededUserId } from './users';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface SeedHelpQuestion {
  email: string;
  topic: number;
  /**
   * Counted back from the seed time, whereas the two offsets below count forward from the question
   * itself. Keep those smaller than this one, or the answer or closing would lie in the future.
   */
  hoursAgo: number;
  mensaje: string;
  /**
   * Example: asked 77 hours ago and answered 20 hours after that gives an answer 57 hours before
   * the seed time.
   */
  answer?: { hoursAfter: number; text: string };
  /**
   * May be set without an answer, for a question that was closed unanswered.
   */
  closedHoursAfter?: number;
}

/**
 * Questions staff sent from the help form, in every state; times are hours before the seed
 * runs. Only people other than the demo user ask, so the demo user's own history starts empty.
 */
export const SEED_HELP_QUESTIONS: readonly SeedHelpQuestion[] = [
  { email: 'carmen.vega@sorelia.test', topic: 14, hoursAgo: 3, mensaje: '¿La garantía de la lavadora de carga frontal cubre el motor o solo las piezas?' },
  { email: 'jorge.salinas@sorelia.test', topic: 28, hoursAgo: 26, mensaje: 'No me aparece el curso de atención al cliente en el catálogo. ¿Tengo que pedir que me lo asignen?' },
  {
    email: 'luis.ramirez@sorelia.test',
    topic: 19,
    hoursAgo: 3 * 24 + 5,
    mensaje: '¿Qué le digo a un cliente que pregunta si puede usar recipientes metálicos en el microondas con grill?',
    answer: { hoursAfter: 20, text: 'Hola, Luis:\n\nSolo en el modo grill, y nunca en el modo microondas ni en el combinado. El manual del modelo lo explica en la página 12 (Biblioteca > Microondas).\n\nUn saludo,\nEquipo de Formación' },
  },
  {
    email: 'ana.torres@sorelia.test',
    topic: 10,
    hoursAgo: 9 * 24 + 2,
    mensaje: '¿El televisor de 43" trae el soporte de pared o se vende aparte?',
    answer: { hoursAfter: 4, text: 'Hola, Ana:\n\nSe vende aparte; en la caja solo vienen las patas. El código del soporte compatible está en la ficha técnica.\n\nUn saludo,\nEquipo de Formación' },
    closedHoursAfter: 30,
  },
  { email: 'jorge.salinas@sorelia.test', topic: 28, hoursAgo: 12 * 24, mensaje: 'Ya lo encontré, gracias.', closedHoursAfter: 2 },
];

/** Redemptions of the club's rewards (see SEED_REWARDS), in every state. */
export const SEED_REDEMPTIONS = [
  { email: 'ana.torres@sorelia.test', reward: 502, points: 500, daysAgo: 1, state: 'pendiente' },
  { email: 'luis.ramirez@sorelia.test', reward: 501, points: 300, daysAgo: 4, state: 'pendiente' },
  { email: 'carmen.vega@sorelia.test', reward: 501, points: 300, daysAgo: 11, state: 'entregado', stateDaysAfter: 3 },
  { email: 'ana.torres@sorelia.test', reward: 504, points: 1200, daysAgo: 20, state: 'entregado', stateDaysAfter: 6 },
  { email: 'jorge.salinas@sorelia.test', reward: 503, points: 900, daysAgo: 15, state: 'cancelado', stateDaysAfter: 1 },
] as const;

/** The help desk's inbox and the club's redemptions, as the console shows them. */
export async function seedDesk(db: Db, ctx: SeedContext): Promise<void> {
  const ask = db.prepare(
    'INSERT INTO help_questions (user_id, topic_id, mensaje, created_at, state, answer, answered_at, answered_by, closed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const question of SEED_HELP_QUESTIONS) {
    const at = ctx.now - question.hoursAgo * HOUR;
    // Closing wins over answering: a question with both is 'cerrada' but keeps its answer and
    // answer time. The comparison with undefined lets an offset of 0 still count as closed.
    const state = question.closedHoursAfter !== undefined ? 'cerrada' : question.answer ? 'respondida' : 'nueva';
    // The value order must match the column list above. The answer's text, time and author are
    // either all filled or all null, and the author is stored as an email, not as a user id.
    await ask.run(
      await seededUserId(db, question.email), question.topic, question.mensaje, at, state,
      question.answer?.text ?? null, question.answer ? at + question.answer.hoursAfter * HOUR : null, question.answer ? CONSOLE_ADMIN_EMAIL : null,
      question.closedHoursAfter !== undefined ? at + question.closedHoursAfter * HOUR : null,
    );
  }
  const redeem = db.prepare('INSERT INTO reward_redemptions (user_id, reward_id, points, redeemed_at, state, state_at) VALUES (?, ?, ?, ?, ?, ?)');
  for (const redemption of SEED_REDEMPTIONS) {
    const at = ctx.now - redemption.daysAgo * DAY;
    // Entries still 'pendiente' have no stateDaysAfter, so the "in" test both narrows the type and
    // gives them a null state_at. A delivery 3 days after a redemption made 11 days ago is dated 8
    // days ago.
    await redeem.run(await seededUserId(db, redemption.email), redemption.reward, redemption.points, at, redemption.state, 'stateDaysAfter' in redemption ? at + redemption.stateDaysAfter * DAY : null);
  }
}
