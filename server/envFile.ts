import { existsSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './paths.ts';

/** The settings file beside .env.example at the repository root. */
export const ENV_FILE = path.join(REPO_ROOT, '.env');

/** Reads the file into process.env when it exists; a variable already set in the environment keeps its value. */
export function loadEnvFileIfPresent(file: string = ENV_FILE): boolean {
  if (!existsSync(file)) return false;
  process.loadEnvFile(file);
  return true;
}
