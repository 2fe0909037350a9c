/** Registers this screen with navigation; filled in with the screen itself. */
export function registerDayHistory(): void {}
