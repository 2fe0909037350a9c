/** Registers this screen with navigation; filled in with the screen itself. */
export function registerDateWheel(): void {}
