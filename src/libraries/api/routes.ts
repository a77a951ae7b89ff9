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
}

const route = (page: string, backEnable: boolean, title: string, bar: Bar = 'menus'): RouteInfo => ({ page, backEnable, bar, title });

export const ROUTES = {
  login: route('login', false, '', 'none'),
  home: route('home', false, 'INICIO'),
  noticia: route('noticia-detalle', false, 'NOTICIA'),
  perfil: route('perfil', true, 'PERFIL'),
  olvide: route('olvide', true, 'RECUPERAR CONTRASEÑA', 'back'),
  'cambiar-password': route('cambiar-password', true, 'CAMBIAR CONTRASEÑA'),
  entrenamiento: route('entrenamiento', true, 'ENTRENAMIENTO'),
  curso: route('curso', false, 'CURSO'),
  'curso-lecciones': route('curso-lecciones', true, 'TEMAS'),
  'curso-lecciones-detalle': route('curso-lecciones-detalle', true, 'LECCIÓN'),
  quiz: route('quiz', false, 'QUIZ'),
  evaluacion: route('evaluacion', false, 'EVALUACIÓN'),
  'evaluaciones-detalle': route('evaluaciones-detalle', false, 'EVALUACIÓN'),
  evaluaciones: route('evaluaciones', true, 'EVALUACIONES'),
  biblioteca: route('biblioteca', true, 'BIBLIOTECA'),
  'biblioteca-detalle': route('biblioteca-detalle', true, 'BIBLIOTECA DETALLE'),
  calendario: route('calendario', true, 'CALENDARIO'),
  ayuda: route('ayuda', true, 'AYUDA'),
  streamings: route('streamings', true, 'STREAMINGS'),
  'streaming-detalle': route('streaming-detalle', false, 'STREAMING'),
  incentivos: route('incentivos', true, 'INCENTIVOS'),
  'mis-logros': route('mis-logros', true, 'MIS LOGROS'),
  ranking: route('ranking', false, 'RANKING'),
} as const satisfies Record<string, RouteInfo>;

export type RouteName = keyof typeof ROUTES;
/** Route parameters; they reach the screen as texts. */
export type Params = Record<string, string | number | undefined>;
