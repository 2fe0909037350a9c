import { asRecord, type AiFailure, type FetchFn } from './types.ts';

// Only codes from this fixed list are kept: a provider may put anything into a code field,
// the key it was sent included, and what is kept ends up in the log.
const GRPC_CODE = /^(?:[0-9]|1[0-6])$/;
const KNOWN_CODES: ReadonlySet<string> = new Set([
  'rate_limit_exceeded',
  'insufficient_quota',
  'invalid_api_key',
  'context_length_exceeded',
  'model_not_found',
  'invalid_request_error',
  'authentication_error',
  'permission_error',
  'not_found_error',
  'rate_limit_error',
  'api_error',
  'overloaded_error',
  'server_error',
  'requests',
  'tokens',
]);

function isAiFailure(value: unknown): value is AiFailure {
  return typeof asRecord(value).kind === 'string';
}

/** The failure of an aborted request: the reason given to the controller, if it was one of ours. */
export function abortFailure(signal: AbortSignal): AiFailure | null {
  if (!signal.aborted) return null;
  return isAiFailure(signal.reason) ? signal.reason : { kind: 'clientGone' };
}

/**
 * Picks a short code out of a provider's error body, whichever of the shapes it comes in:
 * `{error:{message,grpcCode}}`, `{error:{type,code}}`, `{message,code}`, `{error:"…"}` or plain text.
 * Messages are never kept: they may quote the key or the request; codes only from a fixed list.
 */
export function errorBodyCode(text: string): string | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  const top = asRecord(body);
  const inner = asRecord(top.error);
  for (const candidate of [inner.grpcCode, inner.code, inner.type, inner.status, top.grpcCode, top.code, top.type]) {
    const code = typeof candidate === 'number' ? String(candidate) : candidate;
    if (typeof code === 'string' && (GRPC_CODE.test(code) || KNOWN_CODES.has(code))) return code;
  }
  return undefined;
}

function retryAfterSec(headers: Headers): number | undefined {
  const text = headers.get('retry-after');
  if (!text || !/^\d{1,5}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

export function statusFailure(status: number, bodyText: string, headers: Headers): AiFailure {
  const providerCode = errorBodyCode(bodyText);
  const base = { providerStatus: status, ...(providerCode ? { providerCode } : {}) };
  if (status === 401 || status === 403) return { kind: 'auth', ...base };
  if (status === 429) {
    const after = retryAfterSec(headers);
    return { kind: 'rateLimit', ...base, ...(after !== undefined ? { retryAfterSec: after } : {}) };
  }
  if (status >= 400 && status < 500) return { kind: 'rejected', ...base };
  return { kind: 'upstream', ...base };
}

export type PostJsonResult = { ok: true; json: unknown } | { ok: false; failure: AiFailure };

/** One JSON POST to a provider, with every way it can fail turned into a failure record. */
export async function postJson(
  fetchFn: FetchFn,
  url: string,
  headers: Record<string, string>,
  body: unknown,
  signal: AbortSignal,
): Promise<PostJsonResult> {
  let text: string;
  let response: Response;
  try {
    response = await fetchFn(url, { method: 'POST', headers, body: JSON.stringify(body), signal, redirect: 'error' });
    text = await response.text();
  } catch {
    return { ok: false, failure: abortFailure(signal) ?? { kind: 'unreachable' } };
  }
  if (response.status < 200 || response.status > 299) {
    return { ok: false, failure: statusFailure(response.status, text, response.headers) };
  }
  try {
    return { ok: true, json: JSON.parse(text) };
  } catch {
    return { ok: false, failure: { kind: 'badReply', providerStatus: response.status } };
  }
}
