import { normalizeIP } from '@fastify/rate-limit';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

// Written straight to the socket: no request has been read, so there is no callback to wrap in.
const BODY = JSON.stringify({
  success: false,
  error: { type: 'request.too_many_connections', message: 'Too many open connections from this address', retry_after: 5 },
});
const REFUSAL =
  'HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\nRetry-After: 5\r\n' +
  `Connection: close\r\nContent-Length: ${Buffer.byteLength(BODY)}\r\n\r\n${BODY}`;

/**
 * Bounds the connections one address holds open, so that a single caller cannot use up the
 * process's open files (IPv6 callers count by their /64). One past the bound is answered and closed.
 */
export function limit_connections(server: Server, per_address: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ? normalizeIP(socket.remoteAddress) : '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > per_address) {
      socket.end(REFUSAL);
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
