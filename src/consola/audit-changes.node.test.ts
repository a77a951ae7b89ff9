/*
 * Feeds pairs of stored before and after values to memberChanges and compares the lines it
 * returns. Each row of the table is one kind of entry: edited, created, removed, nested, or
 * holding a list. Expected lines follow the member order of the before value, then the members
 * that only the after value has, so reordering keys in a row can break it.
 */
import { describe, expect, it } from 'vitest';
import { memberChanges } from './audit-changes';

type Stored = Record<string, unknown> | null;

describe('what an audit entry changed', () => {
  // A stored null is still a member that side has, so stock going from null to 4 reads '(vacío)'
  // and then '4', while a missing member gives no text for that side. Nested values compare leaf
  // by leaf: thresholds.oro goes from 90 to 85 and gives a line, thresholds.plata stays at 75 and
  // gives none.
  it.each<[string, Stored, Stored, { label: string; before?: string; after?: string }[]]>([
    ['a reward edited: only the members that differ',
      { title: 'Cine', description: '<p>Dos entradas.</p>', cost: 300, stock: null, active: true, position: 1 },
      { title: 'Cine', description: '<p>Dos entradas.</p>', cost: 350, stock: 4, active: false, position: 1 },
      [{ label: 'Costo', before: '300', after: '350' }, { label: 'Unidades', before: '(vacío)', after: '4' }, { label: 'Estado', before: 'Activa', after: 'Desactivada' }]],
    ['a redemption delivered: a member only the after keeps is shown alone',
      { state: 'pendiente' }, { state: 'entregado', points: 300 },
      [{ label: 'Estado', before: 'pendiente', after: 'entregado' }, { label: 'Puntos', after: '300' }]],
    ['a manual points adjustment',
      { points: 1250 }, { points: 1300, delta: 50, reason: 'Campaña de verano' },
      [{ label: 'Puntos', before: '1250', after: '1300' }, { label: 'Ajuste', after: '50' }, { label: 'Motivo', after: 'Campaña de verano' }]],
    ['trophy thresholds: nested members by their path, the unchanged ones left out',
      { thresholds: { oro: 90, plata: 75, bronce: 60 }, holders: { oro: 2, plata: 3, bronce: 1 } },
      { thresholds: { oro: 85, plata: 75, bronce: 60 }, holders: { oro: 3, plata: 2, bronce: 1 } },
      [{ label: 'Nota mínima · oro', before: '90', after: '85' }, { label: 'Personas con la copa · oro', before: '2', after: '3' }, { label: 'Personas con la copa · plata', before: '3', after: '2' }]],
    ['a question answered',
      { state: 'nueva', answer: null }, { state: 'respondida', answer: 'Sí, tiene garantía.' },
      [{ label: 'Estado', before: 'nueva', after: 'respondida' }, { label: 'Respuesta', before: '(vacío)', after: 'Sí, tiene garantía.' }]],
    ['a new item: every member it had, its id left to the entry',
      null, { id: 7, title: 'Garantía', published: false, orden: [3, 1] },
      [{ label: 'Título', after: 'Garantía' }, { label: 'Publicado', after: 'No' }, { label: 'Orden', after: '3 · 1' }]],
    ['a removed item: every member it had',
      { texto: '¿Qué es?' }, null,
      [{ label: 'Texto', before: '¿Qué es?' }]],
    ['a member of no known name, and a list of objects',
      { nuevo: 'a', options: [{ texto: 'Sí', right: true }] }, { nuevo: 'b', options: [{ texto: 'Sí', right: false }] },
      [{ label: 'nuevo', before: 'a', after: 'b' }, { label: 'Respuestas', before: '[{"texto":"Sí","right":true}]', after: '[{"texto":"Sí","right":false}]' }]],
  ])('%s', (_case, before, after, expected) => {
    // The path is dropped because the rows don't state it and toEqual would refuse the extra
    // property.
    expect(memberChanges({ before, after }).map(({ label, before: was, after: is }) => ({ label, ...(was === undefined ? {} : { before: was }), ...(is === undefined ? {} : { after: is }) }))).toEqual(expected);
  });
});
