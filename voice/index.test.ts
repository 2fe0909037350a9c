import { expect, test } from 'vitest';
import { transcribeEndpoint } from './index';

test.each([
  ['http://127.0.0.1:8080/diet-ai/v1/complete', 'http://127.0.0.1:8080/diet-ai/v1/transcribe'],
  ['https://ai.example.test/diet-ai/v1/complete/', 'https://ai.example.test/diet-ai/v1/transcribe'],
  // An endpoint of another shape: the recogniser stays with the page's own server.
  ['https://ai.example.test/chat', 'http://127.0.0.1:8080/diet-ai/v1/transcribe'],
])('the recogniser beside %s is %s', (aiUrl, want) => {
  expect(transcribeEndpoint(aiUrl, 'http://127.0.0.1:8080')).toBe(want);
});
