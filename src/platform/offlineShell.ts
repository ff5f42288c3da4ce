// The installed app on the phone opens without connection by itself: nothing to register.
export function registerOfflineShell(): void {}
