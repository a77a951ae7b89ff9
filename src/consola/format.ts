/** How the console writes dates, roles and the other values it shows. */
import { CLUB_ACTION_LABELS } from './club-actions';
import { GROUP_ACTION_LABELS } from './groups-schemas';
import { ROLE_LABELS, type AuditAction, type PersonRole } from './schemas';

/**
 * Fixed to UTC so that the day shown does not depend on the time zone of whoever looks: 23:59:59
 * UTC on 9 March stays 9 March even where the local clock already reads the 10th.
 */
const DAY = new Intl.DateTimeFormat('es', { dateStyle: 'medium', timeZone: 'UTC' });
const MOMENT = new Intl.DateTimeFormat('es', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'UTC' });

/** A day, as the days of the audit log's filters are: of UTC. */
export const dayText = (ms: number): string => DAY.format(ms);
/**
 * The short time style prints no zone, so the suffix is added by hand; it holds only as long as
 * MOMENT formats in UTC.
 */
export const momentText = (ms: number): string => `${MOMENT.format(ms)} UTC`;

/** A calendar day kept as YYYY-MM-DD, as the phone's calendar writes it: 05/03/2026. */
export function calendarDayText(iso: string): string {
  // Works on the text and builds no Date, so no time zone can move the day: "2026-03-05" splits
  // into "2026", "03" and "05" and comes out as "05/03/2026", zeros kept. The input must have its
  // three parts, since a missing one would be written as "undefined".
  const [year, month, day] = iso.split('-');
  return `${day}/${month}/${year}`;
}

export const roleText = (role: PersonRole): string => ROLE_LABELS[role];

/**
 * The Record over AuditAction makes the compiler ask for a label for every action, so a new action
 * does not build until it has one here or in one of the two spread tables. Where a key appears
 * twice, the later entry wins.
 */
export const ACTION_LABELS: Readonly<Record<AuditAction, string>> = {
  'persona.crear': 'Alta de persona',
  'persona.editar': 'Edición de persona',
  'persona.desactivar': 'Desactivación',
  'persona.reactivar': 'Reactivación',
  'persona.enlace': 'Enlace de contraseña enviado',
  'persona.importar': 'Alta por importación',
  'curso.crear': 'Alta de curso',
  'curso.editar': 'Edición de curso',
  'curso.ordenar': 'Orden de los cursos',
  'leccion.crear': 'Alta de lección',
  'leccion.editar': 'Edición de lección',
  'leccion.borrar': 'Lección eliminada',
  'leccion.ordenar': 'Orden de las lecciones',
  'test.editar': 'Reglas de un test',
  'pregunta.crear': 'Alta de pregunta',
  'pregunta.editar': 'Edición de pregunta',
  'pregunta.borrar': 'Pregunta eliminada',
  'pregunta.ordenar': 'Orden de las preguntas',
  'evaluacion.crear': 'Alta de evaluación',
  'evaluacion.editar': 'Edición de evaluación',
  'evaluacion.ordenar': 'Orden de las evaluaciones',
  'calendario.crear': 'Fechas añadidas al calendario',
  'calendario.editar': 'Fechas cambiadas en el calendario',
  'calendario.borrar': 'Fechas quitadas del calendario',
  ...CLUB_ACTION_LABELS,
  'diapositiva.crear': 'Alta de diapositiva',
  'diapositiva.editar': 'Edición de diapositiva',
  'diapositiva.borrar': 'Diapositiva eliminada',
  'diapositiva.ordenar': 'Orden del carrusel',
  'noticia.crear': 'Alta de noticia',
  'noticia.editar': 'Edición de noticia',
  'noticia.borrar': 'Noticia eliminada',
  'linea.crear': 'Alta de línea de la biblioteca',
  'linea.editar': 'Edición de línea de la biblioteca',
  'linea.borrar': 'Línea de la biblioteca eliminada',
  'linea.ordenar': 'Orden de las líneas de la biblioteca',
  'categoria.crear': 'Alta de categoría de la biblioteca',
  'categoria.editar': 'Edición de categoría de la biblioteca',
  'categoria.borrar': 'Categoría de la biblioteca eliminada',
  'categoria.ordenar': 'Orden de las categorías de la biblioteca',
  'recurso.crear': 'Alta de recurso de la biblioteca',
  'recurso.editar': 'Edición de recurso de la biblioteca',
  'recurso.borrar': 'Recurso de la biblioteca eliminado',
  'streaming.crear': 'Alta de streaming',
  'streaming.editar': 'Edición de streaming',
  'streaming.borrar': 'Streaming eliminado',
  'anuncio.crear': 'Anuncio enviado o programado',
  'anuncio.cancelar': 'Anuncio programado cancelado',
  ...GROUP_ACTION_LABELS,
};

/** The names of a person's members, as the audit log shows their changes. */
export const PERSON_FIELD_LABELS: Readonly<Record<string, string>> = {
  name: 'Nombre',
  email: 'Correo electrónico',
  documento: 'Documento',
  telefono: 'Teléfono',
  role: 'Rol',
  active: 'Estado',
  grupos: 'Grupos',
};

/** A value of a person's member as text. */
export function memberText(member: string, value: unknown): string {
  // A role without a label falls through to the lines below and shows as its raw text, or as
  // "(vacío)" when it is an empty string.
  if (member === 'role' && typeof value === 'string' && value in ROLE_LABELS) return roleText(value as PersonRole);
  // Comes before the empty check, so a null or undefined state reads "Desactivada" and not
  // "(vacío)".
  if (member === 'active') return value ? 'Activa' : 'Desactivada';
  // Compares with the three empty values one by one because 0 and false are real values: they pass
  // on and show as "0" and "false".
  if (value === '' || value === null || value === undefined) return '(vacío)';
  // Plain values go through String, as JSON would put quotes around a text. Arrays and objects are
  // written as JSON, so a list of ids 2 and 5 shows as "[2,5]" and an empty list as "[]".
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}
