/*
 * Checks the sentence picked for each kind of figure: null for a failed count, zero, the singular
 * at one and the plural from there, without drawing the card.
 */
import { describe, expect, it } from 'vitest';
import { helpCardText } from './help-card';

describe("the start page's help card", () => {
  it.each([
    ['no answer from the server', null, 'No pudimos contar las preguntas nuevas.'],
    ['none waiting', 0, 'No hay preguntas nuevas del personal.'],
    ['one waiting', 1, '1 pregunta nueva del personal espera respuesta.'],
    ['several waiting', 3, '3 preguntas nuevas del personal esperan respuesta.'],
  ])('says so for %s', (_case, count, text) => {
    expect(helpCardText(count)).toBe(text);
  });
});
