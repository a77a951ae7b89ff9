/**
 * The reports' and announcements' routes of the console's API: only types, merged into
 * ApiRoutes in protocol.ts. Days are ISO dates (UTC); times in milliseconds since 1970.
 */
import type { InferInput } from 'valibot';
import type { AnnouncementSchema, FunnelStep, ReportFilterSchema } from './reports-schemas';

export type ReportFilter = InferInput<typeof ReportFilterSchema>;
export type AnnouncementInput = InferInput<typeof AnnouncementSchema>;

export interface UsageDay {
  day: string;
  /** Minutes in the app that day, all people together (each heartbeat stands for three). */
  minutes: number;
  people: number;
}

export interface TestsWeek {
  /** The Monday that starts the week. */
  week: string;
  sat: number;
  passed: number;
  /** Whole percent of sat, rounded; null for a week without tests. */
  passRate: number | null;
}

export interface NewestQuestion {
  id: number;
  person: string;
  message: string;
  at: number;
}

export interface PendingRedemption {
  id: number;
  person: string;
  reward: string;
  points: number;
  at: number;
}

export interface StartReport {
  /** People with a heartbeat on one of the last 7 (30) days, today included. */
  active7: number;
  active30: number;
  /** People who may use the app (not deactivated). */
  people: number;
  usage: UsageDay[];
  weeks: TestsWeek[];
  questions: NewestQuestion[];
  redemptions: PendingRedemption[];
}

export interface ReportTest {
  id: number;
  kind: 'entrada' | 'salida' | 'evaluacion';
  title: string;
}

export interface ReportCourse {
  id: number;
  title: string;
  level: number;
  category: string;
  entryTestId: number | null;
  exitTestId: number | null;
}

export interface ReportCatalogue {
  courses: ReportCourse[];
  evaluations: { id: number; title: string; testId: number }[];
}

export interface FunnelReport {
  course: ReportCourse;
  steps: { step: FunnelStep; people: number }[];
}

export interface FunnelPerson {
  id: number;
  name: string;
  email: string;
  /** The furthest step the person reached. */
  step: FunnelStep;
  entryScore: number | null;
  exitScore: number | null;
}

export interface AnswerCount {
  /** The options' texts in the order chosen, joined by " · " (markup as plain text). */
  answer: string;
  times: number;
  right: boolean;
}

export interface ItemAnalysis {
  questionId: number;
  position: number;
  /** The question's text as plain text. */
  text: string;
  kind: number;
  /** Finished tries that had this question. */
  sat: number;
  right: number;
  /** Whole percent of sat, rounded; null when nobody sat it. */
  rightRate: number | null;
  unanswered: number;
  /** Every answer given, most chosen first. */
  answers: AnswerCount[];
  /** Median seconds on the question, from the tries' progress saves; null without any. */
  medianSeconds: number | null;
  /** Few right, or a wrong answer chosen more than the right one. */
  review: boolean;
}

export interface TestReport {
  test: ReportTest & { passMark: number; minutes: number; version: number; courseId: number | null };
  /** Versions of the test that have finished tries in the range, newest first. */
  versions: number[];
  sat: number;
  passed: number;
  passRate: number | null;
  /** Scores in bins of ten points; the last one, 90 to 100, takes the full score too. */
  histogram: { from: number; to: number; tries: number }[];
  /** Minutes from the start of a try to its end, in bins of one minute; the last bin takes longer ones too. */
  durations: { from: number; tries: number }[];
  medianSeconds: number | null;
  /** The first, second and third-or-later try of each person. */
  byAttempt: { attempt: number; sat: number; passed: number; passRate: number | null }[];
  items: ItemAnalysis[];
}

export interface PersonReport {
  person: { id: number; name: string; email: string; points: number; active: boolean };
  minutes: number;
  activeDays: number;
  lessonsViewed: number;
  courses: {
    id: number;
    title: string;
    state: FunnelStep;
    percent: number;
    entryScore: number | null;
    exitScore: number | null;
    exitTrophy: string;
  }[];
  evaluations: { id: number; title: string; score: number; trophy: string; passed: boolean; at: number }[];
  redemptions: { id: number; reward: string; points: number; at: number }[];
}

export interface Announcement {
  id: number;
  title: string;
  message: string;
  courseId: number | null;
  url: string | null;
  audience: string;
  sendAt: number;
  state: 'programado' | 'enviando' | 'enviado' | 'fallido' | 'cancelado';
  sentAt: number | null;
  audienceSize: number | null;
  channel: 'servicio' | 'buzon' | null;
  serviceStatus: number | null;
  serviceReply: string | null;
  createdBy: string;
}

type Id = { id: string };
type Filter = { query: ReportFilter };

export interface ReportsRoutes {
  'GET /informes/inicio': Filter & { reply: StartReport };
  'GET /informes/catalogo': Filter & { reply: ReportCatalogue };
  'GET /informes/cursos/:id': Filter & { params: Id; reply: FunnelReport };
  'GET /informes/cursos/:id/personas': { params: Id; query: ReportFilter & { paso?: string; pagina?: string }; reply: { rows: FunnelPerson[]; total: number; page: number; pageSize: number } };
  /** A download (text/csv, UTF-8 with BOM) of the people at one step, not a JSON reply. */
  'GET /informes/cursos/:id/personas.csv': { params: Id; query: ReportFilter & { paso?: string }; reply: Blob };
  'GET /informes/pruebas/:id': { params: Id; query: ReportFilter & { version?: string }; reply: TestReport };
  'GET /informes/personas/:id': Filter & { params: Id; reply: PersonReport };
  'GET /anuncios': { reply: Announcement[] };
  'POST /anuncios': { body: AnnouncementInput; reply: Announcement };
  'POST /anuncios/:id/cancelar': { params: Id; reply: Announcement };
}
