/*
 * Turns settings into a provider: null stays null, kind 'yandex' gives the Yandex one and any
 * other kind the OpenAI one.
 */
import type { ProviderSettings } from '../settings.ts';
import { createOpenAiProvider } from './openai.ts';
import type { FetchFn, Provider } from './types.ts';
import { createYandexProvider } from './yandex.ts';

export function createProvider(settings: ProviderSettings | null, fetchFn: FetchFn = fetch): Provider | null {
  if (settings === null) return null;
  return settings.kind === 'yandex' ? createYandexProvider(settings, fetchFn) : createOpenAiProvider(settings, fetchFn);
}
