// Spanish texts of the orders screens, one group per screen or widget.

/** Orders list. */
export const listTexts = {
  sortLabel: 'Orden:',
  sortDate: 'Fecha',
  sortNear: 'Cercanía',
  arrowDown: '↓',
  arrowUp: '↑',
  errorTitle: 'No se pudieron cargar los mantenimientos',
  emptyTitle: 'Sin mantenimientos',
  emptySubtitle: 'No tienes órdenes asignadas por ahora.',
  nearDeniedTitle: 'Sin permiso de ubicación',
  nearDeniedMessage:
    'Para ordenar por cercanía, Brivanta necesita tu ubicación. Actívala en Ajustes > Aplicaciones > Brivanta > Permisos > Ubicación.',
  nearDeniedMessageWeb:
    'Para ordenar por cercanía, permite la ubicación para este sitio en el navegador (el candado junto a la dirección) y vuelve a tocar "Cercanía".',
  nearDeniedSettings: 'Ajustes',
  nearDeniedOk: 'Aceptar',
  nearNoPositionTitle: 'Sin ubicación',
  nearNoPositionMessage:
    'No se pudo leer tu posición, así que la lista sigue ordenada por fecha. Revisa que la ubicación del teléfono esté activa y vuelve a intentarlo.',
} as const;

/** Order card. */
export const cardTexts = {
  preventive: 'Preventivo',
  corrective: 'Correctivo',
  pendingSync: 'POR ENVIAR',
  syncRejected: 'RECHAZADA',
  // The detail's word for an open visit ("En visita"), apart from the server's stage names.
  inProgress: 'EN VISITA',
  highPriority: 'PRIORIDAD ALTA',
  faultOne: 'FALLA',
  faultMany: 'FALLAS',
  kmSuffix: ' km',
} as const;

/** Checklist form fields. */
export const formTexts = {
  description: 'Detalle',
  receivedName: 'Receptor',
  required: 'Obligatorio',
  good: 'Bueno',
  bad: 'Malo',
  invalidNumber: 'Número inválido',
  chooseStatus: 'Elige Bueno o Malo',
  minimumPrefix: 'Mínimo ',
  maximumPrefix: 'Máximo ',
} as const;

/** Order detail: loading, information block, visit bar, locked block and working area. */
export const detailTexts = {
  offline: 'No hay conexión ni una copia local de esta orden.',
  /** The header of an order without a name: its number follows. */
  orderNumber: 'Orden #',
  loading: 'Cargando la orden…',
  loadFailedTitle: 'No se pudo cargar la orden',
  retry: 'Reintentar',
  /** Under the load failure when only the list's summary of the order is at hand. */
  summaryOnly:
    'Se muestran los datos de la lista de órdenes, sin el checklist. Podrás cerrar la orden cuando se cargue.',
  information: 'Información',
  map: 'Mapa',
  client: 'Cliente',
  address: 'Dirección',
  branch: 'Sucursal',
  phone: 'Teléfono',
  contract: 'Con contrato',
  contractYes: 'Sí',
  visitNotStarted: 'Visita no iniciada',
  startVisit: 'Iniciar visita',
  inVisit: 'En visita',
  pause: 'Pausar',
  paused: 'En pausa',
  resume: 'Reanudar',
  conflictTitle: 'Ya tienes una visita abierta',
  conflictNamedHead: 'Debes cerrar la visita de ',
  conflictNamedTail: ' antes de iniciar otra. Solo puedes trabajar una orden a la vez.',
  conflictOrphanHead: 'Hay una visita iniciada en la orden #',
  conflictOrphanTail: ', pero esa orden ya no está en tu lista. Puedes descartar esa visita para continuar.',
  cancel: 'Cancelar',
  discardVisit: 'Descartar esa visita',
  openOtherOrder: 'Ir a esa orden',
  endVisit: 'Terminar visita sin guardar',
  endVisitTitle: 'Terminar visita',
  endVisitMessage:
    'El servidor no acepta esta orden. La visita se cerrará sin guardarla y lo que escribiste se perderá. ¿Quieres terminarla?',
  endVisitConfirm: 'Terminar visita',
  lockedTitle: 'Servicio bloqueado',
  lockedHint: 'Inicia la visita para habilitar el checklist, las fotos y la firma.',
  general: 'General',
  leaveTitle: '¿Descartar los cambios?',
  leaveMessage:
    'Lo que escribiste o marcaste en esta orden se perderá. La visita sigue abierta y su tiempo sigue corriendo.',
  leaveKeepEditing: 'Seguir editando',
  leaveDiscard: 'Descartar',
  signature: 'Firma',
  signatureTaken: 'Firma del cliente',
  // A function because the score falls inside the sentence: ratingTaken(4) gives "Satisfacción: 4
  // de 5". The top of the scale is written into the text and not passed in, so a change of scale
  // must change this text and signatureTexts.starLabel together. The number goes in as given, with
  // no rounding or range check: 0 would read "Satisfacción: 0 de 5", whereas the wording for an
  // order without a rating is the separate noRating.
  ratingTaken: (n: number) => `Satisfacción: ${n} de 5`,
  noRating: 'Sin calificación',
  save: 'Guardar',
} as const;

