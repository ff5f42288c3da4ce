// Texts of the field tools that reach the user.

export const pickerTexts = {
  confirm: 'Confirmar',
  permissionDenied: 'Permiso de ubicación denegado',
  permissionDeniedPhone:
    'Para marcar tu posición, Brivanta necesita tu ubicación. Actívala en Ajustes > Aplicaciones > Brivanta > Permisos > Ubicación. Mientras tanto, toca el punto en el mapa.',
  permissionDeniedWeb:
    'Para marcar tu posición, permite la ubicación para este sitio en el navegador (el candado junto a la dirección) y toca "Mi ubicación". Mientras tanto, toca el punto en el mapa.',
  settings: 'Ajustes',
  ok: 'Aceptar',
  hint: 'Toca el mapa para marcar el punto y luego toca "Confirmar".',
  positionFailed:
    'No se pudo obtener tu ubicación. Revisa que la ubicación del teléfono esté activada y vuelve a intentarlo, o toca el punto en el mapa.',
  close: 'Cerrar',
  locate: 'Mi ubicación',
  pin: 'Elegir ubicación en el mapa',
  picked: 'Punto elegido',
} as const;

/**
 * Wording that names neither clients nor locations, so it fits both lists. `as const` makes the
 * entries read-only literals for the type checker; it does not freeze the object at run time.
 */
export const placeListTexts = {
  searchPlaceholder: 'Filtrar por nombre',
  noMatchTitle: 'Sin coincidencias',
  noMatchSubtitle: 'Prueba con otro nombre.',
  saved: 'Ubicación guardada',
  openMap: 'Abrir en el mapa',
} as const;

/**
 * A failed load and an empty list have separate titles, so a failure does not read as "there are
 * no clients".
 */
export const partnersTexts = {
  loadFailedTitle: 'No se pudieron cargar los clientes',
  emptyTitle: 'Sin clientes',
  emptySubtitle: 'Aún no hay clientes para mostrar.',
} as const;

/**
 * There is no `emptySubtitle` here, unlike in partnersTexts, so code that takes either object
 * cannot count on one.
 */
export const locationsTexts = {
  loadFailedTitle: 'No se pudieron cargar las ubicaciones',
  emptyTitle: 'Sin ubicaciones',
} as const;

/**
 * scanRules builds its alerts from `equipmentFallback`, `noOpenOrder`, `ok`, the two unknown
 * titles, `unknownMessage` and `retry`. `equipmentFallback` is used as the title when the
 * equipment's name is empty.
 */
export const scanTexts = {
  permissionMessage: 'Necesitamos la cámara para escanear el código QR del equipo.',
  permissionButton: 'Permitir cámara',
  loadingCamera: 'Cargando cámara…',
  searching: 'Buscando orden…',
  aim: 'Apunta al código QR del equipo',
  equipmentFallback: 'Equipo',
  noOpenOrder: 'Este equipo no tiene una orden abierta.',
  ok: 'OK',
  unknownTitle: 'QR no reconocido',
  typedUnknownTitle: 'Código no encontrado',
  unknownMessage: 'No se pudo identificar el equipo.',
  retry: 'Reintentar',
  cameraTimeout:
    'La cámara no arrancó. Revisa que otra app no la esté usando, o ingresa el código del equipo a mano.',
  typeCode: 'Ingresar código',
  codeLabel: 'Código del equipo',
  codePlaceholder: 'Código impreso bajo el QR',
  lookUp: 'Buscar',
} as const;

/**
 * The count goes between lead and tail, and neither has a space at the join, so the spaces must be
 * added there. The plural fits because lookupOutcome leads to picking only with two or more
 * orders.
 */
export const pickTexts = {
  caption: 'Equipo',
  /** "Tiene {n} órdenes abiertas. Elige cuál abrir:" */
  countLead: 'Tiene',
  countTail: 'órdenes abiertas. Elige cuál abrir:',
  mine: 'MÍA',
} as const;

/**
 * The empty text mentions location because routeStops leaves out orders without coordinates: the
 * route can be empty even when orders are due.
 */
export const routeTexts = {
  empty: 'No tienes visitas con ubicación para hoy.',
  navigate: 'Navegar',
} as const;
