// Spanish texts of the orders screens, one group per screen or widget.

/** Orders list. */
export const listTexts = {
  sortLabel: 'Orden:',
  sortDate: 'Fecha',
  sortNear: 'Cercanía',
  arrowDown: '↓',
  arrowUp: '↑',
  pendingOne: 'elemento pendiente',
  pendingMany: 'elementos pendientes',
  pendingTail: 'de enviar. Se sincroniza al reconectar.',
  errorTitle: 'No se pudieron cargar los mantenimientos',
  emptyTitle: 'Sin mantenimientos',
  emptySubtitle: 'No tienes órdenes asignadas por ahora.',
} as const;

/** Order card. */
export const cardTexts = {
  preventive: 'Preventivo',
  corrective: 'Correctivo',
  pendingSync: 'POR ENVIAR',
  inProgress: 'EN PROCESO',
  highPriority: 'PRIORIDAD ALTA',
  faultOne: 'FALLA',
  faultMany: 'FALLAS',
  kmSuffix: ' km',
} as const;
