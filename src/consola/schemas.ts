/**
 * The console's form rules, as one set of schemas that the console checks before it sends and
 * the server checks again before it writes (the server is the authority). Every message is the
 * text shown beside the field.
 */
import * as v from 'valibot';
import { CLUB_AUDIT_ACTIONS } from './club-actions';
import { GROUP_AUDIT_ACTIONS } from './groups-schemas';

export const PERSON_ROLES = ['staff', 'editor', 'admin'] as const;
export type PersonRole = (typeof PERSON_ROLES)[number];
export const CONSOLE_ROLES = ['admin', 'editor'] as const;
export type ConsoleRole = (typeof CONSOLE_ROLES)[number];

export const ROLE_LABELS: Readonly<Record<PersonRole, string>> = { staff: 'Personal', editor: 'Editor', admin: 'Administrador' };

export const LIMITS = {
  name: 120,
  email: 254,
  /** As long as the app's profile keeps them. */
  documento: 40,
  telefono: 40,
  password: 200,
  search: 100,
} as const;

export const PAGE_SIZES = [25, 50, 100] as const;

/** Addresses as the app's sign-in takes them: something@domain.tld, without spaces. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const PHONE_PATTERN = /^[+0-9 ()-]*$/;
const DOCUMENT_PATTERN = /^[\p{L}\p{N} .-]*$/u;
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

const NOT_TEXT = 'Este campo debe ser un texto.';
const BAD_SHAPE = 'La solicitud no tiene la forma esperada.';

/** A text field; a missing one reads as empty, so it gets the message of an empty field. */
const str = () => v.optional(v.string(NOT_TEXT), '');

function textOf(max: number, tooLong: string) {
  return v.pipe(str(), v.trim(), v.maxLength(max, tooLong));
}

const email = v.pipe(
  str(),
  v.trim(),
  v.nonEmpty('Escribe el correo electrónico.'),
  v.maxLength(LIMITS.email, `El correo electrónico no puede tener más de ${LIMITS.email} caracteres.`),
  v.regex(EMAIL_PATTERN, 'Escribe un correo electrónico válido, como nombre@empresa.com.'),
);

const password = v.pipe(
  str(),
  v.nonEmpty('Escribe tu contraseña.'),
  v.maxLength(LIMITS.password, `La contraseña no puede tener más de ${LIMITS.password} caracteres.`),
);

export const SignInSchema = v.object({ email, password }, BAD_SHAPE);

export const SignInCodeSchema = v.object({
  email,
  password,
  code: v.pipe(str(), v.trim(), v.nonEmpty('Escribe el código que te enviamos por correo.'), v.regex(/^\d{6}$/, 'El código son los 6 dígitos que te enviamos por correo.')),
}, BAD_SHAPE);

const role = v.pipe(str(), v.picklist(PERSON_ROLES, 'Elige un rol de la lista.'));

/** A person as the console creates or edits one. */
export const PersonSchema = v.object({
  name: v.pipe(
    str(),
    v.trim(),
    v.nonEmpty('Escribe el nombre.'),
    v.maxLength(LIMITS.name, `El nombre no puede tener más de ${LIMITS.name} caracteres.`),
  ),
  email,
  documento: v.pipe(
    textOf(LIMITS.documento, `El documento no puede tener más de ${LIMITS.documento} caracteres.`),
    v.regex(DOCUMENT_PATTERN, 'El documento solo puede tener letras, números, espacios, puntos y guiones.'),
  ),
  telefono: v.pipe(
    textOf(LIMITS.telefono, `El teléfono no puede tener más de ${LIMITS.telefono} caracteres.`),
    v.regex(PHONE_PATTERN, 'El teléfono solo puede tener números, espacios, paréntesis, guiones y el signo +.'),
  ),
  role,
}, BAD_SHAPE);

/** The role column of an imported file: the codes or the names the console shows; empty is staff. */
const IMPORT_ROLES: Readonly<Record<string, PersonRole>> = {
  '': 'staff', staff: 'staff', personal: 'staff', editor: 'editor', admin: 'admin', administrador: 'admin',
};

export const ImportRowSchema = v.object({
  ...PersonSchema.entries,
  role: v.pipe(
    str(),
    v.transform((text) => text.trim().toLowerCase()),
    v.check((text) => Object.hasOwn(IMPORT_ROLES, text), 'El rol debe ser Personal, Editor o Administrador (o vacío, que es Personal).'),
    v.transform((text) => IMPORT_ROLES[text]),
  ),
}, BAD_SHAPE);

/** Column names of the people file, in the order an export writes them. */
export const IMPORT_COLUMNS = { name: 'nombre', email: 'correo', documento: 'documento', telefono: 'telefono', role: 'rol' } as const;

/** A page number of a list query. */
const pageNumber = v.pipe(
  v.optional(v.string(), '1'),
  v.regex(/^\d{1,7}$/, 'La página debe ser un número.'),
  v.transform(Number),
  v.minValue(1, 'La página debe ser 1 o más.'),
);

