/** What sits at the top of a screen: the bar with both menu buttons, the bar with a back arrow, or nothing. */
export type Bar = 'menus' | 'back' | 'none';

export interface RouteInfo {
  /** The page name the screen registers under. */
  page: string;
  /** The hardware back button may go back from this screen. */
  backEnable: boolean;
  bar: Bar;
  /** The screen's title; shown by screens not built yet. */
  title: string;
  /** The screen's name in the window title ("Entrenamiento · Sorelia"). */
  label: string;
}

const route = (page: string, backEnable: boolean, title: string, label: string, bar: Bar = 'menus'): RouteInfo => ({ page, backEnable, bar, title, label });

export const ROUTES = {
  login: route('login', false, '', 'Iniciar sesión', 'none'),
  home: route('home', false, 'INICIO', 'Inicio'),
  noticia: route('noticia-detalle', false, 'NOTICIA', 'Noticia'),
  perfil: route('perfil', true, 'PERFIL', 'Mi perfil'),
  olvide: route('olvide', true, 'Recupera tu cuenta', 'Recupera tu cuenta', 'back'),
  'cambiar-password': route('cambiar-password', true, 'CAMBIAR CONTRASEÑA', 'Cambiar contraseña'),
  entrenamiento: route('entrenamiento', true, 'ENTRENAMIENTO', 'Entrenamiento'),
  curso: route('curso', false, 'CURSO', 'Curso'),
  'curso-lecciones': route('curso-lecciones', true, 'TEMAS', 'Temas del curso'),
  'curso-lecciones-detalle': route('curso-lecciones-detalle', true, 'LECCIÓN', 'Lección'),
  quiz: route('quiz', false, 'QUIZ', 'Test de entrada'),
  evaluacion: route('evaluacion', false, 'EVALUACIÓN', 'Test de salida'),
  'evaluaciones-detalle': route('evaluaciones-detalle', false, 'EVALUACIÓN', 'Evaluación'),
  evaluaciones: route('evaluaciones', true, 'EVALUACIONES', 'Evaluaciones'),
  biblioteca: route('biblioteca', true, 'BIBLIOTECA', 'Biblioteca'),
  'biblioteca-detalle': route('biblioteca-detalle', true, 'BIBLIOTECA DETALLE', 'Recurso de la biblioteca'),
  calendario: route('calendario', true, 'CALENDARIO', 'Calendario'),
  ayuda: route('ayuda', true, 'AYUDA', 'Ayuda'),
  streamings: route('streamings', true, 'STREAMINGS', 'Streamings'),
  'streaming-detalle': route('streaming-detalle', false, 'STREAMING', 'Streaming'),
  incentivos: route('incentivos', true, 'INCENTIVOS', 'Club Brenmar'),
  'mis-logros': route('mis-logros', true, 'MIS LOGROS', 'Mis logros'),
  ranking: route('ranking', false, 'RANKING', 'Ranking'),
} as const satisfies Record<string, RouteInfo>;

export type RouteName = keyof typeof ROUTES;
/** Route parameters; they reach the screen as texts. */
export type Params = Record<string, string | number | undefined>;
