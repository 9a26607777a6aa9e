/** Error answers: short JSON reasons, never internals, a stack trace or the address echoed. */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from './json.ts';

export const TOO_MANY_REQUESTS = { error: 429, msg: '操作太频繁，请稍后再试' };
export const BAD_REQUEST = { error: 400, msg: '请求格式错误' };

/** Answers an error as JSON without internals: 4xx with a short reason, anything else as a generic 500. */
export function answerError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = err.statusCode ?? 500;
  if (status === 413) return sendJson(reply, 413, { error: 413, msg: '请求内容过大' });
  if (status === 429) return sendJson(reply, 429, TOO_MANY_REQUESTS);
  if (status >= 400 && status < 500) return sendJson(reply, status, BAD_REQUEST);
  req.log.error({ code: err.code, message: err.message }, 'request failed');
  return sendJson(reply, 500, { error: 500, msg: '服务暂时不可用，请稍后再试' });
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}
