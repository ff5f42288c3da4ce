// Texts of the geo utilities that can reach the user.
export const geoTexts = {
  permissionDenied: 'Permiso de ubicación denegado',
} as const;
