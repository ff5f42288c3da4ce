/**
 * Gives the name and display name as read-only literals.
 */
export const APP_NAME = { name: 'Brivanta', displayName: 'Brivanta' } as const;
