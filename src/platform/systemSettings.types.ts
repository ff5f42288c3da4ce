/** Opens this app's page in the system settings; true when it opened, false otherwise (never throws). */
export type OpenAppSettings = () => Promise<boolean>;
