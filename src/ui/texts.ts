// Spanish texts of the shared widgets.
export const uiTexts = {
  updated: 'Actualizado',
} as const;
