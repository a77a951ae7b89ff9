import { describe, expect, it } from 'vitest';
import { decodeValue, pointsFor, scoreAnswers, trophyFor, type Question } from './scoring';

/** A question whose options have the deltas "1".."n". */
const numbered = (id: number, tipo: number, n: number, correct_code: string): Question => ({
  id,
  tipo,
  texto: `Pregunta ${id}`,
  correct_code,
  options: Array.from({ length: n }, (_, i) => ({ delta: String(i + 1), texto: `Opción ${i + 1}` })),
});

// The sheet of the worked example (as the assessments area loads it): ids 11–14, kinds 1, 2, 3, 1.
// Right answers: 11 → "2", 12 → ticks 1 and 3 ("13"), 13 → last item first ("312"), 14 → "1".
const sheet: Question[] = [numbered(11, 1, 3, '2'), numbered(12, 2, 4, '13'), numbered(13, 3, 3, '312'), numbered(14, 1, 2, '1')];
const EXAMPLE_ORDER = '11,12,13,14,';

describe('scoring', () => {
  it('reads the worked example: 2, ticks 3 and 1, last item first, nothing', () => {
    const scored = scoreAnswers(sheet, EXAMPLE_ORDER, '2,13,312,0');
    expect(scored?.marks.map((m) => [m.question.id, m.chosen, m.right])).toEqual([
      [11, ['2'], true],
      [12, ['1', '3'], true],
      [13, ['3', '1', '2'], true],
      [14, [], false],
    ]);
    expect(scored?.puntaje).toBe(75);
  });

  it.each([
    ['2,13,312,1', 100],
    ['2,0,312,0', 50], // nothing ticked
    ['2,1,312,1', 75], // one right tick short: no partial credit
    ['2,123,312,1', 75], // one tick too many
    ['2,13,123,1', 75], // ordering left untouched
    ['1,0,123,0', 0],
    ['3,24,231,2', 0],
  ])('scores %s as %i %%', (respuestas, puntaje) => {
    expect(scoreAnswers(sheet, EXAMPLE_ORDER, respuestas)?.puntaje).toBe(puntaje);
  });

  /** n single-choice questions (right answer "1"); the first `right` of them answered right. */
  const answered = (right: number, n: number) => {
    const questions: Question[] = Array.from({ length: n }, (_, i) => ({
      id: 500 + i, tipo: 1, texto: `Pregunta ${i + 1}`, correct_code: '1', options: [{ delta: '1', texto: 'Sí' }, { delta: '2', texto: 'No' }],
    }));
    const order = questions.map((q) => `${q.id},`).join('');
    return scoreAnswers(questions, order, questions.map((_, i) => (i < right ? '1' : '2')).join(','));
  };

  // Scores round to the nearest percent and the trophy follows the rounded score; the rows near
  // a trophy limit fall on either side of it by rounding alone (the comment gives the exact score).
  it.each([
    [1, 3, 33, ''], // 33.3
    [2, 3, 67, 'bronce'], // 66.7
    [1, 6, 17, ''], // 16.7
    [5, 6, 83, 'plata'], // 83.3
    [17, 19, 89, 'plata'], // 89.47
    [26, 29, 90, 'oro'], // 89.66
    [20, 27, 74, 'bronce'], // 74.07
    [38, 51, 75, 'plata'], // 74.51
    [13, 22, 59, ''], // 59.09
    [25, 42, 60, 'bronce'], // 59.52
  ])('%i of %i right: puntaje %i, copa "%s"', (right, n, puntaje, copa) => {
    const scored = answered(right, n);
    expect(scored?.right).toBe(right);
    expect(scored?.puntaje).toBe(puntaje);
    expect(trophyFor(scored!.puntaje)).toBe(copa);
  });

  it('reads the answers in the question order sent, with or without the final comma', () => {
    expect(scoreAnswers(sheet, '14,13,12,11,', '1,312,13,2')?.puntaje).toBe(100);
    expect(scoreAnswers(sheet, '11,12,13,14', '2,13,312,1')?.puntaje).toBe(100);
  });

  it.each([
    [EXAMPLE_ORDER, '2,31,312,1'], // ticks out of sheet order cannot come from the sheet
    [EXAMPLE_ORDER, '2,13,31,1'], // ordering missing an item
    [EXAMPLE_ORDER, '2,13,3121,1'], // ordering repeating one
    [EXAMPLE_ORDER, '4,13,312,1'], // no such option
    [EXAMPLE_ORDER, '2,x,312,1'], // no such tick
    [EXAMPLE_ORDER, '2,11,312,1'], // one tick twice
    [EXAMPLE_ORDER, '2,13,3x2,1'], // no such item
    [EXAMPLE_ORDER, '2,13,312'], // a value short
    [EXAMPLE_ORDER, '2,13,312,1,1'], // a value too many
    [EXAMPLE_ORDER, '2,,312,1'],
    [EXAMPLE_ORDER, ' 2,13,312,1'],
    [EXAMPLE_ORDER, ''],
    ['11,12,13,', '2,13,312'], // a question missing
    ['11,11,13,14,', '2,2,312,1'],
    ['11,12,13,99,', '2,13,312,1'],
    ['', '2,13,312,1'],
    ['once,doce,', '2,13'],
  ])('refuses preguntas %j with respuestas %j', (preguntas, respuestas) => {
    expect(scoreAnswers(sheet, preguntas, respuestas)).toBeNull();
  });

  it('takes an order with blanks around it', () => {
    expect(scoreAnswers(sheet, ' 11,12,13,14, ', '2,13,312,1')?.puntaje).toBe(100);
  });

  const question = (tipo: number, deltas: string[], correct_code: string): Question => ({
    id: 1, tipo, texto: 'P', correct_code, options: deltas.map((delta) => ({ delta, texto: `op ${delta}` })),
  });
  it.each([
    ['a kind the sheet has no controls for', question(4, ['1', '2'], '1'), '1', null],
    ['a kind the sheet has no controls for, unanswered', question(4, ['1', '2'], '1'), '0', []],
    ['ticks beside an option without delta', question(2, ['', '1', '2'], '12'), '12', ['1', '2']],
    ['an order beside an option without delta', question(3, ['1', '', '2'], '21'), '21', null],
  ])('reads %s', (_case, q, value, chosen) => {
    expect(decodeValue(q, value)).toEqual(chosen);
  });

  it('never counts an unanswered question right, not even one whose right answer is empty', () => {
    const q = question(1, ['1', '2'], '');
    expect(scoreAnswers([q], '1,', '0')).toMatchObject({ right: 0, puntaje: 0 });
  });
});

