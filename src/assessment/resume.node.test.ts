import { describe, expect, it } from 'vitest';
import { answerString, kindOf, type Option } from './kinds';
import { restoredAnswers, resumeIndex, type SavedQuestion } from './resume';

const options = (...deltas: string[]): Option[] => deltas.map((delta) => ({ delta, texto: `opción ${delta}` }));

// The worked example's sheet: one answer, several answers, ordering, one answer.
const SHEET: SavedQuestion[] = [
  { tipo: 1, options: options('1', '2', '3') },
  { tipo: '2', options: options('1', '2', '3', '4') },
  { tipo: 3, options: options('1', '2', '3') },
  { tipo: 1, options: options('1', '2') },
];

/** The answer string the sheet sends for restored answers, and which controls are on. */
function readBack(questions: readonly SavedQuestion[], respuestas: string) {
  const answers = restoredAnswers(questions, respuestas);
  if (!answers) return undefined;
  return {
    sent: answerString(questions.map((question, index) => kindOf(question.tipo)?.value(answers[index]))),
    on: answers.map((answer) => answer.filter((control) => control.on).map((control) => control.delta).join('')),
  };
}

describe('restoring a saved answer string', () => {
  it.each([
    ['the worked example', '2,13,312,0', ['2', '13', '312', '']],
    ['nothing answered yet (ordering in reply order)', '0,0,123,0', ['', '', '123', '']],
    ['every question answered', '3,1234,213,2', ['3', '1234', '213', '2']],
  ])('%s: %s comes back whole', (_what, saved, on) => {
    expect(readBack(SHEET, saved)).toEqual({ sent: saved, on });
  });

  it.each([
    ['a value too few', '2,13,312'],
    ['a value too many', '2,13,312,0,1'],
    ['an option the question lacks', '9,13,312,0'],
    ['ticks out of sheet order', '2,31,312,0'],
    ['a tick twice', '2,11,312,0'],
    ['an ordering that leaves an item out', '2,13,31,0'],
    ['an ordering with an item twice', '2,13,311,0'],
    ['no value for an ordering', '2,13,0,0'],
    ['the empty text', ''],
  ])('refuses %s (%j), restoring nothing', (_what, saved) => {
    expect(restoredAnswers(SHEET, saved)).toBeUndefined();
  });

  it('reads deltas of several characters and a question of no known kind, which only sends 0', () => {
    const questions: SavedQuestion[] = [
      { tipo: 3, options: options('ab', 'c', 'de') },
      { tipo: 2, options: options('x1', 'x2', 'x3') },
      { tipo: 7, options: options('1') },
    ];
    expect(readBack(questions, 'dec' + 'ab,x1x3,0')).toEqual({ sent: 'decab,x1x3,0', on: ['decab', 'x1x3', ''] });
    expect(restoredAnswers(questions, 'decab,x1x3,1')).toBeUndefined();
  });
});

describe('the question to go on at', () => {
  const answered = [
    { tipo: 1, value: '2' },
    { tipo: 3, value: '123' },
    { tipo: 2, value: '13' },
    { tipo: 1, value: undefined },
    { tipo: 1, value: undefined },
  ];
  it.each([
    ['the question reached', 3, 3],
    ['given as text', '3', 3],
    ['the first', 0, 0],
    ['past the last: held at the first question still to answer', 9, 3],
    ['below 0', -2, 0],
    ['no number', 'x', 0],
    ['not whole', 1.5, 0],
    ['absent', undefined, 0],
  ])('%s (%j): %i', (_what, reached, expected) => {
    expect(resumeIndex(reached, answered)).toBe(expected);
  });

  it('goes back to a question that must be answered and is not, before the one reached', () => {
    const gap = [{ tipo: 1, value: '2' }, { tipo: 2, value: undefined }, { tipo: 3, value: '12' }, { tipo: 1, value: undefined }];
    expect(resumeIndex(3, gap)).toBe(1);
    // An ordering question always has its value: it holds nobody back.
    expect(resumeIndex(3, [{ tipo: 3, value: '12' }, { tipo: 3, value: '21' }, { tipo: 1, value: undefined }, { tipo: 1, value: undefined }])).toBe(2);
    expect(resumeIndex(9, [{ tipo: 1, value: '1' }, { tipo: 1, value: '2' }])).toBe(1);
  });
});
