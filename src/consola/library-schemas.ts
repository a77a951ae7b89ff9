/**
 * The rules of the library's forms: its product lines, their categories and the resources (a PDF,
 * an MP4 or a YouTube video, the kinds a lesson has), shared by the console and the server.
 */
import * as v from 'valibot';
import { CONTENT_FIELDS, LESSON_KINDS, youtubeId, type LessonKind } from './content-schemas';

const { title, picture, BAD_SHAPE, str } = CONTENT_FIELDS;

export const LIBRARY_LIMITS = { name: 60 } as const;

const name = v.pipe(str(), v.trim(), v.nonEmpty('Escribe el nombre.'), v.maxLength(LIBRARY_LIMITS.name, `El nombre no puede tener más de ${LIBRARY_LIMITS.name} caracteres.`));
const choice = (message: string) => v.pipe(v.number(message), v.integer(message), v.minValue(1, message));

export const LineSchema = v.object({ name }, BAD_SHAPE);

/** A category belongs to the line it was made in; editing it changes its name only. */
export const CategorySchema = v.object({ name, lineId: choice('Elige una línea de la lista.') }, BAD_SHAPE);

/** A file kept from before (the demo's, under /media/) or one uploaded here, of the kind's extension. */
const FILE_PATH: Readonly<Record<Exclude<LessonKind, 'VideoYoutube'>, RegExp>> = {
  Documento: /^\/(?:media|subidas)\/[\w-]+(?:\/[\w-]+)*\.pdf$/,
  VideoLocal: /^\/(?:media|subidas)\/[\w-]+(?:\/[\w-]+)*\.mp4$/,
};

export const RESOURCE_TEXTS = {
  youtube: 'Escribe el id del video o su dirección de YouTube, como https://youtu.be/dQw4w9WgXcQ.',
  noFile: 'Sube el archivo del recurso.',
} as const;

export const ResourceSchema = v.pipe(
  v.object({
    title,
    image: picture,
    lineId: choice('Elige una línea de la lista.'),
    categoryId: choice('Elige una categoría de la lista.'),
    kind: v.picklist(LESSON_KINDS, 'Elige el tipo de recurso.'),
    /** The YouTube id or address, or the file's path. */
    source: v.pipe(str(), v.trim()),
  }, BAD_SHAPE),
  v.forward(v.check((resource) => resource.kind !== 'VideoYoutube' || youtubeId(resource.source) !== null, RESOURCE_TEXTS.youtube), ['source']),
  v.forward(v.check((resource) => resource.kind === 'VideoYoutube' || FILE_PATH[resource.kind].test(resource.source), RESOURCE_TEXTS.noFile), ['source']),
  v.transform((resource) => ({ ...resource, source: resource.kind === 'VideoYoutube' ? youtubeId(resource.source)! : resource.source })),
);
