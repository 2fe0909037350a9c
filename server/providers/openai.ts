/*
 * Talks to a chat-completions endpoint: `createOpenAiProvider` prepares the address and headers
 * once, and each `complete` call sends its body through `postJson`. A successful reply goes to
 * `readOpenAiReply`, while a failure is returned as it is.
 */
import type { OpenAiSettings } from '../settings.ts';
import { postJson } from './postJson.ts';
import { asRecord, toCount, type CompletionOutcome, type FetchFn, type Provider } from './types.ts';

/** Reads a chat-completions reply: `choices[0].message.content`. */
export function readOpenAiReply(json: unknown): CompletionOutcome {
  // `asRecord` gives an empty object for anything that is not one, so a malformed reply ends in a
  // failure below instead of throwing.
  const root = asRecord(json);
  const choices = root.choices;
  if (!Array.isArray(choices) || choices.length === 0) return { ok: false, failure: { kind: 'badReply' } };
  const first = asRecord(choices[0]);
  // Checked before the content, so text that was cut off by the filter is not returned as an
  // answer.
  if (first.finish_reason === 'content_filter') return { ok: false, failure: { kind: 'contentFilter' } };
  const message = asRecord(first.message);
  const content = message.content;
  if (typeof content !== 'string' || content.trim() === '') {
    // Blank content with a written refusal counts as filtered; without one it is merely empty.
    const refused = typeof message.refusal === 'string' && message.refusal.trim() !== '';
    return { ok: false, failure: { kind: refused ? 'contentFilter' : 'empty' } };
  }
  const usage = asRecord(root.usage);
  return {
    ok: true,
    text: content,
    usage: { inputTokens: toCount(usage.prompt_tokens), outputTokens: toCount(usage.completion_tokens) },
  };
}

export function createOpenAiProvider(settings: OpenAiSettings, fetchFn: FetchFn = fetch): Provider {
  const url = `${settings.baseUrl}/chat/completions`;
  // Names are folded to lower case so that our own headers replace, not join, an extra one.
  const headers: Record<string, string> = Object.fromEntries(
    Object.entries(settings.extraHeaders).map(([name, value]) => [name.toLowerCase(), value]),
  );
  // Set after the extra headers, so these two win over an extra one of the same name. Without an
  // API key, an extra `authorization` header stays in use.
  headers['content-type'] = 'application/json';
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;

  return {
    name: 'openai',
    async complete(request, signal) {
      const body = {
        model: settings.model[request.tier],
        messages: request.messages.map((message) => ({ role: message.role, content: message.content })),
        max_tokens: request.maxTokens,
        temperature: request.temperature,
        stream: false,
      };
      const reply = await postJson(fetchFn, url, headers, body, signal);
      return reply.ok ? readOpenAiReply(reply.json) : reply;
    },
  };
}
