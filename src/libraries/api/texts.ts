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
// What a field the form check rejects says under it (besides its red border), and the policy box left unticked.
export const FIELD_EMPTY = 'Completa este campo.';
export const FIELD_NOT_EMAIL = 'Escribe un correo electrónico válido.';
export const POLICY_UNTICKED = 'Acepta las políticas para continuar.';
