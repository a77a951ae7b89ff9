/**
 * The reports' rules, pure: days and weeks, rounded shares, score and time bins, medians and
 * the item analysis of a test's finished tries. The SQL of reports.ts and reports-tests.ts
 * hands rows in; what comes out is what the console shows.
 */
import { decodeValue, parseOrder, type Question } from '../scoring';
import type { AnswerCount, ItemAnalysis } from '../../src/consola/reports-protocol';

export const DAY_MS = 86_400_000;
/** The phone reports every three minutes that it is open: each report stands for that time. */
export const HEARTBEAT_MINUTES = 3;
/** Below this share of right answers a question is marked for review. */
export const REVIEW_BELOW_PERCENT = 50;
/** The third try and later ones are counted together. */
export const LAST_ATTEMPT_BIN = 3;

/** The UTC day number of a time (days since 1970-01-01). */
export const dayNumber = (ms: number): number => Math.floor(ms / DAY_MS);
export const isoDay = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);
export const dayOfIso = (iso: string): number => dayNumber(Date.parse(`${iso}T00:00:00Z`));

/** The Monday that starts the week of a day (1970-01-01 was a Thursday). */
export const mondayOf = (day: number): number => day - ((day + 3) % 7);

/** Whole percent of part in whole, rounded half up; null when whole is 0. */
export function percentOf(part: number, whole: number): number | null {
  return whole === 0 ? null : Math.round((100 * part) / whole);
}

/** Scores in bins of ten: 0–9, 10–19, …, and 90–100 (the full score has no bin of its own). */
export const SCORE_BINS = 10;
export function scoreBin(puntaje: number): number {
  return Math.max(0, Math.min(SCORE_BINS - 1, Math.floor(puntaje / 10)));
}

/** A try's whole minutes, as the bin it falls in: bins from 0 to bins − 1, the last taking longer ones. */
export function durationBin(ms: number, bins: number): number {
  return Math.max(0, Math.min(bins - 1, Math.floor(ms / 60_000)));
}

/** The middle value (the mean of the two middle ones for an even count), rounded; null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return Math.round(sorted.length % 2 === 1 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2);
}

/** A question stands out when few get it right or when one wrong answer is chosen more than the right one. */
export function needsReview(rightRate: number | null, answers: readonly AnswerCount[]): boolean {
  if (rightRate === null) return false;
  if (rightRate < REVIEW_BELOW_PERCENT) return true;
  const right = answers.find((answer) => answer.right)?.times ?? 0;
  return answers.some((answer) => !answer.right && answer.times > right);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** A markup fragment as plain text, for tables and exports. */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim();
}

/** When each progress save of a try arrived, from its "n=ms," record (the first arrival of each n). */
export function stepTimes(record: string): Map<number, number> {
  const times = new Map<number, number>();
  for (const entry of record.split(',')) {
    const [step, at] = entry.split('=');
    if (at === undefined || times.has(Number(step))) continue;
    times.set(Number(step), Number(at));
  }
  return times;
}

/** A finished try as the item analysis reads it. */
export interface FinishedTry {
  preguntas: string;
  respuestas: string;
  startedAt: number;
  finishedAt: number;
  /** When progress save n arrived, by n (from 1). */
  steps: ReadonlyMap<number, number>;
}

/**
 * Per question of one version of a test: how many had it, got it right or left it empty, every
 * answer given with how often, and the median time spent on it. The time on the question shown
 * k-th is the gap between the saves before and after it (the try's start before the first, its
 * end after the last); a try whose order or answers cannot be read is left out.
 */
export function itemAnalysis(questions: readonly Question[], tries: readonly FinishedTry[]): ItemAnalysis[] {
  const tallies = new Map(questions.map((question) => [question.id, { sat: 0, right: 0, unanswered: 0, answers: new Map<string, AnswerCount>(), seconds: [] as number[] }]));
  // Most tries share their question order and many their answers: each is read once.
  const orders = new Map<string, Question[] | null>();
  const decoded = new Map<string, string[] | null>();
  const orderOf = (preguntas: string) => {
    if (!orders.has(preguntas)) orders.set(preguntas, parseOrder(preguntas, questions));
    return orders.get(preguntas)!;
  };
  const decode = (question: Question, value: string) => {
    const key = `${question.id}\u0000${value}`;
    if (!decoded.has(key)) decoded.set(key, decodeValue(question, value));
    return decoded.get(key)!;
  };
  for (const attempt of tries) {
    const order = orderOf(attempt.preguntas);
    const values = attempt.respuestas.split(',');
    if (!order || values.length !== order.length) continue;
    const moments = [attempt.startedAt, ...order.slice(1).map((_, k) => attempt.steps.get(k + 1)), attempt.finishedAt];
    for (const [k, question] of order.entries()) {
      const chosen = decode(question, values[k]);
      if (chosen === null) continue;
      const tally = tallies.get(question.id)!;
      tally.sat++;
      const before = moments[k];
      const after = moments[k + 1];
      if (before !== undefined && after !== undefined && after >= before) tally.seconds.push((after - before) / 1000);
      if (chosen.length === 0) {
        tally.unanswered++;
        continue;
      }
      const right = chosen.join('') === question.correct_code;
      if (right) tally.right++;
      const key = chosen.join('\u0000');
      let count = tally.answers.get(key);
      if (!count) {
        const texts = chosen.map((delta) => plainText(question.options.find((option) => option.delta === delta)?.texto ?? delta));
        count = { answer: texts.join(' · '), times: 0, right };
        tally.answers.set(key, count);
      }
      count.times++;
    }
  }
  return questions.map((question, index) => {
    const tally = tallies.get(question.id)!;
    const answers = [...tally.answers.values()].sort((a, b) => b.times - a.times || Number(b.right) - Number(a.right) || a.answer.localeCompare(b.answer));
    const rightRate = percentOf(tally.right, tally.sat);
    return {
      questionId: question.id,
      position: index + 1,
      text: plainText(question.texto),
      kind: question.tipo,
      sat: tally.sat,
      right: tally.right,
      rightRate,
      unanswered: tally.unanswered,
      answers,
      medianSeconds: median(tally.seconds),
      review: needsReview(rightRate, answers),
    };
  });
}
