/*
 * Checks how a provider's error response is reduced to a loggable code and a failure kind, without
 * any network call.
 */
import { describe, expect, test } from 'vitest';
import { errorBodyCode, statusFailure } from './postJson.ts';

describe('provider error bodies', () => {
  // Each row is a name, a raw body and the expected code. Numbers come back as strings, and only 0
  // to 16 pass as a grpc code, so 16 gives '16' and 1234567 gives undefined.
  test.each<[string, string, string | undefined]>([
    [
      'Yandex shape',
      '{"error":{"grpcCode":16,"httpCode":401,"message":"Unknown api key","httpStatus":"Unauthorized"}}',
      '16',
    ],
    [
      'OpenAI shape',
      '{"error":{"message":"Rate limit","type":"requests","code":"rate_limit_exceeded"}}',
      'rate_limit_exceeded',
    ],
    ['flat message and code', '{"message":"Permission denied","code":7}', '7'],
    ['error as a string', '{"error":"Too many requests"}', undefined],
    ['plain text', 'upstream connect error', undefined],
    ['JSON null', 'null', undefined],
    ['empty', '', undefined],
    ['a code that is really prose', '{"error":{"code":"key sk-123 is not valid here"}}', undefined],
    ['a code echoing the key', '{"error":{"code":"AQDZ7i4r0y1NzehnpLoa","message":"AQDZ7i4r0y1NzehnpLoa"}}', undefined],
    ['a type echoing the key', '{"error":{"type":"sk-proj-abc123"}}', undefined],
    ['a grpc code out of range', '{"error":{"grpcCode":1234567}}', undefined],
  ])('%s', (_name, body, code) => {
    expect(errorBodyCode(body)).toBe(code);
  });

  test.each<[number, string]>([
    [401, 'auth'],
    [403, 'auth'],
    [429, 'rateLimit'],
    [400, 'rejected'],
    [404, 'rejected'],
    [500, 'upstream'],
    [503, 'upstream'],
    [302, 'upstream'],
  ])('status %i is %s', (status, kind) => {
    // 'oops' is not JSON, so the kind follows from the status alone; 302 falls outside the 4xx
    // range and ends as 'upstream'.
    expect(statusFailure(status, 'oops', new Headers()).kind).toBe(kind);
  });
});
