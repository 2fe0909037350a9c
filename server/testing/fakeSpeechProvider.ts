/*
 * Runs a local HTTP server that stands in for a speech recogniser and keeps a record of what it
 * was sent. An upload is buffered whole, its wire format is judged by the end of the path, and the
 * audio and fields are extracted into a record before a reply is chosen. Replies come from a queue
 * in the order they were added, with a default text once it is empty. The queue and the records
 * belong to one started instance and are shared by its requests until reset.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fake answers to one upload. */
export type FakeSpeechReply = { text: string } | { status: number; body?: unknown } | { hang: true };

export interface FakeSpeechRequest {
  format: 'yandex' | 'openai' | 'unknown';
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** The audio bytes as received (the file part of a multipart upload). */
  audio: Buffer;
  /** Multipart fields other than the file, and the file's name and type. */
  fields: Record<string, string>;
  /** Set when the caller went away before the answer was sent. */
  aborted: boolean;
}

export interface FakeSpeechProvider {
  url: string;
  requests: FakeSpeechRequest[];
  queue(...replies: FakeSpeechReply[]): void;
  /** Forgets queued replies and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

export const FAKE_SPEECH_DEFAULT = 'овсянка на молоке';

/**
 * A speech provider on 127.0.0.1 speaking both wire formats: Yandex's synchronous recognition
 * (`/speech/v1/stt:recognize`, raw audio, `{result}`) and the OpenAI-style `/v1/audio/transcriptions`
 * (multipart, `{text}`).
 */
export async function startFakeSpeechProvider(): Promise<FakeSpeechProvider> {
  const replies: FakeSpeechReply[] = [];
  const requests: FakeSpeechRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const body = Buffer.concat(chunks);
        const format = url.pathname.endsWith('/speech/v1/stt:recognize')
          ? 'yandex'
          : url.pathname.endsWith('/audio/transcriptions')
            ? 'openai'
            : 'unknown';
        const fields: Record<string, string> = {};
        let audio = body;
        if (format === 'openai') {
          // Wrapping the bytes in a Request lets the platform parse the multipart body; the
          // original Content-Type must be passed on because it carries the boundary.
          const form = await new Request('http://fake/', {
            method: 'POST',
            headers: { 'content-type': String(req.headers['content-type']) },
            body,
          }).formData();
          for (const [k, v] of form.entries()) {
            if (typeof v === 'string') fields[k] = v;
            else {
              // The file part replaces the whole body as the audio, so a test sees the bare
              // recording in both formats.
              audio = Buffer.from(await v.arrayBuffer());
              fields.fileName = v.name;
              fields.fileType = v.type;
            }
          }
        }
        const record: FakeSpeechRequest = {
          format,
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          headers: req.headers,
          audio,
          fields,
          aborted: false,
        };
        // Recorded before the reply is taken, so a request that is left hanging can be inspected
        // too.
        requests.push(record);
        res.on('close', () => {
          // The close event also follows a normal answer; writableFinished tells the two apart.
          if (!res.writableFinished) record.aborted = true;
        });
        const reply = replies.shift() ?? { text: FAKE_SPEECH_DEFAULT };
        // The response stays open until the caller gives up or close() drops the connection.
        if ('hang' in reply) return;
        if ('status' in reply) {
          res.writeHead(reply.status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(reply.body ?? { error: { message: 'fake failure', code: 'fake_error' } }));
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        // A path of unknown format is answered like the OpenAI style, with {text} and status 200.
        res.end(JSON.stringify(format === 'yandex' ? { result: reply.text } : { text: reply.text }));
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    queue: (...r) => void replies.push(...r),
    reset: () => {
      // Emptying the arrays in place keeps the requests array that callers already hold the same
      // one that new records go to.
      replies.length = 0;
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are dropped first, because server.close waits for them and a hanging
        // reply would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
