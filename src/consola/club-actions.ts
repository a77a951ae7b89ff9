/**
 * The audit log's actions and kinds of item of the help desk and the rewards club, with the
 * names the log shows. Free of imports: schemas.ts and format.ts build their lists from it.
 */
export const CLUB_AUDIT_ACTIONS = [
  'ayuda.crear', 'ayuda.editar', 'ayuda.borrar', 'ayuda.ordenar', 'consulta.responder', 'consulta.cerrar',
  'incentivo.crear', 'incentivo.editar', 'incentivo.ordenar', 'canje.entregar', 'canje.cancelar',
  'puntos.regla', 'puntos.ajustar', 'copas.umbrales',
] as const;
export type ClubAuditAction = (typeof CLUB_AUDIT_ACTIONS)[number];

export type ClubTargetKind = 'ayuda' | 'consulta' | 'incentivo' | 'canje' | 'reglas';

export const CLUB_ACTION_LABELS: Readonly<Record<ClubAuditAction, string>> = {
  'ayuda.crear': 'Alta de pregunta de ayuda',
  'ayuda.editar': 'Edición de pregunta de ayuda',
  'ayuda.borrar': 'Pregunta de ayuda eliminada',
  'ayuda.ordenar': 'Orden de la ayuda',
  'consulta.responder': 'Consulta respondida por correo',
  'consulta.cerrar': 'Consulta cerrada',
  'incentivo.crear': 'Alta de incentivo',
  'incentivo.editar': 'Edición de incentivo',
  'incentivo.ordenar': 'Orden de los incentivos',
  'canje.entregar': 'Canje entregado',
  'canje.cancelar': 'Canje cancelado (puntos devueltos)',
  'puntos.regla': 'Puntos por test cambiados',
  'puntos.ajustar': 'Ajuste manual de puntos',
  'copas.umbrales': 'Umbrales de las copas cambiados',
};
