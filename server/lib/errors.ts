// Maps every failure to a JSON reply with a short Russian `error`: refusals keep their status,
// validation and parsing failures become 400, anything unexpected a 500 that is logged without
// the request's body or query.
import type { FastifyError, FastifyInstance } from 'fastify';

import { DatabaseUnavailable } from '../db/db';
import { HttpError } from './http-error';

type AjvError = { keyword: string; instancePath: string; params: Record<string, unknown> };

function fieldOf(e: AjvError): string {
  const missing = e.params.missingProperty ?? e.params.additionalProperty;
  if (typeof missing === 'string') return missing;
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path;
}

export function validationText(errors: AjvError[]): string {
  const e = errors[0];
  if (!e) return 'Неверные данные запроса';
  const field = fieldOf(e);
  // The body as a whole is not an object (text, a list, null).
  if (!field) return 'Неверный формат запроса';
  switch (e.keyword) {
    case 'required':
      return `Не заполнено поле ${field}`;
    case 'additionalProperties':
      return `Лишнее поле ${field}`;
    case 'type':
      return `Неверный тип поля ${field}`;
    case 'minLength':
    case 'maxLength':
      return `Недопустимая длина поля ${field}`;
    default:
      return `Недопустимое значение поля ${field}`;
  }
}

const BY_CODE: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Некорректный JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Пустое тело запроса'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Слишком большой запрос'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Неподдерживаемый формат запроса'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Неверная длина запроса'],
};

export const DATABASE_AWAY = 'Сервис временно недоступен. Повторите попытку через несколько секунд.';

const OUTAGE_LOG_EVERY_MS = 5000;

export function installErrorHandler(app: FastifyInstance): void {
  const outage = { loggedAt: 0, unlogged: 0 };
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ error: err.message });
    if (err instanceof DatabaseUnavailable) {
      // The database is away or hung; the client may try again shortly. While it is away every
      // request fails alike: one line every few seconds tells it, with the number of failures not logged since.
      const now = Date.now();
      if (now - outage.loggedAt >= OUTAGE_LOG_EVERY_MS) {
        req.log.warn({ message: err.message, path: req.routeOptions.url, alsoUnlogged: outage.unlogged }, 'database unavailable');
        outage.loggedAt = now;
        outage.unlogged = 0;
      } else {
        outage.unlogged += 1;
      }
      return reply.code(503).header('Retry-After', '5').send({ error: DATABASE_AWAY });
    }
    if (err.validation) return reply.code(400).send({ error: validationText(err.validation as AjvError[]) });
    const known = err.code ? BY_CODE[err.code] : undefined;
    if (known) return reply.code(known[0]).send({ error: known[1] });
    if (err instanceof SyntaxError) return reply.code(400).send({ error: 'Некорректный JSON' });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'Неверный запрос' });
    req.log.error({ err: { message: err.message, code: err.code, stack: err.stack }, path: req.routeOptions.url }, 'request failed');
    return reply.code(500).send({ error: 'Внутренняя ошибка сервера' });
  });
}
