// The protocol between the app and the server: every endpoint's request fields and reply, by
// name. The client's endpoint table, the server's handlers and the test fakes all read these
// types (the server imports them as types only), so a member renamed on one side fails the type
// check on the other.
//
// Members that the app reads through the numeric helpers (numericValue, numEquals, ...) are
// typed `number | string`: a server may send a number as its decimal text.

/** A form field as the app sends it: numbers as their decimal digits, absent values as ''. */
export type Field = string | number | null | undefined;

/** A number, or its decimal text. */
export type Numeric = number | string;

/** The reply of an action that has nothing else to say. */
export interface Ok {
  status: { code: Numeric };
}

/** The plain-text reply of a yes-or-no action: "1" or "0". */
export type YesNo = string;

// ---------------------------------------------------------------------------------------------
// Session

export interface LoginUser {
  status: Numeric;
  uid?: Numeric;
  sid?: string;
  error?: string;
}

export interface LoginReply {
  user: LoginUser;
}

// ---------------------------------------------------------------------------------------------
// Account

/** A text member as the profile carries it: `und[0].safe_value`. */
export interface ProfileText {
  und: { value: string; format: null; safe_value: string }[];
}

export interface ProfileReply {
  uid: Numeric;
  mail: string;
  field_nombre_usuario: ProfileText;
  field_documento_usuario: ProfileText;
  field_telefono_usuario: ProfileText;
  totalpuntos: Numeric;
  oro: Numeric;
  plata: Numeric;
  bronce: Numeric;
  picture: { filename: string; url: string } | null;
}

// ---------------------------------------------------------------------------------------------
// Training

export interface CatalogueCourse {
  nid: Numeric;
  title: string;
  uri_app: string;
  porcentaje: Numeric;
  filtro: Numeric;
  categoria: Numeric;
}

/** One choice of a list's filter: a catalogue level, a library line or category. */
export interface FilterEntry {
  tid: Numeric;
  name: string;
}

export interface CatalogueReply {
  cursos: CatalogueCourse[];
  filtros: FilterEntry[];
}

export interface CourseReply {
  test_entrada: Numeric;
  test_tiempo: Numeric;
  test_salida: Numeric;
  ver_curso: Numeric;
  leccion_id: Numeric;
  sustitutorio: Numeric;
  curso: { uri: string; title: string; body_value: string };
}

export interface CourseLesson {
  nid: Numeric;
  title: string;
  uri: string;
  body_value: string;
}

/** Without `leccion`, the course's lessons (curso); with `leccion-{id}`, that lesson (titulo, tipo, datos). */
export interface LessonsReply {
  curso?: CourseLesson[];
  titulo?: string;
  tipo?: string;
  datos?: string;
}

// ---------------------------------------------------------------------------------------------
// Assessments

export interface SheetReply {
  /** Minutes (decimals: the seconds left of a try under way). */
  tiempo: Numeric;
  preguntas: { id: Numeric; tipo: Numeric; texto: string }[];
  respuestas: { pregunta: Numeric; delta: string; texto: string }[];
  /** The try under way, when there is one. */
  avance?: { preguntas: string; respuestas: string; pregunta_actual: Numeric };
  /** The recorded result, when the test cannot be taken again. */
  resultado?: ResultReply;
}

export interface ResultReply {
  nombre: string;
  titulo: string;
  puntaje: Numeric;
  copa: string;
  sustituto: Numeric;
}

export interface ReviewReply {
  inCorrectas: Numeric;
  preguntas: { pregunta: string; respuesta: string; class: string }[];
}

export interface EvaluationEntry {
  nid: Numeric;
  title: string;
  uri: string;
  porcentaje: Numeric;
}

export interface EvaluationsReply {
  evaluaciones: EvaluationEntry[];
}

// ---------------------------------------------------------------------------------------------
// Content, library, calendar, community

export interface Slide {
  imagen: string;
  video: string;
}

export interface NewsItem {
  nid: Numeric;
  uri: string;
  title: string;
  lead: string;
}

export interface NewsDetailReply {
  title: string;
  uri: string;
  body: string;
}

export interface LibraryResource {
  title: string;
  uri: string;
  filtro: Numeric;
  cate: Numeric;
  field_recursos_tipo_value: string;
  recurso: string;
  recurso_video?: string;
}

export interface LibraryReply {
  biblioteca: LibraryResource[];
  filtros: FilterEntry[];
}

export interface CalendarReply {
  cursos: { from: string; range: string[]; to: string }[];
}

export interface CalendarDayItem {
  title: string;
  uri: string;
  /** The first day as text, or 0 once it has begun. */
  fecha: Numeric;
  fecha_final: string;
  tipo: string;
  nid: Numeric;
  porcentaje: Numeric;
}

export interface CalendarDayReply {
  cursos: CalendarDayItem[];
}

