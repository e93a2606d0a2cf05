import type { FastifyReply, FastifyRequest } from 'fastify';
import { is_valid_callback } from '../http.js';

/** The token endpoint's own error form (not the envelope): the members OAuth clients read. */
export class OAuthError extends Error {
  readonly error: string;
  readonly status: number;

  constructor(error: string, description: string, status = 400) {
    super(description);
    this.error = error;
    this.status = status;
  }
}

/**
 * Sends a token reply or an OAuth error. A script-style client reads the body only from a 200
 * answer, so a reply wrapped in a callback always has that status.
 */
export function send_oauth(req: FastifyRequest, reply: FastifyReply, body: object, status: number, callback: string | undefined): FastifyReply {
  reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache').header('X-Content-Type-Options', 'nosniff');
  if (callback === undefined || callback === '') {
    return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
  }
  if (!is_valid_callback(callback)) {
    const bad = { error: 'invalid_request', error_description: 'The callback must be a plain function name' };
    return reply.code(400).type('application/json; charset=utf-8').send(JSON.stringify(bad));
  }
  return reply.code(200).type('application/javascript; charset=utf-8').send(`${callback}(${JSON.stringify(body)});`);
}
