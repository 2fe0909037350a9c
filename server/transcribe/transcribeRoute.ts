/*
 * Takes one recorded phrase over HTTP and answers with its text or a Russian error. A POST passes
 * the client limits, then the media type check, then the size limit while the body is read, then a
 * look at the opening bytes, and only after these does the service call a provider. Refusals
 * raised by Fastify while reading the body go through the scope's error handler; failures from the
 * service are looked up in one table of statuses and texts. The log entry is filled in along the
 * way through request.aiLog.
 */
import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import { whileClientWaits } from '../aiDeadline.ts';
import type { AiLimitGuard } from '../aiLimits.ts';
import { discardRestOfBody } from '../connectionLimits.ts';
import { logRequest } from '../requestLog.ts';
import { looksLikeClaimedAudio } from './audioSniff.ts';
import type { TranscribeService } from './transcribeService.ts';
import { AUDIO_MEDIA_TYPES, TRANSCRIBE_MAX_BYTES, type TranscribeFailureKind } from './types.ts';

export interface TranscribeRouteOptions {
  service: TranscribeService;
  corsOrigins: string[];
  /** The recogniser's own per-client limits, apart from the model's. */
  limits: AiLimitGuard;
}

/** What the page is told for each failure: status and the Russian text it shows. */
export const TRANSCRIBE_FAILURE_REPLIES: Record<TranscribeFailureKind, { status: number; error: string }> = {
  notConfigured: { status: 503, error: 'Распознавание речи на сервере не подключено.' },
  unsupportedAudio: { status: 400, error: 'Сервис распознавания не принимает этот формат записи.' },
  auth: {
    status: 502,
    error: 'Сервис распознавания не принял ключ доступа сервера. Сообщите разработчику приложения.',
  },
  rateLimit: { status: 429, error: 'Сервис распознавания сейчас перегружен или исчерпана квота. Попробуйте позже.' },
  rejected: { status: 502, error: 'Сервис распознавания отклонил запись.' },
  upstream: { status: 502, error: 'Сервис распознавания ответил ошибкой. Попробуйте позже.' },
  timeout: { status: 504, error: 'Сервис распознавания не ответил вовремя. Попробуйте ещё раз.' },
  unreachable: { status: 502, error: 'Не удалось связаться с сервисом распознавания. Попробуйте позже.' },
  badReply: { status: 502, error: 'Сервис распознавания прислал ответ, который не удалось прочитать.' },
  contentFilter: { status: 502, error: 'Сервис распознавания отказался обработать запись.' },
  empty: { status: 502, error: 'Сервис распознавания вернул пустой ответ.' },
  clientGone: { status: 499, error: 'Клиент закрыл соединение.' },
};

/**
 * The WAV aliases audio/x-wav and audio/wave are accepted too, though the text leaves them out.
 */
export const AUDIO_TYPE_TEXT =
  'Нужна звукозапись: Content-Type audio/ogg, audio/webm, audio/wav, audio/mpeg или audio/mp4.';
/**
 * The size is written out by hand, so it has to change together with TRANSCRIBE_MAX_BYTES.
 */
export const AUDIO_TOO_BIG_TEXT = 'Запись слишком большая: не более 1 МБ (около 30 секунд речи).';
export const AUDIO_EMPTY_TEXT = 'Запись пустая.';
export const AUDIO_NOT_SOUND_TEXT =
  'Это не похоже на звукозапись: файл не начинается как Ogg, WebM, WAV, MP3 или MP4, которым он назван.';

/**
 * "Audio/WebM; codecs=opus" becomes "audio/webm"; a missing header becomes "", which is in no
 * accepted set.
 */
