/** What step one of start-up looks at to decide whether the shell hosts the page. */
export interface ShellSigns {
  bridgeIsNative: boolean;
  host: string;
  protocol: string;
  userAgent: string;
}

/** Address schemes of the native shell's own page origin. */
export const SHELL_SCHEMES: readonly string[] = ['capacitor:', 'ionic:', 'zlatoplod:'];

export function detectNativeShell(s: ShellSigns): boolean {
  if (s.bridgeIsNative) return true;
  if (s.host === 'localhost' || SHELL_SCHEMES.includes(s.protocol)) return true;
  if (s.userAgent.includes('; wv)')) return true;
  return /Android/.test(s.userAgent) && /Mobile/.test(s.userAgent) && s.host === 'localhost';
}

/** The page mark set before the first paint when the shell hosts the page. */
export const NATIVE_MARK = 'is-native';

/** Page mark while the boot cover holds the screen. */
export const BOOT_HOLD_MARK = 'boot-hold';
/** Page mark while views appear without their fade-in. */
export const BOOT_QUIET_MARK = 'boot-quiet';
/** Inside the shell the insets never go below these, so content clears the system bars. */
export const INSET_FLOOR_TOP = 30;
export const INSET_FLOOR_BOTTOM = 14;
