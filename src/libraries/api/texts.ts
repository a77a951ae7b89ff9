// Texts shown by more than one screen.

export const CONNECTION_PROBLEM = 'Tuvimos problemas con tu conexión a internet. Vuelve a intentarlo';
export const CONNECTION_PROBLEM_DOT = `${CONNECTION_PROBLEM}.`;
export const RETRY_MESSAGE = 'Tuvimos problemas con tu conexión a internet. ¿Reintentar?';
export const RETRY_TITLE = 'Error';
export const ERROR_TITLE = 'Error';
export const MISSING_INFO_MESSAGE = 'Por favor revisa todos los campos necesarios para poder continuar.';
export const MISSING_INFO_TITLE = 'Falta información';
export const NO_RESULTS = 'No hay resultados.';
export const SESSION_ENDED_MESSAGE = 'Tu sesión ha terminado. Vuelve a iniciar sesión.';
