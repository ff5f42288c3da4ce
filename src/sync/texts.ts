// Spanish texts of outgoing work: what the technician reads when work is kept for later, the
// flush's progress and the pending-work screen.
import type { Failure } from '../api/errors';

export const syncTexts = {
  progressLead: 'Enviando',
  progressMiddle: 'de',
  kept: {
    save: {
      offline: 'Sin conexión: la orden se enviará al reconectar',
      slow: 'El servidor no responde a tiempo: la orden quedó guardada en el teléfono y se enviará más tarde',
      unavailable:
        'El servidor no puede atenderte ahora: la orden quedó guardada en el teléfono y se enviará más tarde',
      unauthorized: 'Tu sesión expiró: la orden quedó guardada y se enviará cuando vuelvas a iniciar sesión',
    },
    photo: {
      offline: 'Sin conexión: la foto se subirá al reconectar',
      slow: 'El servidor no responde a tiempo: la foto quedó guardada en el teléfono y se subirá más tarde',
      unavailable:
        'El servidor no puede atenderte ahora: la foto quedó guardada en el teléfono y se subirá más tarde',
      unauthorized: 'Tu sesión expiró: la foto quedó guardada y se subirá cuando vuelvas a iniciar sesión',
    },
    position: {
      offline: 'Sin conexión: la ubicación se enviará al reconectar',
      slow: 'El servidor no responde a tiempo: la ubicación quedó guardada y se enviará más tarde',
      unavailable: 'El servidor no puede atenderte ahora: la ubicación quedó guardada y se enviará más tarde',
      unauthorized:
        'Tu sesión expiró: la ubicación quedó guardada y se enviará cuando vuelvas a iniciar sesión',
    },
  },
  pending: {
    title: 'Trabajo pendiente',
    empty: 'No hay nada pendiente de enviar.',
    waitingHeading: 'Por enviar',
    rejectedHeading: 'Rechazado por el servidor',
    othersHeading: 'De otras sesiones',
    othersNote: 'Se envía cuando esa persona vuelva a iniciar sesión en ese servidor.',
    noIdentity: 'Sin usuario registrado',
    save: 'Guardado de la orden',
    photo: 'Foto',
    position: 'Ubicación',
    order: (id: number) => `Orden #${id}`,
    made: (when: string) => `Hecho el ${when}`,
    attempts: (n: number) => (n === 1 ? '1 intento' : `${n} intentos`),
    lastFailure: 'Último error: ',
    userAt: (uid: number, server: string) => `Usuario ${uid} en ${server}`,
    retry: 'Reintentar',
    discard: 'Descartar',
    discardTitle: 'Descartar trabajo',
    discardMessage: 'Se borrará del teléfono y no se enviará nunca. ¿Quieres descartarlo?',
    cancel: 'Cancelar',
    open: 'Ver pendientes',
  },
} as const;

export type KeptKind = keyof typeof syncTexts.kept;

/** What the technician reads when work could not be sent now and was kept. */
export function keptText(kind: KeptKind, failure: Failure): string {
  const texts = syncTexts.kept[kind];
  switch (failure.kind) {
    case 'timeout':
      return texts.slow;
    case 'unavailable':
      return texts.unavailable;
    case 'unauthorized':
      return texts.unauthorized;
    default:
      return texts.offline;
  }
}
