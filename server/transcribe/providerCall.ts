/*
 * Sends one POST and folds what can go wrong into an outcome, in order: no response, a status
 * outside 2xx, a body that is not JSON, and JSON without the wanted text.
 */
import { abortFailure, statusFailure } from '../providers/postJson.ts';
import { asRecord, type FetchFn } from '../providers/types.ts';
import type { TranscribeOutcome } from './types.ts';

/** One upload to a speech provider; the reply's text is picked by `pick` (undefined: unreadable). */
export async function postAudio(
  fetchFn: FetchFn,
  url: string,
  init: { headers: Record<string, string>; body: BodyInit },
  signal: AbortSignal,
  pick: (json: Record<string, unknown>) => string | undefined,
): Promise<TranscribeOutcome> {
  let response: Response;
  let text: string;
  // The body is read inside the same try, so an abort or a broken connection halfway through it is
  // an outcome too. A redirect also rejects here, because of `redirect: 'error'`.
  try {
    response = await fetchFn(url, {
      method: 'POST',
      headers: init.headers,
      body: init.body,
      signal,
      redirect: 'error',
    });
    text = await response.text();
  } catch {
    return { ok: false, failure: abortFailure(signal) ?? { kind: 'unreachable' } };
  }
  if (response.status < 200 || response.status > 299) {
    return { ok: false, failure: statusFailure(response.status, text, response.headers) };
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, failure: { kind: 'badReply', providerStatus: response.status } };
  }
  const picked = pick(asRecord(json));
  // Tested against undefined, not for truth: an empty string means nothing was heard and is a
  // success.
  if (picked === undefined) return { ok: false, failure: { kind: 'badReply', providerStatus: response.status } };
  return { ok: true, text: picked.trim() };
}
