/*
 * Starts a service for each planned build, one after another, and hands their addresses to the
 * browser tests. The plans come from an environment variable, and each target goes into one of two
 * lists by whether its service sends cross-origin headers. The returned function stops the
 * services; if a step fails, those already started are stopped before the error goes on.
 */
import type { TestProject } from 'vitest/node';
import { start_service, type Service } from './service';
import type { Target } from './helpers/targets';

interface Planned {
  name: string;
  app_dir: string;
  port: number;
  /** False: the service sends no cross-origin headers (a target of its own tests, not in `targets`). */
  cors?: boolean;
}

function planned_targets(): Planned[] {
  const raw = process.env.MIREL_E2E_TARGETS;
  if (!raw) throw new Error('The browser tests need built apps: run them with `npm run test:e2e` (node e2e/run.mjs).');
  return JSON.parse(raw) as Planned[];
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const services: Service[] = [];
  const stop_all = async () => {
    // `allSettled` lets the other services stop even when one stop fails.
    await Promise.allSettled(services.map((s) => s.stop()));
  };
  try {
    const targets: Target[] = [];
    const no_cors: Target[] = [];
    for (const plan of planned_targets()) {
      // A plan that leaves `cors` out counts as true.
      const cors = plan.cors !== false;
      const service = await start_service({ app_dir: plan.app_dir, port: plan.port, cors });
      services.push(service);
      (cors ? targets : no_cors).push({ name: plan.name, url: service.url, app_dir: plan.app_dir, kind: service.kind });
    }
    console.log([...targets, ...no_cors].map((t) => `${t.name}: ${t.url}/ (${t.kind})`).join('\n'));
    project.provide('targets', targets);
    project.provide('no_cors_targets', no_cors);
  } catch (err) {
    await stop_all();
    throw err;
  }
  return stop_all;
}
