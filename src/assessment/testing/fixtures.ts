// Test replies for the test screens (used by the browser tests only).
export interface QuestionSpec {
  id: number | string;
  tipo: number | string;
  texto?: string;
  deltas: Array<number | string>;
}

/** A load reply: questions in order, their options in one flat list, option texts "{question} · opción {delta}". */
export function testReply(tiempo: unknown, questions: QuestionSpec[]) {
  return {
    tiempo,
    preguntas: questions.map((q, i) => ({ id: q.id, tipo: q.tipo, texto: q.texto ?? `<p>Enunciado ${i + 1}</p>` })),
    respuestas: questions.flatMap((q) => q.deltas.map((delta) => ({ pregunta: q.id, delta, texto: `Opción ${delta} de ${q.id}` }))),
  };
}

/** `n` one-answer questions with ids 101, 102, ... and deltas 1 and 2. */
export function oneAnswerQuestions(n: number): QuestionSpec[] {
  return Array.from({ length: n }, (_, i) => ({ id: 101 + i, tipo: 1, deltas: [1, 2] }));
}

export const finalReply = { nombre: 'Ana', titulo: 'Ventas 1', puntaje: 80, copa: 'oro', sustituto: 1 };
