// Spanish texts of outgoing work: what the technician reads when work is kept for later, the
// flush's progress and the pending-work screen.
import type { Failure } from '../api/errors';

/**
 * Only exactly 1 takes the singular, so 0 reads as many: plural(0, 'foto', 'fotos') gives "0
 * fotos".
 */
const plural = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/**
 * Texts that take work expect a phrase already counted, such as "1 orden, 2 fotos", so a separate
 * n is passed where a verb or participle must agree with it. The as const at the end keeps the
 * strings as literal, read-only types.
 */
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
    // n is the number of pieces within work and picks the agreement only: "1 foto" with 1 gives "1
    // foto rechazada por el servidor". The feminine form fits because orden, foto and ubicación
    // are all feminine; a new masculine kind would need other wording.
    refused: (work: string, n: number) =>
      n === 1 ? `${work} rechazada por el servidor` : `${work} rechazadas por el servidor`,
    otherUsers: (work: string) => `${work} de otra persona en este servidor`,
    otherServer: (work: string, host: string) => `${work} para ${host}, otra dirección del servidor`,
    unclaimed: (work: string) => `${work} de la versión anterior de la app, sin usuario`,
  },
  /** The toast after "Sincronizar ahora". */
  syncResult: {
    allSynced: 'Todo sincronizado',
    // The period after "enviar" is written here and status follows as a sentence of its own:
    // "Queda 1 foto por enviar. Se enviará en breve".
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
    // Both verbs turn with n, so it must count the same pieces as work; "1 orden" passed with 2
    // would read "Tienes 1 orden sin enviar: quedarán…".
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
    ownHeading: 'Tu trabajo',
    // who may be a user name or the text from user below, so the heading also has to read well as
    // "De usuario 8 en este servidor".
    otherUserHeading: (who: string) => `De ${who} en este servidor`,
    otherUserNote: 'Se envía cuando esa persona vuelva a iniciar sesión en este servidor.',
    otherServerHeading: (host: string) => `Hecho para ${host}`,
    // pendingSections uses this only with a signed-in session and an address in use, since it
    // names the current address and speaks of a take-over; otherwise otherServerSignedOut stands
    // in its place.
    otherServerNote: (current: string) =>
      `Esa dirección no es la que usas ahora (${current}). Si el servidor cambió de dirección, quien lo hizo puede tomarlo con su mismo usuario.`,
    otherServerSignedOut: 'Se envía cuando esa persona vuelva a iniciar sesión en esa dirección.',
    otherServerWho: (who: string) => `Trabajo de ${who}.`,
    unclaimedHeading: 'De la versión anterior de la app',
    unclaimedNote: 'Se guardó antes de que la app anotara quién hizo cada trabajo.',
    unclaimedFor: (host: string) => `Se guardó para ${host}.`,
    // Stands in for a name when no entry of the group recorded one.
    user: (uid: number) => `usuario ${uid}`,
    order: (id: number) => `Orden #${id}`,
    save: 'Guardado de la orden',
    // n is the photo's place within its order's card, counted from 1 by cardsOf on each build. It
    // is not stored, so once an earlier photo leaves the queue the later ones move down a number.
    photo: (n: number) => `Foto ${n}`,
    position: 'Ubicación',
    made: (when: string) => `Hecho el ${when}`,
    // An entry never tried reads "0 intentos".
    attempts: (n: number) => (n === 1 ? '1 intento' : `${n} intentos`),
    state: {
      new: 'Por enviar',
      offline: 'Esperando conexión',
      slow: 'El servidor no respondió: se reintentará',
      // time is the clock text alone, without a day. itemState uses this only while nextAttemptAt
      // is still ahead of now, and slow once that moment has passed.
      slowUntil: (time: string) => `El servidor no respondió: se reintentará a las ${time}`,
      expired: 'Tu sesión expiró: se enviará al volver a iniciar sesión',
      rejected: (why: string) => `Rechazado por el servidor: ${why}`,
    },
    retry: 'Reintentar',
    retryAll: 'Reintentar todo',
    sending: 'Enviando…',
    sendMine: 'Enviar con mi sesión',
    takeOver: 'Tomar este trabajo',
    discard: 'Descartar',
    cancel: 'Cancelar',
    open: 'Ver pendientes',
    retried: {
      sent: (what: string) => `${what}: enviado`,
      left: (what: string, status: string) => `${what}: sin enviar. ${status}`,
      refused: (what: string, why: string) => `${what}: el servidor lo rechazó. ${why}`,
      busy: 'Ya se está enviando: espera a que termine',
    },
    discardTitle: 'Descartar trabajo',
    discardOwn: (what: string, work: string) =>
      `${what} (${work}) se borrará del teléfono y no se enviará nunca. ¿Quieres descartarlo?`,
    discardOthers: (work: string, who: string, host: string) =>
      `Es trabajo de ${who} para ${host}: ${work}. Se borrará del teléfono y no se enviará nunca, ni cuando esa persona vuelva a iniciar sesión. ¿Quieres descartarlo?`,
    discardUnclaimed: (work: string) =>
      `Es trabajo guardado por la versión anterior de la app: ${work}. Se borrará del teléfono y no se enviará nunca. ¿Quieres descartarlo?`,
    takeOverTitle: 'Tomar trabajo de otra dirección',
    takeOverMessage: (work: string, from: string, to: string) =>
      `Este trabajo (${work}) se hizo para ${from}. Se enviará a ${to}, el servidor que usas ahora, con tu sesión. Hazlo solo si es el mismo servidor con otra dirección. ¿Quieres tomarlo?`,
    sendMineTitle: 'Enviar con tu sesión',
    // An empty madeFor means that no entry of the unclaimed work recorded its server, so the text
    // says that instead of naming hosts. Several hosts are joined with commas.
    sendMineMessage: (work: string, madeFor: readonly string[], to: string) =>
      madeFor.length > 0
        ? `Este trabajo (${work}) se guardó para ${madeFor.join(', ')}. Se enviará a ${to} con tu sesión. ¿Quieres enviarlo?`
        : `Este trabajo (${work}) se guardó sin anotar servidor ni usuario. Se enviará a ${to} con tu sesión. ¿Quieres enviarlo?`,
    send: 'Enviar',
    takeOverRefused: 'Solo puede tomarlo el mismo usuario que lo hizo',
    takeOverOnlySame: (who: string) => `Solo ${who} puede tomarlo, con su mismo usuario.`,
  },
} as const;

/**
 * Taken from the keys of kept, so a kind added there is accepted by keptText at once; it has to
 * bring all four texts, or the reads in keptText stop compiling.
 */
export type KeptKind = keyof typeof syncTexts.kept;

/** What the technician reads when work could not be sent now and was kept. */
export function keptText(kind: KeptKind, failure: Failure): string {
  const texts = syncTexts.kept[kind];
  switch (failure.kind) {
    case 'timeout':
      return texts.slow;
    // Time-outs and 'unavailable' get different texts here, while itemState reads both as a server
    // that did not respond.
    case 'unavailable':
      return texts.unavailable;
    case 'unauthorized':
      return texts.unauthorized;
    // Takes 'offline', 'cancelled' and any other kind without a case. An answer that holds no JSON
    // object also lands here, because send reports it as 'offline'.
    default:
      return texts.offline;
  }
}
