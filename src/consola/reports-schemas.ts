/**
 * The rules of the reports' filters and of an announcement, shared by the console and the
 * server like those of schemas.ts.
 */
import * as v from 'valibot';
import { LEVELS } from './content-schemas';
import { AudienceSchema, EVERYBODY } from './groups-schemas';

const BAD_SHAPE = 'La solicitud no tiene la forma esperada.';
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TEXT = 'Escribe la fecha como AAAA-MM-DD.';

/** A calendar day that exists (no 30 February rolled over into March). */
function isRealDay(text: string): boolean {
  const ms = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().startsWith(text);
}

const day = v.pipe(
  v.optional(v.string(), ''),
  v.trim(),
  v.check((text) => text === '' || (DATE_PATTERN.test(text) && isRealDay(text)), DATE_TEXT),
);
const optionalId = (message: string) => v.pipe(v.optional(v.string(), ''), v.trim(), v.regex(/^(?:\d{1,9})?$/, message));

/**
 * Every report's filters: a range of UTC days (both ends included; empty = open), a level and a
 * category of course and a group of people ('' = all).
 */
export const ReportFilterSchema = v.pipe(
  v.object({
    desde: day,
    hasta: day,
    nivel: v.pipe(v.optional(v.string(), ''), v.trim(), v.check((text) => text === '' || (LEVELS as readonly number[]).includes(Number(text)), 'Elige un nivel de la lista.')),
    categoria: optionalId('Elige una categoría de la lista.'),
    grupo: optionalId('Elige un grupo de la lista.'),
  }, BAD_SHAPE),
  v.forward(v.check((query) => query.desde === '' || query.hasta === '' || query.desde <= query.hasta, 'La fecha final no puede ser anterior a la inicial.'), ['hasta']),
);

export const FUNNEL_STEPS = ['asignado', 'entrada', 'contenido', 'salida', 'aprobado'] as const;
export type FunnelStep = (typeof FUNNEL_STEPS)[number];
export const FUNNEL_LABELS: Readonly<Record<FunnelStep, string>> = {
  asignado: 'Asignado',
  entrada: 'Test de entrada hecho',
  contenido: 'Contenido visto',
  salida: 'Test de salida hecho',
  aprobado: 'Aprobado',
};

export const FunnelPeopleSchema = v.object({
  paso: v.optional(v.picklist(FUNNEL_STEPS, 'Paso desconocido.'), 'asignado'),
  pagina: v.pipe(v.optional(v.string(), '1'), v.regex(/^[1-9]\d{0,5}$/, 'La página debe ser un número desde 1.'), v.transform(Number)),
}, BAD_SHAPE);

export const ANNOUNCEMENT_LIMITS = { title: 65, message: 240, url: 500 } as const;

const str = () => v.optional(v.string('Este campo debe ser un texto.'), '');

/** An announcement as the form sends it; `enviar` is '' for now or a local date and time "AAAA-MM-DDTHH:MM" in UTC. */
export const AnnouncementSchema = v.pipe(
  v.object({
    titulo: v.pipe(str(), v.trim(), v.nonEmpty('Escribe el título.'), v.maxLength(ANNOUNCEMENT_LIMITS.title, `El título no puede tener más de ${ANNOUNCEMENT_LIMITS.title} caracteres.`)),
    mensaje: v.pipe(str(), v.trim(), v.nonEmpty('Escribe el mensaje.'), v.maxLength(ANNOUNCEMENT_LIMITS.message, `El mensaje no puede tener más de ${ANNOUNCEMENT_LIMITS.message} caracteres.`)),
    abre: v.optional(v.picklist(['nada', 'curso', 'url'] as const, 'Elige qué abre la notificación.'), 'nada'),
    curso: v.optional(v.nullable(v.number()), null),
    url: v.pipe(str(), v.trim(), v.maxLength(ANNOUNCEMENT_LIMITS.url, `La dirección no puede tener más de ${ANNOUNCEMENT_LIMITS.url} caracteres.`)),
    /** Who it is for, as the audience field sends it (absent: everybody). */
    audiencia: v.optional(AudienceSchema, EVERYBODY),
    enviar: v.pipe(str(), v.trim(), v.check((text) => text === '' || (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(text) && !Number.isNaN(Date.parse(`${text}:00Z`))), 'Escribe la fecha y la hora como AAAA-MM-DD HH:MM.')),
  }, BAD_SHAPE),
  v.forward(v.check((input) => input.abre !== 'curso' || (Number.isInteger(input.curso) && (input.curso ?? 0) >= 1), 'Elige el curso que se abrirá.'), ['curso']),
  v.forward(v.check((input) => input.abre !== 'url' || isHttpsAddress(input.url), 'Escribe una dirección que empiece por https://.'), ['url']),
);

/** An https address with a host, as the phone hands it to the device's browser. */
export function isHttpsAddress(text: string): boolean {
  if (!/^https:\/\/[^\s]+$/i.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}
