// Types of seedData.js for the TypeScript tests; the page itself loads the plain script.
import type { DiaryEntry, DiaryStore, Profile } from '../../core/types';

export interface SeedStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface SeedResult {
  days: string[];
  entryCount: number;
  /**
   * Empty in whatever `apply` returns: when validation finds problems it throws, listing at most
   * the first 12, before anything is written.
   */
  problems: string[];
}

type SeedRow = [
  time: string,
  category: string,
  text: string,
  extras: { waterMl?: number; steps?: number; kcal?: number; kcalSource?: string },
];

export const DAYS: readonly string[];
/**
 * Read from `globalThis.DIET_LEGAL` at each call; an empty result makes `apply` throw before its
 * first write.
 */
export function legalPackVersion(): string;
export const STORAGE_KEY: string;
export const PROFILE_KEY: string;
export const ONBOARD_KEY: string;
export const LEGAL_KEY: string;
export const AI_CONSENT_KEY: string;
export const COACH_KEY: string;
/**
 * Holds just the stored days a run replaces, `{}` if there were none, and is written before the
 * diary is changed.
 */
export const DAYS_BACKUP_KEY: string;
export const PROFILE_BACKUP_KEY: string;
export const DEMO_PROFILE: Profile;
/**
 * `n` counts from 1 within the day: day 2026-08-10 with `n` 1 gives the id `seed20260810_001`.
 */
export function makeEntry(day: string, n: number, row: SeedRow): DiaryEntry;
export function buildDays(): DiaryStore;
export function validateDays(days?: unknown, keys?: readonly string[]): string[];
/** `days` is for tests; the page seeds the built days. */
export function apply(
  storage?: SeedStorage,
  days?: DiaryStore,
  keys?: readonly string[],
  acceptedAt?: string,
): SeedResult;
export function shiftDayKey(key: string, days: number): string;
/**
 * For `lastDay` 2026-08-20 the offset is 6, so the keys run from 2026-08-16 to 2026-08-20 and
 * `acceptedAt` falls on the first of them.
 */
export function shiftedSeed(lastDay: string): { keys: string[]; days: DiaryStore; acceptedAt: string };
export function applyEndingOn(lastDay: string, storage?: SeedStorage): SeedResult;
export const DIET_SEED_DEMO_MVP: {
  DAYS: readonly string[];
  DEMO_PROFILE: Profile;
  buildDays: typeof buildDays;
  validateDays: typeof validateDays;
  apply: typeof apply;
  applyEndingOn: typeof applyEndingOn;
  legalPackVersion: typeof legalPackVersion;
};
