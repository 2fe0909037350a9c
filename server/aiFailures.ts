import type { AiFailureKind } from './providers/types.ts';

/** The answer the client gets for each failure: status and the Russian text it shows. */
export const AI_FAILURE_REPLIES: Record<AiFailureKind, { status: number; error: string }> = {
  notConfigured: { status: 503, error: 'ИИ не подключён на сервере: провайдер модели не настроен.' },
  auth: { status: 502, error: 'Сервис модели не принял ключ доступа сервера. Сообщите разработчику приложения.' },
  rateLimit: { status: 429, error: 'Сервис модели сейчас перегружен или исчерпана квота запросов. Попробуйте позже.' },
  rejected: { status: 502, error: 'Сервис модели отклонил запрос (возможно, он слишком длинный для модели).' },
  upstream: { status: 502, error: 'Сервис модели ответил ошибкой. Попробуйте позже.' },
  timeout: { status: 504, error: 'Модель не ответила вовремя. Попробуйте ещё раз.' },
  unreachable: { status: 502, error: 'Не удалось связаться с сервисом модели. Попробуйте позже.' },
  badReply: { status: 502, error: 'Сервис модели прислал ответ, который не удалось прочитать.' },
  contentFilter: {
    status: 502,
    error: 'Модель отказалась отвечать: сработал фильтр содержания. Переформулируйте запрос.',
  },
  empty: { status: 502, error: 'Модель вернула пустой ответ.' },
  // Nobody reads this one; the status marks the log line.
  clientGone: { status: 499, error: 'Клиент закрыл соединение.' },
};
