import type { OpenAiSettings, ProviderSettings, YandexSettings } from '../settings.ts';

export interface YandexSttSettings {
  kind: 'yandex';
  baseUrl: string;
  auth: YandexSettings['auth'];
  folderId: string;
}

export interface OpenAiTranscribeSettings {
  kind: 'openai';
  baseUrl: string;
  apiKey: string | null;
  model: string;
  extraHeaders: Record<string, string>;
}

export type TranscribeSettings = YandexSttSettings | OpenAiTranscribeSettings;

type Env = Record<string, string | undefined>;
type ReadUrl = (env: Env, name: string, fallback?: string) => string;

/**
 * Speech recognition follows the chat provider: Yandex's uses the same key and folder; an
 * OpenAI-compatible one needs its own model (and may live at its own address, a local speech
 * server for example). null: the page's own recogniser is the only one.
 */
export function loadTranscribeSettings(
  env: Env,
  provider: ProviderSettings | null,
  readUrl: ReadUrl,
): TranscribeSettings | null {
  if (provider === null) return null;
  if (provider.kind === 'yandex') {
    return {
      kind: 'yandex',
      baseUrl: readUrl(env, 'YANDEX_STT_BASE_URL', 'https://stt.api.cloud.yandex.net'),
      auth: provider.auth,
      folderId: provider.folderId,
    };
  }
  return openAiTranscribe(env, provider, readUrl);
}

function openAiTranscribe(env: Env, provider: OpenAiSettings, readUrl: ReadUrl): OpenAiTranscribeSettings | null {
  const model = env.OPENAI_TRANSCRIBE_MODEL?.trim();
  if (!model) return null;
  return {
    kind: 'openai',
    baseUrl: readUrl(env, 'OPENAI_TRANSCRIBE_BASE_URL', provider.baseUrl),
    apiKey: provider.apiKey,
    model,
    extraHeaders: provider.extraHeaders,
  };
}
