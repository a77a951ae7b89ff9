/** How the console writes dates, roles and the other values it shows. */
import { ROLE_LABELS, type AuditAction, type PersonRole } from './schemas';

const DAY = new Intl.DateTimeFormat('es', { dateStyle: 'medium', timeZone: 'UTC' });
const MOMENT = new Intl.DateTimeFormat('es', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'UTC' });

/** A day, as the days of the audit log's filters are: of UTC. */
export const dayText = (ms: number): string => DAY.format(ms);
export const momentText = (ms: number): string => `${MOMENT.format(ms)} UTC`;

export const roleText = (role: PersonRole): string => ROLE_LABELS[role];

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
  'anuncio.crear': 'Anuncio enviado o programado',
  'anuncio.cancelar': 'Anuncio programado cancelado',
};

/** The names of a person's members, as the audit log shows their changes. */
export const PERSON_FIELD_LABELS: Readonly<Record<string, string>> = {
  name: 'Nombre',
  email: 'Correo electrónico',
  documento: 'Documento',
  telefono: 'Teléfono',
  role: 'Rol',
  active: 'Estado',
};

/** A value of a person's member as text. */
export function memberText(member: string, value: unknown): string {
  if (member === 'role' && typeof value === 'string' && value in ROLE_LABELS) return roleText(value as PersonRole);
  if (member === 'active') return value ? 'Activa' : 'Desactivada';
  if (value === '' || value === null || value === undefined) return '(vacío)';
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}
