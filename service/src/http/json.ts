/** JSON answers: every operation, refusal and error of the service answers through here. */
import type { FastifyReply } from 'fastify';
import { jsonBody } from './json-body.ts';

/**
 * Answers a value as JSON text, whatever its type: bare numbers and texts stay JSON (`0`, `"ok"`). No
 * answer is kept by a cache on the way: many carry a token or a parent's data, and the content lists
 * are kept in the service itself.
 */
export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  reply.header('cache-control', 'no-store');
  const { body, coding, varies } = jsonBody(value, reply.request.headers['accept-encoding']);
  if (varies) {
    const vary = reply.getHeader('vary');
    reply.header('vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
  }
  if (coding) reply.header('content-encoding', coding);
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}