const mediaTypeOf = (header: string | undefined) => (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

/**
 * POST (one phrase in, `{ text }` out) and GET (`{ available }`), registered with the prefix
 * /diet-ai/v1/transcribe: a prefix of its own keeps its preflight route apart from the completion's.
 */
export const transcribeRoute: FastifyPluginAsync<TranscribeRouteOptions> = async (scope, options) => {
  // Audio is read as bytes, whatever it claims to be; the media type is checked before the body is read.
  scope.removeAllContentTypeParsers();
  // The body is passed on as a Buffer untouched. One longer than the limit makes Fastify raise the
  // too-large error handled below.
  scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: TRANSCRIBE_MAX_BYTES }, (_request, body, done) =>
    done(null, body),
  );
  // The two refusals of the upload get their own words; anything else goes to the service's handler.
  scope.setErrorHandler(async (error, request, reply) => {
    const code = (error as { code?: unknown }).code;
    const refusal =
      code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? { status: 400, text: AUDIO_TOO_BIG_TEXT }
        : code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? { status: 415, text: AUDIO_TYPE_TEXT }
          : null;
    // Throwing from a scope's handler passes the error to the handler of the enclosing scope.
    if (!refusal) throw error;
    // Let the page finish sending, so it can read the answer.
    const body = await discardRestOfBody(request);
    // Nobody is left to answer: log the refusal and hijack, so that Fastify does not try to send.
    if (body === 'gone') {
      logRequest(request, refusal.status, reply.elapsedTime);
      return reply.hijack();
    }
    // The answer still goes out, but the connection is not kept for another request.
    if (body === 'close') reply.header('connection', 'close');
    return reply.code(refusal.status).send({ error: refusal.text });
  });

  // Registered inside this scope, so these origins and methods hold for this endpoint. Browsers
  // may reuse a preflight answer for 600 seconds.
  await scope.register(cors, {
    origin: options.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  // This does not go through options.limits, so asking costs the client none of its phrases.
  scope.get('', async () => ({ available: options.service.available }));

  // The onRequest hooks run in order and before the body is read. The limits come first, so a
  // request with a wrong type meets them too.
  scope.post(
    '',
    {
      bodyLimit: TRANSCRIBE_MAX_BYTES,
      onRequest: [
        options.limits,
        async (request, reply) => {
          if (!AUDIO_MEDIA_TYPES.has(mediaTypeOf(request.headers['content-type']))) {
            return reply.code(415).send({ error: AUDIO_TYPE_TEXT });
          }
          return undefined;
        },
      ],
    },
    async (request, reply) => {
      const bytes = request.body as Buffer | undefined;
      // Set before the first refusal, so an empty or unrecognised recording is logged under this
      // tier as well.
      request.aiLog = { tier: 'transcribe' };
      if (!bytes || bytes.length === 0) return reply.code(400).send({ error: AUDIO_EMPTY_TEXT });
      const mediaType = mediaTypeOf(request.headers['content-type']);
      if (!looksLikeClaimedAudio(bytes, mediaType)) return reply.code(400).send({ error: AUDIO_NOT_SOUND_TEXT });
      // The signal from whileClientWaits is handed to the service, which is how a closed page
      // reaches the provider request.
      const outcome = await whileClientWaits(reply.raw, (clientGone) =>
        options.service.transcribe({ bytes, mediaType }, clientGone),
      );
      if (outcome.ok) return reply.send({ text: outcome.text });

      const { failure } = outcome;
      // This replaces the whole entry, hence the tier again. The provider's status and code are
      // added only when the failure carries them.
      request.aiLog = {
        tier: 'transcribe',
        failure: failure.kind,
        ...('providerStatus' in failure && failure.providerStatus !== undefined
          ? { providerStatus: failure.providerStatus }
          : {}),
        ...('providerCode' in failure && failure.providerCode !== undefined
          ? { providerCode: failure.providerCode }
          : {}),
      };
      // The table is typed over every failure kind, so a new kind does not compile until it has a
      // reply.
      const { status, error } = TRANSCRIBE_FAILURE_REPLIES[failure.kind];
      // Hijack before destroying the connection, so Fastify sends nothing of its own. The 499 goes
      // to the log, not over the wire.
      if (failure.kind === 'clientGone') {
        reply.hijack();
        reply.raw.destroy();
        logRequest(request, status, reply.elapsedTime);
        return reply;
      }
      // Lets the page know how long to wait when the failure names a time.
      if ('retryAfterSec' in failure && failure.retryAfterSec !== undefined)
        reply.header('retry-after', String(failure.retryAfterSec));
      return reply.code(status).send({ error });
    },
  );
};
