// Spanish texts of the shared widgets.
export const uiTexts = {
  updated: 'Actualizado',
  offline: 'Sin conexión · tu trabajo se guarda en el teléfono',
} as const;