describe('trophies', () => {
  it.each([
    { puntaje: 100, copa: 'oro' },
    { puntaje: 90, copa: 'oro' },
    { puntaje: 89, copa: 'plata' },
    { puntaje: 75, copa: 'plata' },
    { puntaje: 74, copa: 'bronce' },
    { puntaje: 60, copa: 'bronce' },
    { puntaje: 59, copa: '' },
    { puntaje: 0, copa: '' },
  ])('$puntaje % wins "$copa"', ({ puntaje, copa }) => {
    expect(trophyFor(puntaje)).toBe(copa);
  });

  // Thresholds of the console's own: each mark is won at the mark itself, not one above it.
  it.each([
    { puntaje: 81, copa: 'oro' },
    { puntaje: 80, copa: 'oro' },
    { puntaje: 79, copa: 'plata' },
    { puntaje: 50, copa: 'plata' },
    { puntaje: 49, copa: 'bronce' },
    { puntaje: 1, copa: 'bronce' },
    { puntaje: 0, copa: '' },
  ])('with gold from 80, silver from 50 and bronze from 1, $puntaje % wins "$copa"', ({ puntaje, copa }) => {
    expect(trophyFor(puntaje, { oro: 80, plata: 50, bronce: 1 })).toBe(copa);
  });
});

describe('points', () => {
  it.each([
    [75, undefined, 75],
    [75, 3, 225],
    [75, 0, 0],
    [0, 5, 0],
  ] as const)('%i %% at %s points per percent is worth %i', (puntaje, perPercent, points) => {
    expect(pointsFor(puntaje, perPercent)).toBe(points);
  });
});