const pageSize = v.pipe(
  v.optional(v.string(), '50'),
  v.transform(Number),
  v.picklist(PAGE_SIZES, `El tamaño de página debe ser ${PAGE_SIZES.join(', ')}.`),
);

export const PEOPLE_SORTS = ['nombre', 'correo', 'rol', 'alta'] as const;
export type PeopleSort = (typeof PEOPLE_SORTS)[number];
export const PEOPLE_STATES = ['activas', 'desactivadas', 'todas'] as const;

/** The people list's query string. */
export const PeopleQuerySchema = v.object({
  q: v.pipe(v.optional(v.string(), ''), v.trim(), v.maxLength(LIMITS.search, `La búsqueda no puede tener más de ${LIMITS.search} caracteres.`)),
  orden: v.optional(v.picklist(PEOPLE_SORTS, 'Orden desconocido.'), 'nombre'),
  sentido: v.optional(v.picklist(['asc', 'desc'], 'El sentido debe ser asc o desc.'), 'asc'),
  estado: v.optional(v.picklist(PEOPLE_STATES, 'Estado desconocido.'), 'activas'),
  pagina: pageNumber,
  tamano: pageSize,
}, BAD_SHAPE);

export const AUDIT_ACTIONS = [
  'persona.crear', 'persona.editar', 'persona.desactivar', 'persona.reactivar', 'persona.enlace', 'persona.importar',
  'curso.crear', 'curso.editar', 'curso.ordenar', 'leccion.crear', 'leccion.editar', 'leccion.borrar', 'leccion.ordenar',
  'test.editar', 'pregunta.crear', 'pregunta.editar', 'pregunta.borrar', 'pregunta.ordenar',
  'evaluacion.crear', 'evaluacion.editar', 'evaluacion.ordenar', 'calendario.crear', 'calendario.editar', 'calendario.borrar',
  ...CLUB_AUDIT_ACTIONS,
  'diapositiva.crear', 'diapositiva.editar', 'diapositiva.borrar', 'diapositiva.ordenar', 'noticia.crear', 'noticia.editar', 'noticia.borrar',
  'linea.crear', 'linea.editar', 'linea.borrar', 'linea.ordenar', 'categoria.crear', 'categoria.editar', 'categoria.borrar', 'categoria.ordenar',
  'recurso.crear', 'recurso.editar', 'recurso.borrar', 'streaming.crear', 'streaming.editar', 'streaming.borrar',
  'anuncio.crear', 'anuncio.cancelar',
  ...GROUP_AUDIT_ACTIONS,
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

const day = (message: string) => v.pipe(v.optional(v.string(), ''), v.trim(), v.check((text) => text === '' || (DATE_PATTERN.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00Z`))), message));

/** The audit log's filters. */
export const AuditQuerySchema = v.pipe(
  v.object({
    accion: v.optional(v.union([v.literal(''), v.picklist(AUDIT_ACTIONS)], 'Acción desconocida.'), ''),
    autor: v.pipe(v.optional(v.string(), ''), v.trim(), v.maxLength(LIMITS.search, `El autor no puede tener más de ${LIMITS.search} caracteres.`)),
    persona: v.pipe(v.optional(v.string(), ''), v.trim(), v.maxLength(LIMITS.search, `La persona no puede tener más de ${LIMITS.search} caracteres.`)),
    desde: day('Escribe la fecha como AAAA-MM-DD.'),
    hasta: day('Escribe la fecha como AAAA-MM-DD.'),
    pagina: pageNumber,
    tamano: pageSize,
  }, BAD_SHAPE),
  v.forward(
    v.check((query) => query.desde === '' || query.hasta === '' || query.desde <= query.hasta, 'La fecha final no puede ser anterior a la inicial.'),
    ['hasta'],
  ),
);

/** Pieces of the list queries, for other areas' queries. */
export const QUERY_FIELDS = { pageNumber, pageSize, day } as const;

/** What a form refused for its fields says above them. */
export const CHECK_FIELDS = 'Revisa los campos marcados.';

/** Field name to its first message, from a failed check. */
export type FieldErrors = Partial<Record<string, string>>;

export function fieldErrors(issues: readonly v.BaseIssue<unknown>[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const key = issue.path?.map((step) => String(step.key)).join('.') ?? '';
    errors[key] ??= issue.message;
  }
  return errors;
}

export type CheckResult<T> = { ok: true; value: T } | { ok: false; fields: FieldErrors };

/** Runs a schema over input: its output, or each field's first message. */
export function check<S extends v.GenericSchema>(schema: S, input: unknown): CheckResult<v.InferOutput<S>> {
  const result = v.safeParse(schema, input);
  return result.success ? { ok: true, value: result.output } : { ok: false, fields: fieldErrors(result.issues) };
}
