import type { ServerResponse } from 'node:http';
import { abortFailure } from './providers/postJson.ts';
import type { AiFailure } from './providers/types.ts';

const TIMED_OUT: AiFailure = { kind: 'timeout' };
const CLIENT_GONE: AiFailure = { kind: 'clientGone' };

type Outcome = { ok: true } | { ok: false; failure: unknown };

/**
 * Runs one provider call under the AI deadline; it is dropped as soon as the client has gone.
 * A call that throws, or fails after the abort, reports why it was aborted.
 */
export async function withAiDeadline<T extends Outcome>(
  timeoutMs: number,
  clientSignal: AbortSignal | undefined,
  call: (signal: AbortSignal) => Promise<T>,
): Promise<T | { ok: false; failure: AiFailure }> {
  if (clientSignal?.aborted) return { ok: false, failure: CLIENT_GONE };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(TIMED_OUT), timeoutMs);
  const onClientGone = () => controller.abort(CLIENT_GONE);
  clientSignal?.addEventListener('abort', onClientGone, { once: true });
  try {
    const outcome = await call(controller.signal);
    // An adapter that finished anyway after the abort still reports the abort.
    const aborted = abortFailure(controller.signal);
    return aborted && !outcome.ok ? { ok: false, failure: aborted } : outcome;
  } catch {
    return { ok: false, failure: abortFailure(controller.signal) ?? { kind: 'upstream' } };
  } finally {
    clearTimeout(timer);
    clientSignal?.removeEventListener('abort', onClientGone);
  }
}

/**
 * Runs `work` with a signal that fires if the client closes the connection before its answer is
 * written. The request's own signal fires as soon as the body is read, so it cannot tell.
 */
export async function whileClientWaits<T>(
  raw: ServerResponse,
  work: (clientGone: AbortSignal) => Promise<T>,
): Promise<T> {
  const gone = new AbortController();
  const onClose = () => {
    if (!raw.writableFinished) gone.abort();
  };
  raw.on('close', onClose);
  try {
    return await work(gone.signal);
  } finally {
    raw.off('close', onClose);
  }
}
