// Spanish texts of the update screen.
export const updateTexts = {
  badge: '⬆️',
  heading: 'Actualización requerida',
  // The name goes in exactly as given: latest('2.1') gives "Nueva versión: 2.1", and an empty name
  // leaves the label alone.
  latest: (name: string) => `Nueva versión: ${name}`,
  download: 'Descargar actualización',
  askForInstaller: 'Pide el instalador nuevo al encargado del sistema para continuar.',
  installed: (name: string) => `Versión instalada: ${name}`,
} as const;
