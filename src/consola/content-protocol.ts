/**
 * The console's content routes (courses, lessons, uploads, tests and questions, evaluations,
 * the calendar): only types, merged into ApiRoutes in protocol.ts.
 */
import type { InferInput } from 'valibot';
import type {
  CalendarEntrySchema, CourseSchema, EvaluationSchema, LessonKind, LessonSchema, OrderSchema, QuestionSchema, TestSettingsSchema,
} from './content-schemas';
import type { AudienceGroups, Audienced, AudienceInput } from './groups-protocol';

export type CourseInput = InferInput<typeof CourseSchema>;
export type LessonInput = InferInput<typeof LessonSchema>;
export type TestSettingsInput = InferInput<typeof TestSettingsSchema>;
export type QuestionInput = InferInput<typeof QuestionSchema>;
export type EvaluationInput = InferInput<typeof EvaluationSchema>;
export type CalendarEntryInput = InferInput<typeof CalendarEntrySchema>;
export type OrderInput = InferInput<typeof OrderSchema>;

export interface Category {
  tid: number;
  name: string;
}

export interface Course {
  id: number;
  title: string;
  level: 85 | 86 | 87;
  categoryId: number;
  /** The stored (cleaned) description. */
  description: string;
  image: string;
  published: boolean;
  position: number;
  /** Its days in the calendar (YYYY-MM-DD), or '' for a course the calendar does not show. */
  startsOn: string;
  endsOn: string;
}

export interface Lesson {
  id: number;
  courseId: number;
  title: string;
  kind: LessonKind | 'Video';
  description: string;
  /** The YouTube id, or the file's path. */
  source: string;
  position: number;
}

export interface QuestionView {
  id: number;
  tipo: 1 | 2 | 3;
  texto: string;
  /** As written: kind 3 in the right order. */
  options: { texto: string; right: boolean }[];
  /** As the phone's sheet is given them: texts in sheet order with their deltas. */
  sheet: { delta: string; texto: string }[];
}

export interface TestDetail {
  id: number;
  kind: 'entrada' | 'salida' | 'evaluacion';
  /** The course's or the evaluation's title. */
  owner: string;
  ownerId: number;
  minutes: number;
  passMark: number;
  allowRetake: boolean;
  version: number;
  /** Whether somebody has begun or finished this version: a change then starts a new one. */
  sat: boolean;
  questions: QuestionView[];
}

export interface CourseDetail {
  course: Course;
  lessons: Lesson[];
  tests: { entrada: TestDetail; salida: TestDetail };
  /** Who the course is for: null everybody, else its groups' ids. */
  audience: AudienceGroups;
}

export interface Evaluation {
  id: number;
  title: string;
  image: string;
  minutes: number;
  passMark: number;
  published: boolean;
  /** Its open and close days, which the calendar shows (YYYY-MM-DD; '' until they are set). */
  startsOn: string;
  endsOn: string;
  testId: number;
  position: number;
  /** How many questions the current version of its test has. */
  questions: number;
}

export interface CalendarEntry {
  id: number;
  target: string;
  title: string;
  startsOn: string;
  endsOn: string;
}

type Id = { id: string };

export interface ContentRoutes {
  'GET /categorias': { reply: Category[] };
  'GET /cursos': { reply: Course[] };
  'POST /cursos': { body: CourseInput; reply: Course };
  'POST /cursos/orden': { body: OrderInput; reply: Course[] };
  'GET /cursos/:id': { params: Id; reply: CourseDetail };
  'POST /cursos/:id': { params: Id; body: CourseInput; reply: Course };
  'POST /cursos/:id/lecciones': { params: Id; body: LessonInput; reply: Lesson[] };
  'POST /cursos/:id/lecciones/orden': { params: Id; body: OrderInput; reply: Lesson[] };
  'POST /lecciones/:id': { params: Id; body: LessonInput; reply: Lesson[] };
  'POST /lecciones/:id/borrar': { params: Id; reply: Lesson[] };
  /** The file's bytes as the body; its stored path. */
  'POST /subidas/imagen': { file: true; reply: { path: string } };
  'POST /subidas/pdf': { file: true; reply: { path: string } };
  'POST /subidas/mp4': { file: true; reply: { path: string } };
  'GET /tests/:id': { params: Id; reply: TestDetail };
  'POST /tests/:id': { params: Id; body: TestSettingsInput; reply: TestDetail };
  'POST /tests/:id/preguntas': { params: Id; body: QuestionInput; reply: TestDetail };
  'POST /tests/:id/preguntas/orden': { params: Id; body: OrderInput; reply: TestDetail };
  'POST /preguntas/:id': { params: Id; body: QuestionInput; reply: TestDetail };
  'POST /preguntas/:id/borrar': { params: Id; reply: TestDetail };
  'GET /evaluaciones': { reply: Evaluation[] };
  'POST /evaluaciones': { body: EvaluationInput & AudienceInput; reply: Audienced<Evaluation> };
  'POST /evaluaciones/orden': { body: OrderInput; reply: Evaluation[] };
  'GET /evaluaciones/:id': { params: Id; reply: Audienced<Evaluation> };
  'POST /evaluaciones/:id': { params: Id; body: EvaluationInput & AudienceInput; reply: Audienced<Evaluation> };
  'GET /calendario': { reply: CalendarEntry[] };
  'POST /calendario': { body: CalendarEntryInput; reply: CalendarEntry[] };
  'POST /calendario/:id': { params: Id; body: CalendarEntryInput; reply: CalendarEntry[] };
  'POST /calendario/:id/borrar': { params: Id; reply: CalendarEntry[] };
}
