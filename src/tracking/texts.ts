// Spanish texts of the tracking service's notification and the profile screen.
export const trackingTexts = {
  notification: {
    title: 'Rastreo de jornada activo',
    body: 'Enviando tu ubicación mientras trabajas.',
  },
  status: {
    loading: 'Verificando…',
    unavailable: 'No disponible',
    disabled: 'Desactivado',
    disabledHint: 'Tu administrador no tiene el rastreo activado.',
    noPermission: 'Sin permiso',
    noPermissionHint: 'Activa el permiso de ubicación para enviar tu posición.',
    partial: 'Permiso incompleto',
    partialHint: 'Diste "Al usar la app"; el seguimiento de la jornada necesita "Siempre".',
    active: 'Activo',
    activeHint: (intervalS: number) => `Enviando tu posición cada ${intervalS}s en tu horario.`,
    paused: 'En pausa',
    // Takes hours already formatted by fmtHour, which returns an empty text for a missing hour;
    // with both missing, the brackets hold just the dash.
    pausedHint: (start: string, end: string) => `Fuera de horario (${start}–${end}).`,
  },
  profile: {
    signedInAs: 'Conectado como',
    noValue: '—',
    server: 'Servidor conectado',
    online: 'En línea',
    offline: 'Sin conexión',
    tracking: 'Rastreo de ubicación',
    sync: 'Sincronizar ahora',
    // Prints the count as given, zero included, so the caller has to choose between this label and
    // the plain one.
    syncWithCount: (n: number) => `Sincronizar ahora (${n})`,
    syncing: 'Sincronizando...',
    allSynced: 'Todo sincronizado',
    leftToSend: (total: number) => `Quedan ${total} por enviar (sin conexión)`,
    // Noun and closing verb both agree with n (revísalo, revísalos), so each form needs its whole
    // sentence. A 0 would take the plural.
    rejectedLeft: (n: number) =>
      n === 1
        ? 'El servidor rechazó 1 elemento: revísalo en Trabajo pendiente'
        : `El servidor rechazó ${n} elementos: revísalos en Trabajo pendiente`,
    // Just n equal to 1 takes the singular; 0 reads "0 elementos por enviar".
    pendingCount: (n: number) => (n === 1 ? '1 elemento por enviar' : `${n} elementos por enviar`),
    // The noun is left out: 1 gives "1 de otra sesión", 3 gives "3 de otras sesiones".
    othersCount: (n: number) => (n === 1 ? '1 de otra sesión' : `${n} de otras sesiones`),
    rejectedCount: (n: number) =>
      n === 1 ? '1 rechazado por el servidor' : `${n} rechazados por el servidor`,
    logout: 'Cerrar sesión',
    versionPrefix: 'Versión ',
    fallbackVersion: '1.0',
  },
  logoutDialog: {
    title: 'Cerrar sesión',
    message: '¿Seguro que quieres cerrar la sesión en este dispositivo?',
    // The message promises that unsent items survive the sign-out and go out after the next
    // sign-in, so it holds only as long as signing out does not clear them.
    waiting: (n: number) =>
      n === 1
        ? 'Tienes 1 elemento sin enviar: quedará en el teléfono y se enviará cuando vuelvas a iniciar sesión.'
        : `Tienes ${n} elementos sin enviar: quedarán en el teléfono y se enviarán cuando vuelvas a iniciar sesión.`,
    cancel: 'Cancelar',
    confirm: 'Cerrar sesión',
  },
  permissionBanner: {
    title: 'Permiso de ubicación',
    partial: 'Diste "Al usar la app". El seguimiento de tu jornada necesita el permiso "Siempre".',
    missing: 'El seguimiento de tu jornada está activo, pero falta el permiso de ubicación.',
    allow: 'Permitir',
    settings: 'Ajustes',
  },
} as const;
