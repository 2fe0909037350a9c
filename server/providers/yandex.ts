/*
 * Sends a chat request as one non-streaming POST to the foundation-models completion endpoint and
 * turns the reply into a `CompletionOutcome`. The URL and headers are built once from the settings
 * and shared by later calls, while the body is built per call from the request's tier and
 * messages. Only a reply that `postJson` reports as ok goes on to `readYandexReply`; a failed one
 * is returned to the caller unchanged.
 */
import type { YandexSettings } from '../settings.ts';
import { postJson } from './postJson.ts';
import { asRecord, toCount, type CompletionOutcome, type FetchFn, type Provider } from './types.ts';

/** Reads the synchronous completion reply: `result.alternatives[0].message.text`. */
export function readYandexReply(json: unknown): CompletionOutcome {
  const result = asRecord(asRecord(json).result);
  const alternatives = result.alternatives;
  if (!Array.isArray(alternatives) || alternatives.length === 0) return { ok: false, failure: { kind: 'badReply' } };
  const first = asRecord(alternatives[0]);
  // Checked before the text, so a filtered alternative is reported as `contentFilter` whatever its
  // message holds.
  if (first.status === 'ALTERNATIVE_STATUS_CONTENT_FILTER') return { ok: false, failure: { kind: 'contentFilter' } };
  const text = asRecord(first.message).text;
  // Whitespace alone counts as empty, but accepted text is passed on untrimmed.
  if (typeof text !== 'string' || text.trim() === '') return { ok: false, failure: { kind: 'empty' } };
  const usage = asRecord(result.usage);
  return {
    ok: true,
    text,
    usage: { inputTokens: toCount(usage.inputTextTokens), outputTokens: toCount(usage.completionTokens) },
  };
}

export function createYandexProvider(settings: YandexSettings, fetchFn: FetchFn = fetch): Provider {
  const url = `${settings.baseUrl}/foundationModels/v1/completion`;
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    authorization: `${settings.auth.scheme} ${settings.auth.secret}`,
  };
  // An IAM token is not bound to a folder, so the folder is named on every call.
  if (settings.auth.scheme === 'Bearer') headers['x-folder-id'] = settings.folderId;

  return {
    name: 'yandex',
    async complete(request, signal) {
      // `maxTokens` travels as a decimal string, so 800 is sent as "800".
      const body = {
        modelUri: settings.modelUri[request.tier],
        completionOptions: {
          stream: false,
          temperature: request.temperature,
          maxTokens: String(request.maxTokens),
        },
        messages: request.messages.map((message) => ({ role: message.role, text: message.content })),
      };
      const reply = await postJson(fetchFn, url, headers, body, signal);
      return reply.ok ? readYandexReply(reply.json) : reply;
    },
  };
}
