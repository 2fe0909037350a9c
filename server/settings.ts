import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { createSecureContext } from 'node:tls';
import path from 'node:path';
import { loadConnectionLimits, type ConnectionLimits } from './connectionLimits.ts';
import { DEFAULT_STATIC_DIR } from './paths.ts';
import { loadTranscribeSettings, type TranscribeSettings } from './transcribe/transcribeSettings.ts';

export type Tier = 'max' | 'lite';

export interface YandexSettings {
  kind: 'yandex';
  baseUrl: string;
  auth: { scheme: 'Api-Key'; secret: string } | { scheme: 'Bearer'; secret: string };
  folderId: string;
  modelUri: Record<Tier, string>;
}

export interface OpenAiSettings {
  kind: 'openai';
  baseUrl: string;
  apiKey: string | null;
  model: Record<Tier, string>;
  extraHeaders: Record<string, string>;
}

export type ProviderSettings = YandexSettings | OpenAiSettings;

export interface Settings {
  host: string;
  port: number;
  staticDir: string;
  corsOrigins: string[];
  aiTimeoutMs: number;
  aiRateLimitPerMin: number;
  aiDailyLimitPerClient: number;
  /** The recogniser's own budget: dictation must not lock the AI features out, nor the other way round. */
  transcribeRateLimitPerMin: number;
  transcribeDailyLimitPerClient: number;
  /** Where the AI limits are counted when several instances share them; null: in this process's memory. */
  redisUrl: string | null;
  /** Which proxies in front may name the client's address (X-Forwarded-For); false: none. */
  trustProxy: TrustProxy;
  /** null: no model is connected; the page is still served. */
  provider: ProviderSettings | null;
  /** Time limits for receiving a request and the cap on open connections; absent: the defaults. */
  connections?: ConnectionLimits;
  /** The certificate and key (PEM) that make the service speak HTTPS on its port; null or absent: plain HTTP. */
  tls?: TlsFiles | null;
  /** After SIGTERM, how long the listener stays open with /healthz at 503 before it closes; absent: the default. */
  shutdownGraceMs?: number;
  /** Speech recognition for browsers without their own; null or absent: none on the server. */
  transcribe?: TranscribeSettings | null;
}

type Env = Record<string, string | undefined>;

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

// A balancer that checks /healthz every second or two marks the instance down after two or three failures.
export const DEFAULT_SHUTDOWN_GRACE_MS = 5000;

/** The addresses and subnets of the proxies allowed to name the client; false: none. */
export type TrustProxy = false | string[];

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** A refused setting names the variable and its rule, never the value: a key pasted into the wrong variable stays unprinted. */
function configError(text: string): Error {
  return new Error(`Неверные настройки сервера: ${text}`);
}

/** An empty value counts as unset, as shells and .env files often leave one. */
function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function readInt(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = read(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw configError(`${name} должен быть целым числом от ${min} до ${max}.`);
  }
  return Number(text);
}

