// The development host simulator at /dev/: a page that runs the app in a frame as the native
// wrapper would (see server/dev/). Its script is TypeScript, compiled on first request and kept
// in memory; the compiler is loaded only then.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { SAMPLE_PHOTOS_DIR } from '../sample_photos.js';

const DEV_DIR = fileURLToPath(new URL('../../dev/', import.meta.url));

// The page talks only to its own origin, and frames only the app served there.
const CSP = "default-src 'self'; img-src 'self' data:; frame-src 'self'; object-src 'none'; base-uri 'none'";

let compiled: Promise<string> | null = null;

async function compile_simulator(): Promise<string> {
  const source = await readFile(DEV_DIR + 'simulator.ts', 'utf8');
  const ts = (await import('typescript')).default;
  const out = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    fileName: 'simulator.ts',
  });
  return out.outputText;
}

function simulator_script(): Promise<string> {
  compiled ??= compile_simulator().catch((err: unknown) => {
    // The next request tries again (the file may have been mid-edit).
    compiled = null;
    throw err;
  });
  return compiled;
}

// The photos the simulated camera can hand over: the shared samples, when they are there, and one
// drawn here, so that a fresh machine has a photo too.
const DRAWN_PHOTO = 'drawn.jpg';
let drawn: Promise<Buffer> | null = null;

const draw_photo = (): Promise<Buffer> =>
  (drawn ??= sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 40, g: 110, b: 160 } } })
    .composite([{ input: Buffer.from('<svg width="640" height="480"><circle cx="420" cy="170" r="90" fill="#f4c542"/><rect y="330" width="640" height="150" fill="#2f6b3a"/></svg>') }])
    .jpeg({ quality: 85 })
    .toBuffer());

async function sample_photos(): Promise<string[]> {
  let names: string[] = [];
  try {
    names = (await readdir(SAMPLE_PHOTOS_DIR)).filter((n) => /^[\w.-]+\.jpe?g$/i.test(n)).sort();
  } catch {
    // No samples on this machine.
  }
  return [...names, DRAWN_PHOTO];
}

function send(reply: FastifyReply, type: string, body: string): FastifyReply {
  return reply.type(type).header('Cache-Control', 'no-cache').header('Content-Security-Policy', CSP).send(body);
}

export function dev(app: FastifyInstance): void {
  app.get('/dev', async (_req, reply) => reply.redirect('/dev/'));

  app.get('/dev/', async (_req, reply) => send(reply, 'text/html; charset=utf-8', await readFile(DEV_DIR + 'index.html', 'utf8')));

  app.get('/dev/simulator.css', async (_req, reply) => send(reply, 'text/css; charset=utf-8', await readFile(DEV_DIR + 'simulator.css', 'utf8')));

  app.get('/dev/photos/', async (_req, reply) => reply.header('Cache-Control', 'no-cache').send({ photos: await sample_photos() }));

  // Only names from the list: nothing in the address picks a path of its own.
  app.get<{ Params: { name: string } }>('/dev/photos/:name', async (req, reply) => {
    const name = req.params.name;
    if (!(await sample_photos()).includes(name)) return reply.code(404).type('text/plain; charset=utf-8').send('No such photo');
    const bytes = name === DRAWN_PHOTO ? await draw_photo() : await readFile(join(SAMPLE_PHOTOS_DIR, name));
    return reply.type('image/jpeg').header('Cache-Control', 'no-cache').send(bytes);
  });

  app.get('/dev/simulator.js', async (req, reply) => {
    try {
      return send(reply, 'text/javascript; charset=utf-8', await simulator_script());
    } catch (err) {
      req.log.error({ err }, 'the simulator script could not be compiled');
      return reply.code(500).type('text/plain; charset=utf-8').send('The simulator script could not be compiled');
    }
  });
}
