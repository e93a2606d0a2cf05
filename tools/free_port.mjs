// A loopback port that nothing listens on right now, for a service started by a script.
import { createServer } from 'node:net';

/** @returns {Promise<number>} */
export function free_port() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
