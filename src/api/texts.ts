// What the technician reads when a request to the server fails.
export const apiTexts = {
  offline:
    'No hay conexión con el servidor. Revisa tu señal y la dirección del servidor, y vuelve a intentarlo.',
  timeout: 'El servidor tarda demasiado en responder. Vuelve a intentarlo en unos minutos.',
  cancelled: 'La operación se interrumpió. Vuelve a intentarlo.',
  unauthorized: 'Tu sesión expiró. Vuelve a iniciar sesión.',
  // A function, because the status has to be placed in the sentence: 503 gives "(error 503)".
  unavailable: (status: number) =>
    `El servidor no puede atenderte ahora (error ${status}). Vuelve a intentarlo más tarde.`,
  // Unlike the text above, this one asks the reader to check the data before trying again.
  rejected: (status: number) =>
    `El servidor rechazó la solicitud (error ${status}). Revisa los datos y vuelve a intentarlo.`,
} as const;