/** Order save. */
export const saveTexts = {
  invalidTitle: 'Faltan datos',
  invalidOk: 'Aceptar',
  invalidMessage:
    'Revisa los campos obligatorios. La firma del receptor es obligatoria para cerrar la orden.',
  noVisitTitle: 'Inicia la visita',
  noVisitMessage: 'Debes iniciar la visita antes de guardar la orden.',
  saved: 'Orden guardada',
  queued: 'Sin conexión: la orden se enviará al reconectar',
  queueFailedTitle: 'No se pudo guardar la orden',
  queueFailedMessage: 'No hay conexión y no se pudo guardar en el teléfono. Inténtalo de nuevo.',
  checklistUnknownTitle: 'Falta el checklist',
  checklistUnknownMessage:
    'No se pudo cargar el checklist de esta orden, así que aún no se puede cerrar. Lo que hiciste queda guardado en el teléfono con la visita abierta: cuando la orden se cargue, completa el checklist y vuelve a guardar.',
  checklistUnknownRetry: 'Reintentar',
  checklistUnknownOk: 'Aceptar',
  checklistLoaded: 'Checklist cargado',
  checklistLoadedMessage: 'Ya se cargó el checklist de la orden: complétalo y vuelve a guardar.',
} as const;

/** Order photos. */
export const photoTexts = {
  title: 'Fotos',
  camera: 'Cámara',
  gallery: 'Galería',
  cancel: 'Cancelar',
  cameraPermissionTitle: 'Permiso de cámara',
  cameraPermissionMessage:
    'Para tomar fotos, activa el permiso de cámara en Ajustes > Aplicaciones > Brivanta > Permisos.',
  openFailedTitle: 'No se pudo abrir',
  openFailedPermission: 'Falta el permiso. Actívalo en Ajustes > Aplicaciones > Brivanta > Permisos.',
  openFailedOther: 'La cámara o la galería no están disponibles.',
  queued: 'Sin conexión: la foto se subirá al reconectar',
  /** Photos neither sent nor kept on the phone (no connection and no room, or an unreadable file). */
  notKeptTitle: (count: number) =>
    count === 1 ? 'No se pudo guardar la foto' : `No se pudieron guardar ${count} fotos`,
  notKeptMessage: 'No hay conexión y no se pudieron guardar en el teléfono. Tómalas de nuevo más tarde.',
  empty: 'Aún no hay fotos. Toca la cámara para agregar.',
  photoPrefix: 'Foto ',
  /** While picked photos are scaled and copied: the one being processed and how many were picked. */
  processing: (current: number, total: number) => `Procesando fotos… ${current} de ${total}`,
  pendingBadge: '⏳',
  deleteQuestion: '¿Borrar imagen?',
  delete: 'Borrar',
} as const;

/** Customer satisfaction and signature. */
export const signatureTexts = {
  header: 'Satisfacción y firma del cliente',
  ratingLabel: 'Satisfacción del cliente',
  // starLabel(3) gives "3 de 5", the same wording that detailTexts.ratingTaken puts after its own
  // label, so the two must keep the same upper limit. Nothing here limits n to 1 to 5; the caller
  // has to pass a value on that scale.
  starLabel: (n: number) => `${n} de 5`,
  commentPlaceholder: 'Comentario del cliente (opcional)',
  hint: 'Firme con el dedo dentro del recuadro.',
  clear: 'Limpiar',
  accept: 'Aceptar',
  close: 'Cerrar',
} as const;
