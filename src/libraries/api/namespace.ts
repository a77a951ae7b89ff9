// The app's shared variables: one object, one variable each. Screens read and
// write them here so that, for example, one course id is current at a time.

export interface SharedState {
  // Session
  session_uid: string | number;
  session_sid: string | number;
  session_time: number;
  // Sign-in values kept between its two steps
  email: string;
  pass: string;
  codigo: string;
  // Course road
  curso_nid: string;
  curso_test_entrada_val: unknown;
  curso_test_tiempo: unknown;
  curso_test_salida_val: unknown;
  ver_curso: unknown;
  curso_leccion_id: unknown;
  curso_lecciones_id: string;
  curso_videoPlayer: HTMLVideoElement | null;
  // Test runner
  curso_pregunta_actual: number;
  curso_cantidad_preguntas: number;
  tiempo: number;
  deadline: number;
  timeinterval: ReturnType<typeof setInterval> | null;
  quiz_leccion_id: string;
  evaluacion_leccion_id: string;
  // Exit test's last result, shown again after its review
  evaluacion_copa: unknown;
  evaluacion_puntaje: unknown;
  evaluacion_titulo: unknown;
  evaluacion_sustitutorio: unknown;
}

function initialState(): SharedState {
  return {
    session_uid: 0,
    session_sid: 0,
    session_time: 0,
    email: '',
    pass: '',
    codigo: '',
    curso_nid: '',
    curso_test_entrada_val: undefined,
    curso_test_tiempo: undefined,
    curso_test_salida_val: undefined,
    ver_curso: undefined,
    curso_leccion_id: undefined,
    curso_lecciones_id: '',
    curso_videoPlayer: null,
    curso_pregunta_actual: 0,
    curso_cantidad_preguntas: 0,
    tiempo: 0,
    deadline: 0,
    timeinterval: null,
    quiz_leccion_id: '',
    evaluacion_leccion_id: '',
    evaluacion_copa: '',
    evaluacion_puntaje: '',
    evaluacion_titulo: '',
    evaluacion_sustitutorio: 0,
  };
}

export const state: SharedState = initialState();

/** Puts every shared variable back to its value at load (tests start from here). */
export function resetState(): void {
  Object.assign(state, initialState());
}
