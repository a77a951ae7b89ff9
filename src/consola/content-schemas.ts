/**
 * The rules of the console's content forms (courses, lessons, tests and their questions,
 * evaluations, the calendar), shared by the console and the server like those of schemas.ts.
 */
import * as v from 'valibot';

export const LEVELS = [85, 86, 87] as const;
export const LEVEL_LABELS: Readonly<Record<(typeof LEVELS)[number], string>> = { 85: 'Básico', 86: 'Intermedio', 87: 'Avanzado' };
export const LESSON_KINDS = ['Documento', 'VideoYoutube', 'VideoLocal'] as const;
export type LessonKind = (typeof LESSON_KINDS)[number];
export const LESSON_KIND_LABELS: Readonly<Record<LessonKind, string>> = { Documento: 'Documento PDF', VideoYoutube: 'Video de YouTube', VideoLocal: 'Video MP4' };
export const UPLOAD_KINDS = ['imagen', 'pdf', 'mp4'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];
export const QUESTION_KINDS = [1, 2, 3] as const;
export const QUESTION_KIND_LABELS: Readonly<Record<(typeof QUESTION_KINDS)[number], string>> = { 1: 'Una respuesta', 2: 'Varias respuestas', 3: 'Ordenar' };

export const CONTENT_LIMITS = {
  title: 120,
  description: 20_000,
  lessonText: 2_000,
  question: 4_000,
  option: 300,
  minOptions: 2,
  maxOptions: 9,
  maxMinutes: 300,
} as const;

const BAD_SHAPE = 'La solicitud no tiene la forma esperada.';
const str = () => v.optional(v.string('Este campo debe ser un texto.'), '');
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A file uploaded through the console, by the path its upload answered. */
export const UPLOADED_PATH = /^\/subidas\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|pdf|mp4)$/;
/** A picture: uploaded, or one of the server's own (the demo's) kept as it was. */
const PICTURE_PATH = /^\/(?:subidas|media)\/[\w-]+(?:\/[\w-]+)*\.(?:jpg|png|webp)$/;

const title = v.pipe(str(), v.trim(), v.nonEmpty('Escribe el título.'), v.maxLength(CONTENT_LIMITS.title, `El título no puede tener más de ${CONTENT_LIMITS.title} caracteres.`));
const picture = v.pipe(str(), v.nonEmpty('Sube una imagen.'), v.regex(PICTURE_PATH, 'Sube una imagen.'));
const published = v.optional(v.boolean('Elige si está publicado.'), false);

const minutes = v.pipe(
  v.number('Escribe el tiempo en minutos.'),
  v.integer('El tiempo debe ser un número entero de minutos.'),
  v.minValue(1, 'El tiempo debe ser de 1 minuto o más.'),
  v.maxValue(CONTENT_LIMITS.maxMinutes, `El tiempo no puede pasar de ${CONTENT_LIMITS.maxMinutes} minutos.`),
);
const passMark = v.pipe(
  v.number('Escribe la nota para aprobar.'),
  v.integer('La nota para aprobar debe ser un número entero.'),
  v.minValue(0, 'La nota para aprobar va de 0 a 100.'),
  v.maxValue(100, 'La nota para aprobar va de 0 a 100.'),
);

function realDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

const day = (empty: string) => v.pipe(str(), v.trim(), v.nonEmpty(empty), v.check(realDay, 'Escribe la fecha como AAAA-MM-DD.'));

const span = {
  startsOn: day('Escribe la fecha de inicio.'),
  endsOn: day('Escribe la fecha de fin.'),
};
const spanOrder = <T extends { startsOn: string; endsOn: string }>() =>
  v.forward<T, v.CheckIssue<T>, ["endsOn"]>(v.check((entry: T) => entry.startsOn === '' || entry.endsOn === '' || entry.endsOn >= entry.startsOn, 'La fecha de fin no puede ser anterior a la de inicio.'), ["endsOn"] as never);

/** A calendar span that may be left out: both days, or neither. */
const optionalDay = v.pipe(str(), v.trim(), v.check((text) => text === '' || realDay(text), 'Escribe la fecha como AAAA-MM-DD.'));
const optionalSpan = {
  startsOn: optionalDay,
  endsOn: optionalDay,
};
const optionalSpanChecks = <T extends { startsOn: string; endsOn: string }>() => [
  v.forward<T, v.CheckIssue<T>, ['startsOn']>(v.check((entry: T) => entry.startsOn !== '' || entry.endsOn === '', 'Escribe también la fecha de inicio, o deja las dos vacías.'), ['startsOn'] as never),
  v.forward<T, v.CheckIssue<T>, ['endsOn']>(v.check((entry: T) => entry.endsOn !== '' || entry.startsOn === '', 'Escribe también la fecha de fin, o deja las dos vacías.'), ['endsOn'] as never),
  spanOrder<T>(),
] as const;

type CourseFields = { title: string; level: 85 | 86 | 87; categoryId: number; description: string; image: string; published: boolean; startsOn: string; endsOn: string };

/** A course; its days in the calendar are optional (a course without them is not in the calendar). */
export const CourseSchema = v.pipe(
  v.object({
    title,
    level: v.picklist(LEVELS, 'Elige un nivel de la lista.'),
    categoryId: v.pipe(v.number('Elige una categoría de la lista.'), v.integer('Elige una categoría de la lista.')),
    description: v.pipe(str(), v.maxLength(CONTENT_LIMITS.description, `La descripción no puede tener más de ${CONTENT_LIMITS.description} caracteres.`)),
    image: picture,
    published,
    ...optionalSpan,
  }, BAD_SHAPE),
  ...optionalSpanChecks<CourseFields>(),
);