function readUrl(env: Env, name: string, fallback?: string): string {
  const text = read(env, name) ?? fallback;
  if (text === undefined) throw configError(`не задан ${name}.`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw configError(`${name} не является адресом: нужен адрес вида https://хост/путь.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw configError(`${name} должен начинаться с http:// или https://.`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw configError(`${name} не должен содержать логин, пароль, параметры или #.`);
  }
  return url.href.replace(/\/+$/, '');
}

function readExtraHeaders(env: Env): Record<string, string> {
  const text = read(env, 'OPENAI_EXTRA_HEADERS');
  if (text === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The value may carry secrets, so it is not echoed back.
    throw configError('OPENAI_EXTRA_HEADERS должен быть объектом JSON, например {"X-Title":"Плодозор"}.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw configError('OPENAI_EXTRA_HEADERS должен быть объектом JSON.');
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed)) {
    if (!HEADER_NAME.test(name) || typeof value !== 'string' || /[\r\n\0]/.test(value)) {
      throw configError(
        'OPENAI_EXTRA_HEADERS: имя заголовка — латинские буквы, цифры и знаки вроде «-», значение — строка без переводов строки.',
      );
    }
    headers[name] = value;
  }
  return headers;
}

function loadYandex(env: Env): YandexSettings {
  const apiKey = read(env, 'YANDEX_API_KEY');
  const iamToken = read(env, 'YANDEX_IAM_TOKEN');
  const folderId = read(env, 'YANDEX_FOLDER_ID');
  if (apiKey && iamToken) throw configError('задайте только один из YANDEX_API_KEY и YANDEX_IAM_TOKEN.');
  if (!apiKey && !iamToken) throw configError('для AI_PROVIDER=yandex нужен YANDEX_API_KEY или YANDEX_IAM_TOKEN.');
  if (!folderId) throw configError('для AI_PROVIDER=yandex нужен YANDEX_FOLDER_ID (идентификатор каталога).');
  const model = (name: string, fallback: string) => (read(env, name) ?? fallback).replaceAll('{folder}', folderId);
  return {
    kind: 'yandex',
    baseUrl: readUrl(env, 'YANDEX_BASE_URL', 'https://llm.api.cloud.yandex.net'),
    auth: apiKey ? { scheme: 'Api-Key', secret: apiKey } : { scheme: 'Bearer', secret: iamToken as string },
    folderId,
    modelUri: {
      max: model('YANDEX_MODEL_MAX', 'gpt://{folder}/yandexgpt/latest'),
      lite: model('YANDEX_MODEL_LITE', 'gpt://{folder}/yandexgpt-lite/latest'),
    },
  };
}

function loadOpenAi(env: Env): OpenAiSettings {
  const modelMax = read(env, 'OPENAI_MODEL_MAX');
  if (!modelMax) throw configError('для AI_PROVIDER=openai нужен OPENAI_MODEL_MAX (имя модели).');
  return {
    kind: 'openai',
    baseUrl: readUrl(env, 'OPENAI_BASE_URL'),
    apiKey: read(env, 'OPENAI_API_KEY') ?? null,
    model: { max: modelMax, lite: read(env, 'OPENAI_MODEL_LITE') ?? modelMax },
    extraHeaders: readExtraHeaders(env),
  };
}

function loadProvider(env: Env): ProviderSettings | null {
  const name = read(env, 'AI_PROVIDER')?.toLowerCase();
  if (name === undefined) return null;
  if (name === 'yandex') return loadYandex(env);
  if (name === 'openai') return loadOpenAi(env);
  throw configError('AI_PROVIDER может быть yandex, openai или пустым.');
}

function readRedisUrl(env: Env): string | null {
  const text = read(env, 'REDIS_URL');
  if (text === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below; the value may hold a password, so it is not echoed
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname) {
    throw configError('REDIS_URL должен быть адресом вида redis://хост:6379 или rediss://хост:6380.');
  }
  return text;
}

function readTrustProxy(env: Env): TrustProxy {
  const text = read(env, 'TRUST_PROXY');
  if (text === undefined) return false;
  const proxies = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  const valid = (proxy: string) => {
    const [address = '', prefix, ...rest] = proxy.split('/');
    return (
      ['loopback', 'linklocal', 'uniquelocal'].includes(proxy) ||
      (isIP(address) !== 0 && rest.length === 0 && (prefix === undefined || /^\d{1,3}$/.test(prefix)))
    );
  };
  if (proxies.length === 0 || !proxies.every(valid)) {
    throw configError(
      'TRUST_PROXY должен быть списком адресов или подсетей прокси через запятую (например 10.0.0.0/8).',
    );
  }
  return proxies;
}

function readPemFile(env: Env, name: string): Buffer {
  const file = read(env, name) as string;
  try {
    return readFileSync(file);
  } catch {
    throw configError(`${name}: не удалось прочитать файл (нужен путь к файлу PEM, доступному серверу на чтение).`);
  }
}

function readTls(env: Env): TlsFiles | null {
  const certSet = read(env, 'TLS_CERT_FILE') !== undefined;
  const keySet = read(env, 'TLS_KEY_FILE') !== undefined;
  if (!certSet && !keySet) return null;
  if (!certSet || !keySet) throw configError('для HTTPS задайте оба: TLS_CERT_FILE и TLS_KEY_FILE.');
  const files = { cert: readPemFile(env, 'TLS_CERT_FILE'), key: readPemFile(env, 'TLS_KEY_FILE') };
  try {
    createSecureContext(files);
  } catch {
    throw configError(
      'TLS_CERT_FILE и TLS_KEY_FILE должны быть сертификатом и его закрытым ключом в формате PEM (ключ без пароля).',
    );
  }
  return files;
}

/** Reads and checks the whole configuration once, at start; throws on anything unusable. */
export function loadSettings(env: Env = process.env): Settings {
  const staticDir = read(env, 'STATIC_DIR');
  const provider = loadProvider(env);
  return {
    host: read(env, 'HOST') ?? '127.0.0.1',
    port: readInt(env, 'PORT', 8080, 0, 65535),
    staticDir: staticDir ? path.resolve(staticDir) : DEFAULT_STATIC_DIR,
    corsOrigins: (read(env, 'CORS_ORIGINS') ?? 'https://localhost,capacitor://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    aiTimeoutMs: readInt(env, 'AI_TIMEOUT_MS', 120_000, 1, 600_000),
    aiRateLimitPerMin: readInt(env, 'AI_RATE_LIMIT_PER_MIN', 30, 1, 1_000_000),
    aiDailyLimitPerClient: readInt(env, 'AI_DAILY_LIMIT_PER_CLIENT', 300, 1, 1_000_000),
    transcribeRateLimitPerMin: readInt(env, 'TRANSCRIBE_RATE_LIMIT_PER_MIN', 60, 1, 1_000_000),
    transcribeDailyLimitPerClient: readInt(env, 'TRANSCRIBE_DAILY_LIMIT_PER_CLIENT', 1500, 1, 1_000_000),
    redisUrl: readRedisUrl(env),
    trustProxy: readTrustProxy(env),
    provider,
    transcribe: loadTranscribeSettings(env, provider, readUrl),
    connections: loadConnectionLimits(env, readInt),
    tls: readTls(env),
    shutdownGraceMs: readInt(env, 'SHUTDOWN_GRACE_MS', DEFAULT_SHUTDOWN_GRACE_MS, 0, 600_000),
  };
}
