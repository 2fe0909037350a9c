import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fake answers to one request; success and content filter come in the caller's wire format. */
export type FakeReply = (
  | { text: string; usage?: { input: number; output: number } }
  | { contentFilter: true }
  | { malformed: true }
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { hang: true }
) & { delayMs?: number };

export type WireFormat = 'yandex' | 'openai' | 'unknown';

export interface FakeRequest {
  method: string;
  path: string;
  format: WireFormat;
  headers: IncomingHttpHeaders;
  /** Parsed JSON, or undefined when the body was not JSON. */
  body: unknown;
  /** Set when the caller went away before the answer was finished. */
  aborted: boolean;
}

export interface FakeProviderOptions {
  /** Answered in order; after the queue runs out, `reply` or a default text is used. */
  replies?: FakeReply[];
  reply?: (request: FakeRequest) => FakeReply | Promise<FakeReply>;
}

export interface FakeProvider {
  /** Base address, e.g. http://127.0.0.1:40123 (the OpenAI-style base is url + '/v1'). */
  url: string;
  requests: FakeRequest[];
  queue(...replies: FakeReply[]): void;
  /**
   * The home screen's tip card asks by itself whenever it may; those requests go to a lane of
   * their own so they never take a reply queued for another feature.
   */
  tips: { requests: FakeRequest[]; queue(...replies: FakeReply[]): void };
  close(): Promise<void>;
}

export const FAKE_DEFAULT_TEXT = 'Ответ тестовой модели.';

function formatOf(path: string): WireFormat {
  if (path.endsWith('/foundationModels/v1/completion')) return 'yandex';
  if (path.endsWith('/chat/completions')) return 'openai';
  return 'unknown';
}

function successBody(format: WireFormat, text: string, usage = { input: 12, output: 5 }): unknown {
  if (format === 'yandex') {
    return {
      result: {
        alternatives: [{ message: { role: 'assistant', text }, status: 'ALTERNATIVE_STATUS_FINAL' }],
        usage: {
          inputTextTokens: String(usage.input),
          completionTokens: String(usage.output),
          totalTokens: String(usage.input + usage.output),
        },
        modelVersion: 'fake',
      },
    };
  }
  return {
    id: 'fake',
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
    usage: { prompt_tokens: usage.input, completion_tokens: usage.output, total_tokens: usage.input + usage.output },
  };
}

function contentFilterBody(format: WireFormat): unknown {
  if (format === 'yandex') {
    return {
      result: {
        alternatives: [{ message: { role: 'assistant', text: '' }, status: 'ALTERNATIVE_STATUS_CONTENT_FILTER' }],
        usage: { inputTextTokens: '10', completionTokens: '0', totalTokens: '10' },
      },
    };
  }
  return { choices: [{ index: 0, message: { role: 'assistant', content: null }, finish_reason: 'content_filter' }] };
}

/** Whether a request carries the home tip's packet (its user message opens with «Сделай карточку на»). */
export function isHomeTipRequest(body: unknown): boolean {
  const messages = (body as { messages?: unknown } | null)?.messages;
  if (!Array.isArray(messages)) return false;
  return messages.some((m) => {
    const r = m as { role?: unknown; content?: unknown; text?: unknown };
    const text = typeof r.content === 'string' ? r.content : typeof r.text === 'string' ? r.text : '';
    return r.role === 'user' && text.startsWith('Сделай карточку на ');
  });
}

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body ?? {});
  const type = typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json';
  res.writeHead(status, { 'content-type': type, ...headers });
  res.end(text);
}

/** A model provider on 127.0.0.1 speaking both the Yandex and the OpenAI-style wire formats. */
export async function startFakeProvider(options: FakeProviderOptions = {}): Promise<FakeProvider> {
  const pending = [...(options.replies ?? [])];
  const requests: FakeRequest[] = [];
  const tipPending: FakeReply[] = [];
  const tipRequests: FakeRequest[] = [];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        body = undefined;
      }
      const record: FakeRequest = {
        method: req.method ?? '',
        path,
        format: formatOf(path),
        headers: req.headers,
        body,
        aborted: false,
      };
      const isTip = isHomeTipRequest(body);
      (isTip ? tipRequests : requests).push(record);
      res.on('close', () => {
        if (!res.writableFinished) record.aborted = true;
      });
      void answer(record, res, isTip);
    });
  });

  async function answer(request: FakeRequest, res: ServerResponse, isTip: boolean): Promise<void> {
    const reply: FakeReply = isTip
      ? (tipPending.shift() ?? { text: FAKE_DEFAULT_TEXT })
      : (pending.shift() ?? (options.reply ? await options.reply(request) : { text: FAKE_DEFAULT_TEXT }));
    if (reply.delayMs) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, reply.delayMs);
        res.on('close', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    if (res.destroyed || 'hang' in reply) return;
    if (request.format === 'unknown' && !('status' in reply)) return send(res, 404, { error: 'unknown path' });
    if ('text' in reply) return send(res, 200, successBody(request.format, reply.text, reply.usage));
    if ('contentFilter' in reply) return send(res, 200, contentFilterBody(request.format));
    if ('malformed' in reply) return send(res, 200, '{"result": {"alternatives": [');
    send(res, reply.status, reply.body, reply.headers);
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    queue: (...replies) => pending.push(...replies),
    tips: { requests: tipRequests, queue: (...replies) => tipPending.push(...replies) },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
