/**
 * Scoring of a test: answer values decoded against a question's options, the question order the
 * client sent, the score in whole percent, the trophy and the points it is worth. Pure: the
 * questions come in as values (the assessments area loads them).
 */
import { parseId } from './request';

export interface AnswerOption {
  delta: string;
  texto: string;
}

export interface Question {
  id: number;
  tipo: number;
  texto: string;
  correct_code: string;
  /** In sheet order. */
  options: AnswerOption[];
}

/**
 * The deltas one answer value stands for: [] for the no-answer value "0", else the chosen
 * option (kind 1), the ticked options in sheet order (kind 2) or every option in the order
 * given (kind 3). Null when the value cannot have come from the question's controls. Deltas of
 * a question are prefix-free, so the concatenation reads back one way only.
 */
export function decodeValue(question: Pick<Question, 'tipo' | 'options'>, value: string): string[] | null {
  if (value === '0') return [];
  const deltas = question.options.map((o) => o.delta);
  if (question.tipo === 1) return deltas.includes(value) ? [value] : null;
  if (question.tipo !== 2 && question.tipo !== 3) return null;
  const chosen: string[] = [];
  const used = new Set<number>();
  let last = -1;
  let at = 0;
  while (at < value.length) {
    const index = deltas.findIndex((delta) => delta !== '' && value.startsWith(delta, at));
    if (index < 0 || used.has(index)) return null;
    // Stryker disable next-line EqualityOperator: index === last is a repeated option, refused just above
    if (question.tipo === 2 && index < last) return null;
    used.add(index);
    last = index;
    chosen.push(deltas[index]);
    at += deltas[index].length;
  }
  if (chosen.length === 0) return null;
  if (question.tipo === 3 && chosen.length !== deltas.length) return null;
  return chosen;
}

/**
 * The questions in the order the client sent: `preguntas` is every question id of the test
 * once, each followed by a comma (a missing final comma is accepted). Null otherwise.
 */
export function parseOrder(preguntas: string, questions: readonly Question[]): Question[] | null {
  const body = preguntas.trim().replace(/,$/, '');
  // Stryker disable next-line ConditionalExpression,LogicalOperator,StringLiteral: a shortcut; the count and id checks below refuse both as well
  if (body === '' || questions.length === 0) return null;
  const parts = body.split(',');
  if (parts.length !== questions.length) return null;
  const byId = new Map(questions.map((q) => [q.id, q]));
  const order: Question[] = [];
  for (const part of parts) {
    const id = parseId(part);
    // Stryker disable next-line ConditionalExpression: no question has the id null, so the map finds none either
    const question = id === null ? undefined : byId.get(id);
    if (!question || order.includes(question)) return null;
    order.push(question);
  }
  return order;
}

export interface MarkedQuestion {
  question: Question;
  /** Decoded answer: deltas chosen, [] when unanswered. */
  chosen: string[];
  right: boolean;
}

export interface ScoredAnswers {
  marks: MarkedQuestion[];
  right: number;
  /** Whole percent, rounded. */
  puntaje: number;
}

/**
 * Scores the answer string `respuestas` (one value per question, joined by ",") read in the
 * question order `preguntas`. A question is right when its value is exactly its correct code;
 * there is no partial credit. Null for an order or answer string the client cannot have sent.
 */
export function scoreAnswers(questions: readonly Question[], preguntas: string, respuestas: string): ScoredAnswers | null {
  const order = parseOrder(preguntas, questions);
  if (!order) return null;
  const values = respuestas.split(',');
  if (values.length !== order.length) return null;
  const marks: MarkedQuestion[] = [];
  for (const [index, question] of order.entries()) {
    const chosen = decodeValue(question, values[index]);
    if (chosen === null) return null;
    marks.push({ question, chosen, right: chosen.length > 0 && chosen.join('') === question.correct_code });
  }
  const right = marks.filter((m) => m.right).length;
  return { marks, right, puntaje: Math.round((100 * right) / marks.length) };
}

export type Trophy = 'oro' | 'plata' | 'bronce' | '';

/** The score a trophy is won from (at or above it). */
export type TrophyThresholds = Readonly<Record<Exclude<Trophy, ''>, number>>;

/** The rules the scoring applies: kept in the database (scoring_rules), these until changed. */
export interface ScoringRules {
  /** Points a finished test is worth per percent of its score. */
  pointsPerPercent: number;
  thresholds: TrophyThresholds;
}

export const DEFAULT_RULES: ScoringRules = { pointsPerPercent: 1, thresholds: { oro: 90, plata: 75, bronce: 60 } };

/** Trophy thresholds of the default rules, best first. */
export const TROPHIES: readonly { copa: Exclude<Trophy, ''>; from: number }[] = [
  { copa: 'oro', from: DEFAULT_RULES.thresholds.oro },
  { copa: 'plata', from: DEFAULT_RULES.thresholds.plata },
  { copa: 'bronce', from: DEFAULT_RULES.thresholds.bronce },
];

/** The trophies, best first: a score wins the first whose threshold it reaches. */
export const TROPHY_NAMES = ['oro', 'plata', 'bronce'] as const;

export function trophyFor(puntaje: number, thresholds: TrophyThresholds = DEFAULT_RULES.thresholds): Trophy {
  return TROPHY_NAMES.find((copa) => puntaje >= thresholds[copa]) ?? '';
}

/** Points a finished test is worth: its score times the points per percent. */
export function pointsFor(puntaje: number, pointsPerPercent: number = DEFAULT_RULES.pointsPerPercent): number {
  return puntaje * pointsPerPercent;
}
