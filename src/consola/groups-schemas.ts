/**
 * The rules of groups and of who an item is for, shared by the console and the server like
 * those of schemas.ts.
 */
import * as v from 'valibot';

export const GROUP_LIMITS = { name: 80, search: 100 } as const;

/** Between the group names of one cell of a people file ("Tienda Miraflores|Cajeros"). */
export const GROUP_SEPARATOR = '|';
/** The column of a people file with the person's groups. */
export const GROUPS_COLUMN = 'grupos';

export const GROUP_AUDIT_ACTIONS = ['grupo.crear', 'grupo.renombrar', 'grupo.borrar', 'grupo.agregar', 'grupo.quitar', 'persona.grupos', 'audiencia.editar'] as const;

export const GROUP_ACTION_LABELS: Readonly<Record<(typeof GROUP_AUDIT_ACTIONS)[number], string>> = {
  'grupo.crear': 'Alta de grupo',
  'grupo.renombrar': 'Grupo renombrado',
  'grupo.borrar': 'Grupo eliminado',
  'grupo.agregar': 'Persona añadida a un grupo',
  'grupo.quitar': 'Persona quitada de un grupo',
  'persona.grupos': 'Grupos de una persona',
  'audiencia.editar': 'Para quién es un contenido',
};

const BAD_SHAPE = 'La solicitud no tiene la forma esperada.';

export const GroupSchema = v.object({
  name: v.pipe(
    v.optional(v.string('Este campo debe ser un texto.'), ''),
    v.trim(),
    v.nonEmpty('Escribe el nombre del grupo.'),
    v.maxLength(GROUP_LIMITS.name, `El nombre no puede tener más de ${GROUP_LIMITS.name} caracteres.`),
    v.check((name) => !name.includes(GROUP_SEPARATOR), `El nombre no puede llevar el signo ${GROUP_SEPARATOR}.`),
  ),
}, BAD_SHAPE);

export const MemberSchema = v.object({
  email: v.pipe(v.optional(v.string('Este campo debe ser un texto.'), ''), v.trim(), v.nonEmpty('Escribe el correo electrónico de la persona.')),
}, BAD_SHAPE);

const groupId = v.pipe(v.number(BAD_SHAPE), v.integer(BAD_SHAPE), v.minValue(1, BAD_SHAPE));

/** A person's groups as the person's form sends them (absent: left as they are). */
export const PersonGroupsSchema = v.object({
  groups: v.optional(v.pipe(v.array(groupId, BAD_SHAPE), v.maxLength(1000, BAD_SHAPE))),
});

/**
 * Who an item is for, as the audience field sends it: "todos", or "grupos:" and the chosen
 * groups' ids ("grupos:3,8"). Read as null (everybody) or the ids.
 */
export const EVERYBODY = 'todos';
export const CHOSEN_GROUPS = 'grupos:';
export const AUDIENCE_TEXTS = { noGroup: 'Elige al menos un grupo, o «Para todos».' } as const;

/** The audience already read (null, or the ids) as the field's text; anything else as it came. */
function asText(value: unknown): unknown {
  if (value === null) return EVERYBODY;
  if (Array.isArray(value) && value.every((id) => Number.isSafeInteger(id) && (id as number) > 0)) return `${CHOSEN_GROUPS}${value.join(',')}`;
  return value;
}

/** The audience as the field's text, or as already read (null, or the ids): a form may send either. */
export const AudienceSchema = v.pipe(
  v.unknown(),
  v.transform(asText),
  v.string(BAD_SHAPE),
  v.check((text) => text === EVERYBODY || /^grupos:(\d{1,12}(,\d{1,12}){0,999})?$/.test(text), BAD_SHAPE),
  v.check((text) => text !== CHOSEN_GROUPS, AUDIENCE_TEXTS.noGroup),
  v.transform((text): number[] | null => (text === EVERYBODY ? null : [...new Set(text.slice(CHOSEN_GROUPS.length).split(',').map(Number))])),
);

/** The text of an audience, as the field holds it. */
export function audienceText(groups: readonly number[] | null): string {
  return groups === null ? EVERYBODY : `${CHOSEN_GROUPS}${groups.join(',')}`;
}

const AUDIENCE_MEMBER = v.object({ audience: v.optional(AudienceSchema) });

/**
 * A form's schema with the audience field: `audience` absent leaves the item's audience as it is
 * (a new item is for everybody). The form's own schema may be an object or an object with checks.
 */
export function withAudience<S extends v.GenericSchema<unknown, object>>(schema: S) {
  return v.intersect([schema, AUDIENCE_MEMBER], BAD_SHAPE);
}
