// Accessibility audits for the browser tests: axe-core run inside the page
// with the WCAG 2 A/AA rules and the best-practice ones (landmarks, one
// level-one heading, named dialogs), keeping what is minor out.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export const AUDIT_TAGS = ['wcag2a', 'wcag2aa', 'best-practice'];
const COUNTED = new Set(['critical', 'serious', 'moderate']);

export type Finding = { rule: string; impact: string; nodes: number; targets: string[] };

/** The critical, serious and moderate violations on the page as it is drawn now. */
export async function audit(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag, so the page's script policy does not apply to it.
  // Fades would be measured half-drawn: wait for every animation that ends.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found: Finding[] = await page.evaluate(async (tags: string[]) => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v: any) => ({
      rule: v.id as string,
      impact: (v.impact ?? 'minor') as string,
      nodes: v.nodes.length as number,
      targets: v.nodes.slice(0, 3).map((n: any) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()),
    }));
  }, AUDIT_TAGS);
  return [...found.filter((f) => COUNTED.has(f.impact)), ...(await smallTargets(page))];
}

/** Every control the page shows must take a 44 by 44 px touch (axe's own target rule asks for 24). */
async function smallTargets(page: Page): Promise<Finding[]> {
  const small = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('[role="button"], [role="link"], [role="radio"], [role="tab"], button, a[href]');
    return [...controls]
      .filter((e) => !e.closest('[inert], [aria-hidden="true"]') && e.getAttribute('aria-disabled') !== 'true')
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 43.5 || r.height < 43.5))
      .map(({ e, r }) => `${e.getAttribute('aria-label') ?? e.textContent?.slice(0, 30) ?? e.tagName} ${Math.round(r.width)}x${Math.round(r.height)}`);
  });
  return small.length ? [{ rule: 'target-size-44', impact: 'serious', nodes: small.length, targets: small.slice(0, 5) }] : [];
}
