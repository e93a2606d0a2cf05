// Answers for requests that Node refuses while reading their head (a head over the size limit,
// bytes no header may hold, a head that never finished), before any route or hook can run.
// They get the form their address would have had: the envelope under /api/, the OAuth error at
// the token endpoint, plain text everywhere else.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { is_valid_callback } from './http.js';

export interface ClientErrorForms {
  is_api(path: string): boolean;
  is_token_path(path: string): boolean;
}

interface Refusal {
  status: number;
  type: string;
  message: string;
}

function refusal_for(code: string | undefined): Refusal {
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, type: 'request.too_large', message: 'The request is too large' };
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, type: 'request.timeout', message: 'The request took too long to arrive' };
  return { status: 400, type: 'request.invalid_header', message: 'The request could not be read' };
}

// Where the head of the request being read began: the parser's error carries only the last
// chunk it was given, which for a long head no longer holds the request line.
const head_start = new WeakMap<Socket, Buffer>();
// Connections with a request being answered: what arrives meanwhile is its body.
const answering = new WeakSet<Socket>();

/**
 * Keeps, per connection, the first chunk of the request whose head is being read. Node hands
 * each chunk to this listener before its parser; a request whose head is complete clears it.
 */
export function track_request_heads(server: Server): void {
  server.on('connection', (socket: Socket) => {
    socket.prependListener('data', (chunk: Buffer) => {
      if (!answering.has(socket) && !head_start.has(socket)) head_start.set(socket, chunk);
    });
  });
  server.prependListener('request', (req, res) => {
    const socket = req.socket;
    head_start.delete(socket);
    answering.add(socket);
    res.once('close', () => answering.delete(socket));
  });
}

/** The method's target (path and query) of the last request line in what was received, if any. */
export function request_target(bytes: Buffer | undefined): string | null {
  if (!bytes) return null;
  // Only the start is needed; request lines are ASCII.
  const text = bytes.subarray(0, 64 * 1024).toString('latin1');
  let target: string | null = null;
  for (const m of text.matchAll(/(?:^|\n)[A-Z]{1,16} (\/[^\s]*)/g)) target = m[1]!;
  return target;
}

function callback_in(target: string): string | undefined {
  const q = target.indexOf('?');
  if (q < 0) return undefined;
  try {
    const all = new URLSearchParams(target.slice(q + 1)).getAll('callback');
    return all.length === 1 ? all[0] : all.length > 1 ? '!' : undefined;
  } catch {
    return undefined;
  }
}

function http_reply(status: number, type: string, body: string): string {
  const reason = { 200: 'OK', 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }[status] ?? 'Error';
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`
  );
}

/** The whole answer, as bytes for the socket, to a refused request head. */
export function client_error_reply(code: string | undefined, target: string | null, forms: ClientErrorForms): string {
  const r = refusal_for(code);
  const path = target === null ? null : target.split('?', 1)[0]!;
  const callback = target === null ? undefined : callback_in(target);
  const wrap = (json: string, status_plain: number): string => {
    if (callback === undefined || callback === '') return http_reply(status_plain, 'application/json; charset=utf-8', json);
    if (!is_valid_callback(callback)) return http_reply(status_plain, 'application/json; charset=utf-8', json);
    // A script-style client reads the body only from a 200 answer.
    return http_reply(200, 'application/javascript; charset=utf-8', `${callback}(${json});`);
  };
  if (path !== null && forms.is_api(path)) {
    return wrap(JSON.stringify({ success: false, error: { type: r.type, message: r.message } }), 200);
  }
  if (path !== null && forms.is_token_path(path)) {
    return wrap(JSON.stringify({ error: 'invalid_request', error_description: r.message }), 400);
  }
  return http_reply(r.status, 'text/plain; charset=utf-8', r.message);
}

/** Fastify's `clientErrorHandler`: answers in the address's own form, then closes the connection. */
export function client_error_handler(forms: ClientErrorForms) {
  return (err: Error, socket: Socket): void => {
    const { code, rawPacket } = err as { code?: string; rawPacket?: unknown };
    const start = head_start.get(socket);
    head_start.delete(socket);
    // A reset connection has nobody left to answer.
    if (code === 'ECONNRESET' || socket.destroyed) return;
    const target = request_target(start) ?? request_target(Buffer.isBuffer(rawPacket) ? rawPacket : undefined);
    if (socket.writable) socket.write(client_error_reply(code, target, forms));
    socket.destroy();
  };
}
