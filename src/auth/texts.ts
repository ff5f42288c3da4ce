// Spanish texts of the sign-in screens.
export const authTexts = {
  savedHosts: {
    heading: 'Selecciona un servidor',
    subheading: 'Elige un servidor guardado o agrega uno nuevo.',
    empty: 'No hay servidores guardados todavía.',
    add: 'Agregar servidor',
    removeTitle: 'Quitar servidor',
    // A function, because the host stands in the middle of the question: "a.example" gives
    // "¿Eliminar a.example de la lista?". The host is inserted exactly as passed, with no trimming
    // or shortening.
    removeMessage: (host: string) => `¿Eliminar ${host} de la lista?`,
    removeCancel: 'Cancelar',
    removeConfirm: 'Quitar',
    // Carries the host so that the labels of different servers can be told apart, "Quitar
    // a.example" from "Quitar b.example", where removeConfirm is only the bare verb. An empty host
    // would leave "Quitar" with a trailing space.
    removeLabel: (host: string) => `Quitar ${host}`,
  },
  login: {
    back: 'Servidores',
    heading: 'Bienvenido',
    subheading: 'Inicia sesión para continuar',
    hostLabel: 'Servidor',
    hostPlaceholder: 'mantenimiento.empresa.com',
    hostMissing: 'Escribe la dirección del servidor, por ejemplo mantenimiento.empresa.com.',
    usernameLabel: 'Usuario',
    usernamePlaceholder: 'Usuario',
    passwordLabel: 'Contraseña',
    passwordPlaceholder: 'Contraseña',
    showPassword: 'Mostrar contraseña',
    hidePassword: 'Ocultar contraseña',
    required: 'obligatorio',
    submit: 'Iniciar sesión',
    submitting: 'Ingresando...',
    unreadableAnswer: 'El servidor respondió sin una sesión válida. Revisa la dirección del servidor.',
    storeFailed:
      'No se pudo guardar la sesión en el teléfono. Revisa que tenga espacio libre y vuelve a intentarlo.',
  },
} as const;
