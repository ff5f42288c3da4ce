// What the app says when the screens that load on first use cannot be loaded.
export const LOAD_TEXTS = {
  title: 'No se pudo abrir la aplicación',
  message: 'Faltó una parte de la aplicación al cargarla. Revisa tu conexión y vuelve a intentarlo.',
  retry: 'Reintentar',
} as const;
