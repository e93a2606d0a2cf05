// Accessibility check of what a page shows, with axe-core run inside the page. The rules are the
// WCAG 2.1 A and AA ones; hidden pages (inert, aria-hidden) are left out by axe itself. The start
// page fixes the scale at 1 on purpose (a full-screen app in the wrapper's web view, where a pinch
// would zoom the whole frame and its bars), so the rule against a fixed viewport is not asked.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** The rule violations on the page as it stands, one line of detail per element. */
export async function axe_violations(page: Page): Promise<AxeFinding[]> {
  // Evaluated rather than added as a script element, so a page's own script policy cannot block it.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'meta-viewport': { enabled: false } },
    });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}