export interface HelpEntry {
  title: string;
  body_value: string;
}

export interface StreamingItem {
  uri: string;
  created: string;
  title: string;
  nid: Numeric;
}

export interface StreamingDetailReply {
  title: string;
  iframe: string;
  body: string;
}

export interface Reward {
  uri: string;
  puntos: Numeric;
  title: string;
  body: string;
  nid: Numeric;
}

export interface AchievementsReply {
  logros: { medalla: string; porcentaje: Numeric; titulo: string }[];
  user: string;
}

export interface RankingEntry {
  uri: string;
  nombre: string;
  oro: Numeric;
  plata: Numeric;
  bronce: Numeric;
}

// ---------------------------------------------------------------------------------------------
// The table

type Uid = { uid: Field };
type TestLoad = Uid & { curso_nid: Field; leccion_id?: Field };
type TestSave = Uid & { id_curso: Field; id_leccion?: Field; preguntas: Field; respuestas: Field };

/** Every endpoint by name (the path is `/app/{name}.app`): its request fields and its reply. */
export interface Protocol {
  'user-login-check': { request: Uid & { sid: Field }; reply: YesNo };
  'tiempo-usuario-zev': { request: Uid; reply: Ok };
  'push-update-token': { request: Uid & { token: Field }; reply: Ok };
  'user-login': { request: { email: Field; pass: Field }; reply: LoginReply };
  'user-login-codigo': { request: { email: Field; pass: Field; codigo: Field }; reply: LoginReply };
  'user-logout': { request: Uid & { sid: Field }; reply: Ok };
  perfil: { request: Uid; reply: ProfileReply };
  'perfil-save': { request: Uid & { nombre: Field; email: Field; documento: Field; tel: Field; foto: Field }; reply: YesNo };
  'user-olvide': { request: { mail: Field }; reply: YesNo };
  'cambiar-password-save': { request: Uid & { pass: Field }; reply: YesNo };
  entrenamiento: { request: Uid; reply: CatalogueReply };
  curso: { request: Uid & { nid: Field }; reply: CourseReply };
  'curso-lecciones': { request: Uid & { nid: Field; leccion?: Field }; reply: LessonsReply };
  /** The whole reply is the notes' text. */
  'blocdenotas-get': { request: Uid & { nid: Field }; reply: string };
  'blocdenotas-set': { request: Uid & { nid: Field; texto: Field }; reply: Ok };
  'tiempo-ver-curso': { request: Uid & { nid: Field }; reply: Ok };
  quiz_test: { request: TestLoad; reply: SheetReply };
  evaluacion: { request: TestLoad; reply: SheetReply };
  'evaluaciones-detalle': { request: TestLoad; reply: SheetReply };
  'quiz-save': { request: TestSave; reply: YesNo };
  'evaluacion-save': { request: TestSave; reply: YesNo };
  'evaluaciones-save': { request: TestSave; reply: YesNo };
  'quiz-save-final': { request: TestSave; reply: ResultReply };
  'evaluacion-save-final': { request: TestSave; reply: ResultReply };
  'evaluaciones-save-final': { request: TestSave; reply: ResultReply };
  'evaluacion-respuestas': { request: TestLoad; reply: ReviewReply };
  'evaluaciones-respuestas': { request: TestLoad; reply: ReviewReply };
  evaluaciones: { request: Uid; reply: EvaluationsReply };
  'home-carrusel': { request: Record<never, Field>; reply: Slide[] };
  noticias: { request: Record<never, Field>; reply: NewsItem[] };
  noticia_detalle: { request: { nid: Field }; reply: NewsDetailReply };
  biblioteca: { request: Uid; reply: LibraryReply };
  'filtro-biblioteca': { request: { tid: Field }; reply: FilterEntry[] };
  calendario: { request: Uid; reply: CalendarReply };
  'calendario-detalle': { request: Uid & { year: Field; month: Field; day: Field }; reply: CalendarDayReply };
  ayuda: { request: Record<never, Field>; reply: HelpEntry[] };
  'ayuda-save': { request: Uid & { tid: Field; mensaje: Field }; reply: Ok };
  streamings: { request: Record<never, Field>; reply: StreamingItem[] };
  streaming_detalle: { request: { nid: Field }; reply: StreamingDetailReply };
  incentivos: { request: Uid; reply: Reward[] };
  /** Redeems the reward; msj says how it went (refusals included). */
  incentivo_detalle: { request: Uid & { nid: Field }; reply: { msj: string } };
  'mis-logros': { request: Uid; reply: AchievementsReply };
  'ranking-content': { request: Uid; reply: RankingEntry[] };
}

export type EndpointName = keyof Protocol;
export type RequestOf<N extends EndpointName> = Protocol[N]['request'];
export type ReplyOf<N extends EndpointName> = Protocol[N]['reply'];
