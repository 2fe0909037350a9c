/*
 * Assembles the whole server from its settings and returns it without listening, so a caller can
 * listen or inject requests. Connection limits and logging come first, then security headers,
 * error answers and rate limits, then the two AI routes, and lastly health, static files and the
 * 404 answer. The order matters where one step feeds another: the rate-limit guards must exist
 * before the routes that take them.
 */
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import helmet from '@fastify/helmet';
import { registerAiLimits } from './aiLimits.ts';
import { createChatService } from './completeChat.ts';
import { completeRoute } from './completeRoute.ts';
import { createProvider } from './providers/createProvider.ts';
import type { FetchFn } from './providers/types.ts';
import { capClientConnections, everySecondAtMost, trustedProxyCheck } from './clientConnections.ts';
import { createLimitedServer, DEFAULT_CONNECTION_LIMITS, discardRestOfBody } from './connectionLimits.ts';
import { createClientErrorHandler, errorJson, NOT_FOUND_TEXT } from './errorShape.ts';
import { describeRequestError } from './requestErrors.ts';
import { registerHealth } from './health.ts';
import { connectRateStore } from './rateStore.ts';
import { logRequest } from './requestLog.ts';
import type { Settings } from './settings.ts';
import { registerStaticServing } from './staticServing.ts';
import { transcribeRoute } from './transcribe/transcribeRoute.ts';
import { createTranscribeService, createTranscriber } from './transcribe/transcribeService.ts';

/**
 * Each field may be left out. The same `fetch` goes to both the chat provider and the transcriber,
 * so one substitute covers both.
 */
export interface AppDeps {
  /** Where log lines go; by default stderr, so stdout carries only the address line. */
  logStream?: NodeJS.WritableStream;
  /** false switches logging off (benchmarks). */
  log?: boolean;
  /** The HTTP client used towards the model provider. */
  fetch?: FetchFn;
}

/**
 * With helmet's defaults off, only the directives listed here are sent, so a new kind of source
 * has to be added by hand. It also keeps out `upgrade-insecure-requests`, which would break a page
 * served over plain http.
 */
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    // Screens set style attributes, which only 'unsafe-inline' allows.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:'],
    fontSrc: ["'self'"],
    connectSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

function loggerOptions(deps: AppDeps): FastifyServerOptions['logger'] {
  if (deps.log === false) return false;
  return {
    level: 'info',
    stream: deps.logStream ?? process.stderr,
    // Requests are logged by our own onResponse hook with a fixed set of fields;
    // these keep anything else Fastify logs free of headers and bodies.
    serializers: {
      // The query string is cut off before logging: `/a?x=1` is logged as `/a`.
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: req.url?.split('?')[0] }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
    redact: { paths: ['*.headers.authorization', 'headers.authorization', '*.authorization'], censor: '[скрыто]' },
  };
}

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  // The server factory and the client error handler are set up before `app.log` exists. They
  // therefore take a function that reads this variable at the time of use; passing the value
  // itself would leave them with null for good.
  let serverLog: FastifyBaseLogger | null = null;
  const limits = settings.connections ?? DEFAULT_CONNECTION_LIMITS;
  // The ajv options make validation strict: a string is not turned into a number and unknown
  // properties are not silently dropped, while schema defaults are still filled in. Checking stops
  // at the first error.
  const app = Fastify({
    serverFactory: (handler) => createLimitedServer(limits, handler, () => serverLog, settings.tls ?? null),
    clientErrorHandler: createClientErrorHandler(() => serverLog),
    logger: loggerOptions(deps),
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false } },
  });

  // With logging off this stays null, and the optional call below then does nothing.
  if (deps.log !== false) serverLog = app.log;
  // The cap judges proxies by the same `trustProxy` setting that Fastify uses to work out
  // `request.ip`; the two must agree on which peers are proxies. Refusals are logged through a
  // throttle, with their count in `refused`, so a flood of connections does not become a flood of
  // log lines.
  const clientCap = capClientConnections(app.server, {
    perClient: limits.maxConnectionsPerClient,
    isTrustedProxy: trustedProxyCheck(settings.trustProxy),
    onRefused: everySecondAtMost((refused) =>
      serverLog?.warn(
        { reason: 'tooManyFromClient', maxConnectionsPerClient: limits.maxConnectionsPerClient, refused },
        'connection refused',
      ),
    ),
  });
  // Hooks run in the order they are added, and a route's own come last, so this one runs before
  // the rate-limit guards.
  app.addHook('onRequest', clientCap.admitProxied);

  await app.register(helmet, {
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    // Served over plain http on the loopback: HSTS would pin the browser to https.
    hsts: false,
  });

  // Declared up front so that a request on which nothing sets it reads as null, not undefined.
  app.decorateRequest('aiLog', null);
  app.addHook('onResponse', async (request, reply) => logRequest(request, reply.statusCode, reply.elapsedTime));

  app.setErrorHandler(async (error, request, reply) => {
    const { status, error: text } = describeRequestError(error);
    // Refusals below 500 are the client's doing and get no error entry with a stack.
    if (status >= 500) request.log.error({ err: error }, 'unhandled error');
    // A body refused unread: let the client finish sending, so it can read the answer.
    const body = await discardRestOfBody(request);
    // Nobody is left to answer: the request is logged here by hand, and hijacking stops Fastify
    // from sending a reply of its own.
    if (body === 'gone') {
      logRequest(request, status, reply.elapsedTime);
      return reply.hijack();
    }
    // Must be set before the reply is sent; it tells the client not to reuse this connection.
    if (body === 'close') reply.header('connection', 'close');
    return reply.code(status).type('application/json; charset=utf-8').send(errorJson(text));
  });

  // Without a Redis address the counters stay in this process, so several instances would each
  // grant the full budget.
  const redis = settings.redisUrl ? await connectRateStore(settings.redisUrl, app.log) : null;
  // Closing the app also drops the store connection, which could otherwise keep the process alive.
  if (redis) app.addHook('onClose', async () => redis.disconnect());
  const aiLimits = await registerAiLimits(app, {
    completions: { perMinute: settings.aiRateLimitPerMin, perDay: settings.aiDailyLimitPerClient },
    speech: { perMinute: settings.transcribeRateLimitPerMin, perDay: settings.transcribeDailyLimitPerClient },
    redis,
  });

  await app.register(completeRoute, {
    prefix: '/diet-ai/v1',
    chat: createChatService(createProvider(settings.provider, deps.fetch), settings.aiTimeoutMs),
    corsOrigins: settings.corsOrigins,
    limits: aiLimits.completions,
  });

  // Speech shares the time limit and allowed origins with the chat route but spends its own
  // budget.
  await app.register(transcribeRoute, {
    prefix: '/diet-ai/v1/transcribe',
    service: createTranscribeService(createTranscriber(settings.transcribe, deps.fetch), settings.aiTimeoutMs),
    corsOrigins: settings.corsOrigins,
    limits: aiLimits.speech,
  });

  registerHealth(app);
  await registerStaticServing(app, settings.staticDir);

  app.setNotFoundHandler((request, reply) => {
    // The trailing slash counts: `/diet-ai/x` gets the AI answer, while a bare `/diet-ai` falls
    // through to the general one.
    if (request.url.startsWith('/diet-ai/')) return reply.code(404).send({ error: 'Нет такого адреса ИИ.' });
    return reply.code(404).type('application/json; charset=utf-8').send(errorJson(NOT_FOUND_TEXT));
  });

  return app;
}
