// Continuing a test from what the server saved of it: the answers of a saved answer string put
// back question by question, and the question to go on at. Pure rules, tested in Node.
import { numericValue } from '../libraries/api/numeric';
import { answerString, isAnswered, kindOf, NO_VALUE, type Control, type Option } from './kinds';

export interface SavedQuestion {
  tipo: unknown;
  options: readonly Option[];
}

/**
 * Each question's answer as the saved answer string `respuestas` holds it, or undefined when it
 * cannot be read whole: a value per question, each one an answer of its question, and together
 * they give back exactly that string (so the next save sends what the server holds).
 */
export function restoredAnswers(questions: readonly SavedQuestion[], respuestas: string): Control[][] | undefined {
  const values = respuestas.split(',');
  if (questions.length === 0 || values.length !== questions.length) return undefined;
  const answers: Control[][] = [];
  for (const [index, question] of questions.entries()) {
    const kind = kindOf(question.tipo);
    // A question of no known kind has no controls: it only ever sends "no value".
    const answer = kind ? kind.restore(question.options, values[index]) : values[index] === NO_VALUE ? [] : undefined;
    if (!answer) return undefined;
    answers.push(answer);
  }
  const again = answerString(questions.map((question, index) => kindOf(question.tipo)?.value(answers[index])));
  return again === respuestas ? answers : undefined;
}

/**
 * The question to go on at: the one the saved progress had reached (a whole number from 0, at
 * most the last question), but never past a question that must be answered and is not (a step
 * whose reply was lost and was repeated counts twice on the server).
 */
export function resumeIndex(reached: unknown, questions: ReadonlyArray<{ tipo: unknown; value: string | undefined }>): number {
  const read = numericValue(reached);
  const last = questions.length - 1;
  let index = read !== undefined && Number.isInteger(read) ? Math.min(Math.max(read, 0), Math.max(last, 0)) : 0;
  const open = questions.findIndex((question) => !isAnswered(question.tipo, question.value));
  if (open >= 0 && open < index) index = open;
  return index;
}
