import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';

/**
 * Every error the server sends is one shape, `{"error": "<Russian text>"}`, whether Fastify saw
 * the request or the HTTP parser refused it first; and every refusal leaves one log line with the
 * status and a fixed reason, never anything the client sent.
 */

export function errorJson(text: string): string {
  return JSON.stringify({ error: text });
}

export const NOT_FOUND_TEXT = 'Не найдено.';

interface ClientErrorReply {
  status: number;
  text: string;
  /** A fixed word for the log line. */
  reason: string;
}

const STATUS_LINE: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/** What a client gets when its bytes could not be read as an HTTP request at all. */
export function describeClientError(err: unknown): ClientErrorReply {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return {
      status: 408,
      text: 'Запрос не пришёл целиком за отведённое время. Попробуйте ещё раз.',
      reason: 'timeout',
    };
  }
  if (code === 'HPE_HEADER_OVERFLOW') {
    return { status: 431, text: 'Заголовки запроса слишком большие.', reason: 'headerOverflow' };
  }
  return { status: 400, text: 'Запрос не удалось прочитать: он не соответствует протоколу HTTP.', reason: 'malformed' };
}

/** The parser's own codes are safe to log (HPE_INVALID_CHUNK_SIZE and the like); anything else is not kept. */
function safeCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[A-Z0-9_]{1,40}$/.test(code) ? code : undefined;
}

/**
 * For the server's 'clientError' event: answers in the common shape where the socket still
 * takes it, and closes. A reset by the client itself needs no answer and no line.
 */
export function createClientErrorHandler(log: () => FastifyBaseLogger | null) {
  return function onClientError(err: Error & { code?: string }, socket: Socket): void {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const reply = describeClientError(err);
    log()?.info({ status: reply.status, reason: reply.reason, code: safeCode(err) }, 'request refused');
    if (socket.writable) {
      const body = errorJson(reply.text);
      socket.write(
        `HTTP/1.1 ${reply.status} ${STATUS_LINE[reply.status] ?? 'Error'}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          'Connection: close\r\n\r\n' +
          body,
      );
    }
    socket.end(() => socket.destroy());
  };
}
