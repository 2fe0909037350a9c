/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The AI endpoint built into the page, for builds shipped inside the native shell. */
  readonly VITE_DIET_AI_URL?: string;
  /** Time limit of one AI request in milliseconds. */
  readonly VITE_AI_TIMEOUT_MS?: string;
}
