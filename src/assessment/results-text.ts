// What the result dialogs say, chosen from the final-save reply. The server
// computes the score; the client only puts its values into words.
import { asText, numEquals } from '../libraries/api/numeric';
import type { ResultReply } from '../libraries/api/protocol';
import type { Loose } from '../libraries/api/reply';

export type ResultKind = 'entrada' | 'salida' | 'evaluacion';

/** The final-save reply as the result dialogs read it. */
export type FinalReply = Loose<ResultReply>;

export interface ResultDialog {
  title: string;
  message: string;
  buttons: string[];
}

export const CONTINUE = 'Continuar';
export const SEE_ANSWERS = 'Ver respuestas';
// Stryker disable StringLiteral: shown by results.ts alone, whose browser tests pin both texts
export const AGAIN_MESSAGE = '¿Que deseas hacer ahora?';
export const AGAIN_TITLE = 'Evaluación';
// Stryker restore StringLiteral

interface Wording {
  title: string;
  /** What has ended; `copa` decides whether the make-up exit test names its title. */
  subject(titulo: string, hasCopa: boolean): string;
  tail: string;
}

const WORDINGS: Record<ResultKind, { regular: Wording; makeUp: Wording; buttons: string[] }> = {
  entrada: {
    regular: { title: 'Quiz', subject: (t) => `El test de entrada "${t}"`, tail: ' Ahora puedes continuar con el curso.' },
    // The entry test has no make-up attempt: resultDialog never reads this one.
    // Stryker disable next-line all: never read
    makeUp: { title: 'Quiz', subject: (t) => `El test de entrada "${t}"`, tail: ' Ahora puedes continuar con el curso.' },
    buttons: [CONTINUE],
  },
  salida: {
    regular: { title: 'Test de salida', subject: (t) => `El test de salida "${t}"`, tail: '' },
    makeUp: { title: 'Sustitutorio', subject: (t, hasCopa) => (hasCopa ? `El sustitutorio "${t}"` : 'El sustitutorio'), tail: '' },
    buttons: [CONTINUE, SEE_ANSWERS],
  },
  evaluacion: {
    regular: { title: 'Evaluación', subject: (t) => `La evaluacion "${t}"`, tail: '' },
    makeUp: { title: 'Sustitutorio', subject: (t) => `El sustitutorio "${t}"`, tail: '' },
    buttons: [CONTINUE, SEE_ANSWERS],
  },
};

/** The result dialog of a finished test; `withName` false gives the dialog shown again after the review. */
export function resultDialog(kind: ResultKind, reply: FinalReply, withName = true): ResultDialog {
  const wordings = WORDINGS[kind];
  // Stryker disable next-line ConditionalExpression,StringLiteral: the entry test's two wordings are the same, so kind === 'entrada' changes no text
  const wording = kind === 'entrada' || numEquals(reply.sustituto, 1) ? wordings.regular : wordings.makeUp;
  const copa = asText(reply.copa);
  const score = `Tuviste un puntaje de ${asText(reply.puntaje)}%${copa === '' ? '' : ` (${copa})`}.`;
  const opening = withName ? `${asText(reply.nombre)}, ` : '';
  return {
    title: wording.title,
    message: `${opening}${wording.subject(asText(reply.titulo), copa !== '')} ha terminado. ${score}${wording.tail}`,
    buttons: wordings.buttons,
  };
}
