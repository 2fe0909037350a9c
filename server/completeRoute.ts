import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import { whileClientWaits } from './aiDeadline.ts';
import { AI_FAILURE_REPLIES } from './aiFailures.ts';
import type { AiLimitGuard } from './aiLimits.ts';
import type { ChatService } from './completeChat.ts';
import type { CompletionRequest } from './providers/types.ts';
import { BODY_LIMIT_BYTES } from './requestErrors.ts';
import { logRequest } from './requestLog.ts';

export interface CompleteRouteOptions {
  chat: ChatService;
  corsOrigins: string[];
  /** The per-client limits of model requests. */
  limits: AiLimitGuard;
}

/** Fields of the one request log line; never any message text. */
export interface AiLogFields {
  tier: string;
  inputTokens?: number;
  outputTokens?: number;
  failure?: string;
  providerStatus?: number;
  providerCode?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    aiLog: AiLogFields | null;
  }
}

const completeBodySchema = {
  type: 'object',
  required: ['messages'],
  properties: {
    messages: {
      type: 'array',
      minItems: 1,
      maxItems: 64,
      items: {
        type: 'object',
        required: ['role', 'content'],
        properties: {
          role: { type: 'string', enum: ['system', 'user', 'assistant'] },
          // Blank text is no message: the model would be asked about nothing.
          content: { type: 'string', maxLength: 100_000, pattern: '\\S' },
        },
      },
    },
    tier: { type: 'string', enum: ['max', 'lite'], default: 'max' },
    maxTokens: { type: 'integer', minimum: 1, maximum: 8000, default: 6000 },
    temperature: { type: 'number', minimum: 0, maximum: 1, default: 0.3 },
  },
} as const;

/** POST /diet-ai/v1/complete, to be registered with the prefix /diet-ai/v1. */
export const completeRoute: FastifyPluginAsync<CompleteRouteOptions> = async (scope, options) => {
  // Only JSON is read here; Fastify's built-in text/plain parser would let a string through to validation.
  scope.removeContentTypeParser('text/plain');

  await scope.register(cors, {
    origin: options.corsOrigins,
    methods: ['POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  scope.post(
    '/complete',
    {
      bodyLimit: BODY_LIMIT_BYTES,
      schema: { body: completeBodySchema },
      onRequest: options.limits,
    },
    async (request, reply) => {
      const body = request.body as CompletionRequest;
      const outcome = await whileClientWaits(reply.raw, (clientGone) =>
        options.chat.complete(
          { messages: body.messages, tier: body.tier, maxTokens: body.maxTokens, temperature: body.temperature },
          clientGone,
        ),
      );

      if (outcome.ok) {
        request.aiLog = { tier: body.tier, ...outcome.usage };
        return reply.send({ text: outcome.text });
      }
      const { failure } = outcome;
      request.aiLog = {
        tier: body.tier,
        failure: failure.kind,
        ...(failure.providerStatus !== undefined ? { providerStatus: failure.providerStatus } : {}),
        ...(failure.providerCode !== undefined ? { providerCode: failure.providerCode } : {}),
      };
      const { status, error } = AI_FAILURE_REPLIES[failure.kind];
      if (failure.kind === 'clientGone') {
        // Nothing can be sent and Fastify will not see the response finish, so the line is written here.
        reply.hijack();
        reply.raw.destroy();
        logRequest(request, status, reply.elapsedTime);
        return reply;
      }
      if (failure.retryAfterSec !== undefined) reply.header('retry-after', String(failure.retryAfterSec));
      return reply.code(status).send({ error });
    },
  );
};
