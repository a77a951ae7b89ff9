/**
 * The help desk's forms and filters, shared by the console and the server: the help list's
 * questions and answers, the inbox's filters and the answer sent by e-mail.
 */
import * as v from 'valibot';
import { CONTENT_LIMITS } from './content-schemas';
import { QUERY_FIELDS } from './schemas';

/** The topics the app's question form offers, in its order: the value it sends and its label. */
export const HELP_TOPICS = [[28, 'General'], [14, 'Lavadoras'], [19, 'Microondas'], [10, 'Televisores']] as const;
export type HelpTopicId = (typeof HELP_TOPICS)[number][0];
export const HELP_TOPIC_IDS: readonly number[] = HELP_TOPICS.map(([id]) => id);

export const HELP_STATES = ['nueva', 'respondida', 'cerrada'] as const;
export type HelpState = (typeof HELP_STATES)[number];
export const HELP_STATE_LABELS: Readonly<Record<HelpState, string>> = { nueva: 'Nueva', respondida: 'Respondida', cerrada: 'Cerrada' };

export const HELP_LIMITS = { question: 300, answer: 5000 } as const;

const BAD_SHAPE = 'La solicitud no tiene la forma esperada.';
const str = () => v.optional(v.string('Este campo debe ser un texto.'), '');

/** One question of the help list with its answer, a formatted text the server cleans. */
export const HelpEntrySchema = v.object({
  title: v.pipe(str(), v.trim(), v.nonEmpty('Escribe la pregunta.'), v.maxLength(HELP_LIMITS.question, `La pregunta no puede tener más de ${HELP_LIMITS.question} caracteres.`)),
  body: v.pipe(str(), v.maxLength(CONTENT_LIMITS.description, `La respuesta no puede tener más de ${CONTENT_LIMITS.description} caracteres.`)),
}, BAD_SHAPE);

/** The inbox's filters: topic, state and the days it was sent (of UTC). */
export const HelpQuerySchema = v.pipe(
  v.object({
    tema: v.optional(v.picklist(['', ...HELP_TOPIC_IDS.map(String)], 'Elige un tema de la lista.'), ''),
    estado: v.optional(v.picklist(['', ...HELP_STATES], 'Elige un estado de la lista.'), ''),
    desde: QUERY_FIELDS.day('Escribe la fecha como AAAA-MM-DD.'),
    hasta: QUERY_FIELDS.day('Escribe la fecha como AAAA-MM-DD.'),
    pagina: QUERY_FIELDS.pageNumber,
    tamano: QUERY_FIELDS.pageSize,
  }, BAD_SHAPE),
  v.forward(
    v.check((query) => query.desde === '' || query.hasta === '' || query.desde <= query.hasta, 'La fecha final no puede ser anterior a la inicial.'),
    ['hasta'],
  ),
);

/** The answer as the e-mail carries it: plain text. */
export const HelpAnswerSchema = v.object({
  answer: v.pipe(str(), v.trim(), v.nonEmpty('Escribe la respuesta.'), v.maxLength(HELP_LIMITS.answer, `La respuesta no puede tener más de ${HELP_LIMITS.answer} caracteres.`)),
}, BAD_SHAPE);
