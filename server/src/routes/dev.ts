// The development host simulator at /dev/: a page that runs the app in a frame as the native
// wrapper would (see server/dev/). Its script is TypeScript, compiled on first request and kept
// in memory; the compiler is loaded only then.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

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

function send(reply: FastifyReply, type: string, body: string): FastifyReply {
  return reply.type(type).header('Cache-Control', 'no-cache').header('Content-Security-Policy', CSP).send(body);
}

export function dev(app: FastifyInstance): void {
  app.get('/dev', async (_req, reply) => reply.redirect('/dev/'));

  app.get('/dev/', async (_req, reply) => send(reply, 'text/html; charset=utf-8', await readFile(DEV_DIR + 'index.html', 'utf8')));

  app.get('/dev/simulator.css', async (_req, reply) => send(reply, 'text/css; charset=utf-8', await readFile(DEV_DIR + 'simulator.css', 'utf8')));

  app.get('/dev/simulator.js', async (req, reply) => {
    try {
      return send(reply, 'text/javascript; charset=utf-8', await simulator_script());
    } catch (err) {
      req.log.error({ err }, 'the simulator script could not be compiled');
      return reply.code(500).type('text/plain; charset=utf-8').send('The simulator script could not be compiled');
    }
  });
}
