import type { FastifyReply } from 'fastify';

/**
 * Answers a text as a JSON string ("..." with quotes). Fastify would send a returned string as it is,
 * as text/plain, which the phone's JSON reader refuses.
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}
