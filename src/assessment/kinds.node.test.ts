import { describe, expect, it } from 'vitest';
import { answerString, groupOptions, isAnswered, optionsOf, QUESTION_KINDS, questionOrder, questionValue, sameId, type Control } from './kinds';

/** Controls of `deltas` in sheet order, with the ones in `on` counting. */
const controls = (deltas: string[], on: string[] = []): Control[] => deltas.map((delta) => ({ delta, on: on.includes(delta) }));
const ordered = (deltas: string[]): Control[] => deltas.map((delta) => ({ delta, on: true }));

describe('question value and the "next" check, by kind', () => {
  it.each([
    // tipo, controls, value, answered
    [1, controls(['1', '2', '3'], ['2']), '2', true],
    [1, controls(['1', '2', '3']), undefined, false],
    ['1', controls(['a', 'b'], ['b']), 'b', true],
    // Ticked deltas come in sheet order, whatever order they were ticked in.
    [2, controls(['1', '2', '3', '4'], ['3', '1']), '13', true],
    [2, controls(['1', '2', '3', '4']), undefined, false],
    ['2', controls(['10', '20'], ['20', '10']), '1020', true],
    // An ordering list always has a value: its current order.
    [3, ordered(['1', '2', '3']), '123', true],
    [3, ordered(['3', '1', '2']), '312', true],
    ['3', ordered([]), undefined, true],
    // Any other kind has no value and never blocks "next".
    [4, controls(['1'], ['1']), undefined, true],
    ['x', controls(['1'], ['1']), undefined, true],
    [undefined, [], undefined, true],
  ])('tipo %j: %j gives %j, answered %j', (tipo, read, value, answered) => {
    expect(questionValue(tipo, read)).toBe(value);
    expect(isAnswered(tipo, questionValue(tipo, read))).toBe(answered);
  });

  it('starts with nothing chosen, and an ordering list in reply order', () => {
    const options = [{ delta: '2', texto: 'b' }, { delta: '1', texto: 'a' }];
    expect([1, 2, 3].map((tipo) => QUESTION_KINDS[tipo as 1 | 2 | 3].initial(options))).toEqual([
      [{ delta: '2', on: false }, { delta: '1', on: false }],
      [{ delta: '2', on: false }, { delta: '1', on: false }],
      [{ delta: '2', on: true }, { delta: '1', on: true }],
    ]);
  });

  it('concatenates deltas exactly as sent, without separator or escaping', () => {
    expect(questionValue(2, controls(['a,b', '%', '07'], ['a,b', '%', '07']))).toBe('a,b%07');
  });
});

describe('answer string and question order', () => {
  const questions = [
    { id: 11, tipo: 1 },
    { id: '12', tipo: '2' },
    { id: 13, tipo: 3 },
    { id: '14', tipo: 1 },
  ];
  const respuestas = [
    { pregunta: '11', delta: 1 },
    { pregunta: 11, delta: '2' },
    { pregunta: 11, delta: 3 },
    { pregunta: 12, delta: '1' },
    { pregunta: '12', delta: '2' },
    { pregunta: 12, delta: '3' },
    { pregunta: 12, delta: '4' },
    { pregunta: 13, delta: 1 },
    { pregunta: 99, delta: 9 },
    { pregunta: 13, delta: 2 },
    { pregunta: 13, delta: 3 },
    { pregunta: 14, delta: '1' },
    { pregunta: 14, delta: '2' },
  ];

  it('gathers each question\'s options by id, number or text alike, in reply order; an orphan option goes nowhere', () => {
    const deltas = questions.map((question) => optionsOf(question, respuestas).map((option) => option.delta));
    expect(deltas).toEqual([['1', '2', '3'], ['1', '2', '3', '4'], ['1', '2', '3'], ['1', '2']]);
  });

  it('groups the options in one pass exactly as each question finds its own', () => {
    const odd = [
      { id: ' 7 ', tipo: 1 }, { id: 'A1', tipo: 2 }, { id: '', tipo: 1 }, { id: 8.5, tipo: 1 }, { id: 7, tipo: 1 }, { tipo: 3 }, { id: 'a1', tipo: 1 },
    ];
    const options = [
      { pregunta: '07', delta: 'x' }, { pregunta: 'A1', delta: 'y' }, { pregunta: ' A1', delta: 'z' }, { pregunta: '', delta: 'blank' },
      { pregunta: '8.50', delta: 'h' }, { pregunta: 7, delta: 'w' }, { delta: 'none' }, { pregunta: 'a1', delta: 'lower' },
    ];
    const grouped = groupOptions(odd, options);
    expect(grouped).toEqual(odd.map((question) => optionsOf(question, options)));
    expect(grouped.map((group) => group.map((option) => option.delta).join(''))).toEqual(['xw', 'yz', '', 'h', 'xw', '', 'lower']);
    expect(groupOptions(questions, respuestas)).toEqual(questions.map((question) => optionsOf(question, respuestas)));
    // A question no option names has none, and each question gets a list of its own.
    const lonely = groupOptions([{ id: 5 }, { id: 6 }, { id: 6 }], [{ pregunta: 6, delta: '1' }]);
    expect(lonely).toEqual([[], [{ delta: '1', texto: undefined }], [{ delta: '1', texto: undefined }]]);
    expect(lonely[1]).not.toBe(lonely[2]);
  });

  it('encodes the worked example: one answer, ticks 3 then 1, last item dragged to the top, nothing', () => {
    const deltas = questions.map((question) => optionsOf(question, respuestas).map((option) => option.delta));
    const values = [
      questionValue(1, controls(deltas[0], ['2'])),
      questionValue('2', controls(deltas[1], ['3', '1'])),
      questionValue(3, ordered([deltas[2][2], deltas[2][0], deltas[2][1]])),
      questionValue(1, controls(deltas[3])),
    ];
    expect(questionOrder(questions.map((question) => question.id))).toBe('11,12,13,14,');
    expect(answerString(values)).toBe('2,13,312,0');
    // Untouched ordering list, unticked question 2.
    expect(answerString([values[0], questionValue(2, controls(deltas[1])), questionValue(3, ordered(deltas[2])), values[3]])).toBe('2,0,123,0');
  });

  it.each([
    [['7'], '7'],
    [[undefined], '0'],
    [[], ''],
    [[undefined, '312', undefined], '0,312,0'],
  ])('answer string of %j is %j', (values, expected) => {
    expect(answerString(values)).toBe(expected);
  });

  it('a single question gives its id and a comma', () => {
    expect(questionOrder([5])).toBe('5,');
    expect(questionOrder([])).toBe('');
  });

  it.each([
    [7, '7', true],
    ['07', 7, true],
    [' 7', '7', true],
    ['abc', 'abc', true],
    [7, 8, false],
    ['abc', 'abd', false],
    ['', 0, false],
    [0, '', false],
    [0, '  ', false],
    ['abc', ' abc ', true],
    [undefined, undefined, false],
    [null, '', false],
  ])('ids %j and %j match: %j', (a, b, match) => {
    expect(sameId(a, b)).toBe(match);
  });
});
