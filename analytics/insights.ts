import { asRecord, loadJson } from '../core/storage';
import { INSIGHTS_KEY } from '../core/storageKeys';

/** The user's own observations, newest first. */
export interface Insights {
  items: string[];
}

/** Reads the observations; anything unreadable gives an empty list, and only text items are kept. */
export function loadInsights(): Insights {
  const items = asRecord(loadJson(INSIGHTS_KEY, null))?.items;
  return { items: Array.isArray(items) ? items.filter((i): i is string => typeof i === 'string') : [] };
}
