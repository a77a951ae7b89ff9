import { timeout_ajax } from '../../config';
import type { EndpointName, ReplyOf } from './protocol';

export type { EndpointName } from './protocol';

/** How a reply is read: parsed JSON, plain text, or not looked at (still a success on 2xx). */
export type ReplyKind = 'json' | 'text' | 'unread';

export interface Endpoint {
  kind: ReplyKind;
  /** Milliseconds before the request is abandoned; null for reports that never time out. */
  timeout: number | null;
}

const json: Endpoint = { kind: 'json', timeout: timeout_ajax };
const text: Endpoint = { kind: 'text', timeout: timeout_ajax };
const unread: Endpoint = { kind: 'unread', timeout: timeout_ajax };
const report: Endpoint = { kind: 'json', timeout: null };

/** How the app calls every endpoint of the protocol, by name; the path is `/app/{name}.app`. */
export const ENDPOINTS = {
  'user-login-check': text,
  'tiempo-usuario-zev': report,
  'push-update-token': unread,
  'user-login': json,
  'user-login-codigo': json,
  // Sign-out report: best effort, nothing waits for it or shows its failure.
  'user-logout': unread,
  perfil: json,
  'perfil-save': text,
  'user-olvide': text,
  'cambiar-password-save': text,
  entrenamiento: json,
  curso: json,
  'curso-lecciones': json,
  'blocdenotas-get': json,
  'blocdenotas-set': json,
  'tiempo-ver-curso': report,
  quiz_test: json,
  evaluacion: json,
  'evaluaciones-detalle': json,
  'quiz-save': unread,
  'evaluacion-save': unread,
  'evaluaciones-save': unread,
  'quiz-save-final': json,
  'evaluacion-save-final': json,
  'evaluaciones-save-final': json,
  'evaluacion-respuestas': json,
  'evaluaciones-respuestas': json,
  evaluaciones: json,
  'home-carrusel': json,
  noticias: json,
  noticia_detalle: json,
  biblioteca: json,
  'filtro-biblioteca': json,
  calendario: json,
  'calendario-detalle': json,
  ayuda: json,
  'ayuda-save': json,
  streamings: json,
  streaming_detalle: json,
  incentivos: json,
  incentivo_detalle: json,
  'mis-logros': json,
  'ranking-content': json,
} as const satisfies Record<EndpointName, Endpoint>;

/** What `send` hands to success: the protocol's reply, or for an endpoint whose reply is not read, the body as it came. */
export type ClientReply<N extends EndpointName> = (typeof ENDPOINTS)[N]['kind'] extends 'unread' ? unknown : ReplyOf<N>;

export function endpointPath(name: EndpointName): string {
  return `/app/${name}.app`;
}