const YOUTUBE_ID = /^[\w-]{11}$/;
const YOUTUBE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'youtu.be', 'www.youtube-nocookie.com', 'youtube-nocookie.com']);

/** The video id of a YouTube id or address (watch, share, embed, shorts); null for anything else. */
export function youtubeId(text: string): string | null {
  const given = text.trim();
  if (YOUTUBE_ID.test(given)) return given;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (!YOUTUBE_HOSTS.has(url.hostname)) return null;
  const id = url.hostname === 'youtu.be'
    ? url.pathname.slice(1)
    : url.pathname === '/watch' ? url.searchParams.get('v') ?? '' : /^\/(?:embed|shorts|live)\/([^/]+)$/.exec(url.pathname)?.[1] ?? '';
  return YOUTUBE_ID.test(id) ? id : null;
}

const FILE_OF_KIND: Readonly<Record<LessonKind, string>> = { Documento: '.pdf', VideoYoutube: '', VideoLocal: '.mp4' };

export const LessonSchema = v.pipe(
  v.object({
    title,
    kind: v.picklist(LESSON_KINDS, 'Elige el tipo de lección.'),
    description: v.pipe(str(), v.trim(), v.maxLength(CONTENT_LIMITS.lessonText, `La descripción no puede tener más de ${CONTENT_LIMITS.lessonText} caracteres.`)),
    /** The YouTube id or address (a video of YouTube), or the uploaded file's path. */
    source: v.pipe(str(), v.trim()),
  }, BAD_SHAPE),
  v.forward(v.check((lesson) => lesson.kind !== 'VideoYoutube' || youtubeId(lesson.source) !== null, 'Escribe el id del video o su dirección de YouTube, como https://youtu.be/dQw4w9WgXcQ.'), ['source']),
  v.forward(v.check((lesson) => lesson.kind === 'VideoYoutube' || (UPLOADED_PATH.test(lesson.source) && lesson.source.endsWith(FILE_OF_KIND[lesson.kind])), 'Sube el archivo de la lección.'), ['source']),
  v.transform((lesson) => ({ ...lesson, source: lesson.kind === 'VideoYoutube' ? youtubeId(lesson.source)! : lesson.source })),
);

/** A test's rules: its time (for a course, shared by its entry and exit tests), pass mark and retake rule (entry tests). */
export const TestSettingsSchema = v.object({
  minutes,
  passMark,
  allowRetake: v.optional(v.boolean('Elige si puede repetirse.'), false),
}, BAD_SHAPE);

const option = v.object({
  texto: v.pipe(str(), v.trim(), v.nonEmpty('Escribe el texto de la opción.'), v.maxLength(CONTENT_LIMITS.option, `Una opción no puede tener más de ${CONTENT_LIMITS.option} caracteres.`)),
  right: v.optional(v.boolean(), false),
}, BAD_SHAPE);

export const QuestionSchema = v.pipe(
  v.object({
    tipo: v.picklist(QUESTION_KINDS, 'Elige el tipo de pregunta.'),
    texto: v.pipe(str(), v.trim(), v.nonEmpty('Escribe la pregunta.'), v.maxLength(CONTENT_LIMITS.question, `La pregunta no puede tener más de ${CONTENT_LIMITS.question} caracteres.`)),
    options: v.pipe(
      v.array(option, BAD_SHAPE),
      v.minLength(CONTENT_LIMITS.minOptions, `Escribe al menos ${CONTENT_LIMITS.minOptions} opciones.`),
      v.maxLength(CONTENT_LIMITS.maxOptions, `Una pregunta puede tener hasta ${CONTENT_LIMITS.maxOptions} opciones.`),
    ),
  }, BAD_SHAPE),
  v.forward(v.check((q) => q.tipo !== 1 || q.options.filter((o) => o.right).length === 1, 'Marca exactamente una respuesta correcta.'), ['options']),
  v.forward(v.check((q) => q.tipo !== 2 || q.options.some((o) => o.right), 'Marca al menos una respuesta correcta.'), ['options']),
  v.forward(v.check((q) => new Set(q.options.map((o) => o.texto.toLowerCase())).size === q.options.length, 'Cada opción debe ser distinta.'), ['options']),
  // An ordering question has no marked options: its right answer is the order written.
  v.transform((q) => (q.tipo === 3 ? { ...q, options: q.options.map((o) => ({ ...o, right: false })) } : q)),
);

export const EvaluationSchema = v.pipe(
  v.object({ title, image: picture, minutes, passMark, published, ...span }, BAD_SHAPE),
  spanOrder<{ title: string; image: string; minutes: number; passMark: number; published: boolean; startsOn: string; endsOn: string }>(),
);

export const CalendarEntrySchema = v.pipe(
  v.object({
    target: v.pipe(str(), v.regex(/^(curso|evaluacion):\d{1,15}$/, 'Elige un curso o una evaluación.')),
    ...span,
  }, BAD_SHAPE),
  spanOrder<{ target: string; startsOn: string; endsOn: string }>(),
);

/** A list in its new order: every id of the list once. */
export const OrderSchema = v.object({
  ids: v.pipe(v.array(v.pipe(v.number(), v.integer()), BAD_SHAPE), v.maxLength(10_000, BAD_SHAPE)),
}, BAD_SHAPE);

/** Fields other areas' forms share with these. */
export const SHARED_FIELDS = { title, picture, published } as const;
/** The field rules other content forms (home, library, streamings) share with these. */
export const CONTENT_FIELDS = { title, picture, published, day, BAD_SHAPE, str } as const;
