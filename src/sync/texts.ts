// Spanish texts of outgoing work: what the technician reads when work is kept for later, the
// flush's progress and the pending-work screen.
import type { Failure } from '../api/errors';

const plural = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

export const syncTexts = {
  progressLead: 'Enviando',
  progressMiddle: 'de',
  /** How the technician counts work: orders (their saves), photos, positions. */
  counts: {
    saves: (n: number) => plural(n, 'orden', 'órdenes'),
    photos: (n: number) => plural(n, 'foto', 'fotos'),
    positions: (n: number) => plural(n, 'ubicación', 'ubicaciones'),
    separator: ', ',
  },
  /** What will happen to the work waiting, in one line (banner, profile, pending screen). */
  status: {
    sending: (n: number, total: number) => `Enviando ${n} de ${total}…`,
    offline: 'Se enviará al reconectar',
    expired: 'Tu sesión expiró: se enviará cuando vuelvas a iniciar sesión',
    paused: (time: string) => `El servidor no responde: se reintentará a las ${time}`,
    soon: 'Se enviará en breve',
  },
  lines: {
    waiting: (work: string) => `${work} por enviar`,
    refused: (work: string, n: number) =>
      n === 1 ? `${work} rechazada por el servidor` : `${work} rechazadas por el servidor`,
    otherUsers: (work: string) => `${work} de otra persona en este servidor`,
    otherServer: (work: string, host: string) => `${work} para ${host}, otra dirección del servidor`,
    unclaimed: (work: string) => `${work} de la versión anterior de la app, sin usuario`,
  },
  /** The toast after "Sincronizar ahora". */
  syncResult: {
    allSynced: 'Todo sincronizado',
    left: (work: string, n: number, status: string) =>
      n === 1 ? `Queda ${work} por enviar. ${status}` : `Quedan ${work} por enviar. ${status}`,
    refused: (work: string, n: number) =>
      n === 1
        ? `El servidor rechazó ${work}: revísala en Trabajo pendiente`
        : `El servidor rechazó ${work}: revísalas en Trabajo pendiente`,
    othersOnly:
      'Tu trabajo está enviado. En el teléfono queda trabajo de otras sesiones: míralo en Trabajo pendiente',
  },
  /** The sign-out dialog's account of what stays on the phone. */
  signOut: {
    waiting: (work: string, n: number) =>
      n === 1
        ? `Tienes ${work} sin enviar: quedará en el teléfono y se enviará cuando vuelvas a iniciar sesión.`
        : `Tienes ${work} sin enviar: quedarán en el teléfono y se enviarán cuando vuelvas a iniciar sesión.`,
    refused: (work: string, n: number) =>
      n === 1
        ? `${work} rechazada por el servidor no se enviará sola: queda en Trabajo pendiente para que la revises.`
        : `${work} rechazadas por el servidor no se enviarán solas: quedan en Trabajo pendiente para que las revises.`,
    sending: 'Se está enviando tu trabajo ahora: lo que falte se enviará cuando vuelvas a iniciar sesión.',
  },
  /** A flush met an expired session: the technician is signed out and the work waits for them. */
  sessionExpired:
    'Tu sesión expiró. Tu trabajo quedó guardado en el teléfono y se enviará cuando vuelvas a iniciar sesión.',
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
