import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { StoreUnavailable } from '../store/db.ts';

/** A refusal the caller may show: 4xx, `ok` false, a user-facing `message`. */
export class Refusal extends Error {
  constructor(readonly status: number, message: string, readonly code?: string) {
    super(message);
  }
}

export const refuse = (status: number, message: string, code?: string): never => {
  throw new Refusal(status, message, code);
};

export const notFound = (what = 'That'): never => refuse(404, `${what} was not found.`, 'NOT_FOUND');

export const STORE_AWAY = 'The service is briefly unavailable. Please try again in a moment.';

/** A path or method the service does not have, answered like any other refusal. */
export function replyNoRoute(_req: FastifyRequest, reply: FastifyReply) {
  return reply.status(404).send({ ok: false, message: 'There is nothing at that address.', code: 'NOT_FOUND' });
}

/** Turns every thrown error into the response convention; nothing escapes as a bare 500. */
export function replyWithError(err: FastifyError | Refusal | Error, req: FastifyRequest, reply: FastifyReply) {
  // The rest of a body too large to take is not read: the connection ends with the answer.
  if ((err instanceof Refusal ? err.status : (err as FastifyError).statusCode) === 413) reply.header('Connection', 'close');
  if (err instanceof Refusal) {
    return reply.status(err.status).send({ ok: false, message: err.message, ...(err.code ? { code: err.code } : {}) });
  }
  if (err instanceof StoreUnavailable) {
    req.log.warn({ err }, 'store unavailable');
    return reply.status(503).header('retry-after', '5').send({ ok: false, message: STORE_AWAY, code: 'UNAVAILABLE' });
  }
  const fe = err as FastifyError;
  if (fe.validation) {
    const first = fe.validation[0];
    const where = (first?.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
    const field = (first?.params as { missingProperty?: string } | undefined)?.missingProperty ?? where;
    const message = field ? `Check the field "${field}": it ${first?.message ?? 'is not valid'}.` : 'The request is not valid.';
    return reply.status(400).send({ ok: false, message, code: 'BAD_INPUT' });
  }
  const status = fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500 ? fe.statusCode : 500;
  if (status === 500) {
    req.log.error({ err }, 'request failed');
    return reply.status(500).send({ ok: false, message: 'Something went wrong on our side. Please try again.' });
  }
  const message = status === 413 ? 'That is too large to send.'
    : status === 415 ? 'That kind of content is not accepted here.'
    : fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ? 'The request body is not valid JSON.'
    : 'The request is not valid.';
  return reply.status(status).send({ ok: false, message, code: fe.code ?? 'BAD_INPUT' });
}
