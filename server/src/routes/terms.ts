import type { FastifyInstance } from 'fastify';

// The sign-up forms link to the service's terms; this service stands in for it on one machine,
// so its terms say what it is.
const TERMS = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Terms of Use</title><style>body{font:16px/1.5 sans-serif;max-width:34em;margin:2em auto;padding:0 1em}</style></head>
<body><main><h1>Terms of Use</h1>
<p>This is the local service of the Mirel kit: a stand-in for the photo service that runs on this machine only,
for development and tests. It has no terms of its own.</p>
<p>Everything you add here (accounts, photos, comments, linked accounts) stays in this service's data folder on this
machine and is sent nowhere. Deleting the folder removes it all.</p></main></body></html>`;

export function terms(app: FastifyInstance): void {
  app.get('/terms/', async (_req, reply) =>
    reply
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(TERMS),
  );
}
