// One error shape for every route, the same as Fastify's own validation answers:
// { statusCode, error, message }.

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export interface ErrorExtra {
  /** Says why, for the app: `rate_limited`, `password_common`, ... */
  code?: string;
  /** Headers the answer carries, e.g. Retry-After. */
  headers?: Record<string, string>;
}

export class HttpError extends Error {
  readonly code?: string;
  readonly headers?: Record<string, string>;
  constructor(
    readonly statusCode: number,
    message: string,
    extra: ErrorExtra = {},
  ) {
    super(message);
    this.code = extra.code;
    this.headers = extra.headers;
  }
}

export function errorBody(statusCode: number, message: string, code?: string) {
  return { statusCode, error: REASONS[statusCode] ?? 'Error', message, ...(code ? { code } : {}) };
}

/** 429 with the seconds to wait, in the header and in the message. */
export function rateLimited(retryAfterMs: number, message = 'too many attempts'): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new HttpError(429, `${message}; try again in ${seconds} s`, {
    code: 'rate_limited',
    headers: { 'Retry-After': String(seconds) },
  });
}

export const errorSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
    code: { type: 'string' },
  },
} as const;

/** A route's answer that is JSON text already, so the serializer is skipped (compressed when offered). */
export { sendJsonText } from './jsonText.js';
