// A small static file server for the built app: used by `npm start`, the browser tests and the
// benchmarks whenever the local service is not there to serve the app itself.
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Maps a request path to a file inside `root`, or null when the path is malformed or would leave
 * the folder (encoded dots, back slashes and NUL bytes included).
 */
export function resolve_inside(root, url_path) {
  let path;
  try {
    path = decodeURIComponent(url_path.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(base, '.' + (path.startsWith('/') ? path : '/' + path));
  if (file !== base && !file.startsWith(base + sep)) return null;
  return file;
}

function send_text(res, status, text) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

async function file_for(root, url_path) {
  const file = resolve_inside(root, url_path);
  if (!file) return { status: 400 };
  try {
    const info = await stat(file);
    if (info.isFile()) return { status: 200, file, size: info.size };
    if (info.isDirectory()) {
      const index = join(file, 'index.html');
      const index_info = await stat(index);
      if (index_info.isFile()) return { status: 200, file: index, size: index_info.size };
    }
  } catch {
    // Missing files fall through to 404.
  }
  return { status: 404 };
}

/**
 * Serves `root` on host:port (port 0 picks a free one). Resolves to `{ url, port, stop() }` once
 * listening. API paths answer 404 so the app sees a failed request, not an HTML page.
 */
export function start_static_server({ root, host = '127.0.0.1', port = 0, quiet = true }) {
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      send_text(res, 405, 'Method not allowed');
      return;
    }
    const found = await file_for(root, req.url ?? '/');
    if (found.status !== 200) {
      send_text(res, found.status, found.status === 400 ? 'Bad request' : 'Not found');
      if (!quiet) console.log(`${req.method} ${req.url} ${found.status}`);
      return;
    }
    const type = TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream';
    // The entry page must always be fresh; hashed assets may be cached for good.
    const cache = /[\\/]assets[\\/]/.test(found.file) ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, {
      'content-type': type,
      'content-length': found.size,
      'cache-control': cache,
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(found.file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((resolve_start, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const actual_port = typeof address === 'object' && address ? address.port : port;
      const shown_host = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
      resolve_start({
        url: `http://${shown_host}:${actual_port}`,
        port: actual_port,
        stop: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections?.();
          }),
      });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? 8000);
  const host = process.env.HOST ?? '127.0.0.1';
  const { url } = await start_static_server({ root, host, port, quiet: false });
  console.log(`Serving ${root} at ${url}/`);
}
