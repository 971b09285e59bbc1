/**
 * Accessibility checks with axe-core: its script is run in the page (through the browser's
 * debugging protocol, so the page's content security policy does not apply to it), then the
 * page is checked as it shows. Only what is painted counts: covered windows are hidden.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

interface AxeResult {
  violations: Array<{
    id: string;
    impact?: string | null;
    help: string;
    nodes: Array<{ target: unknown[] }>;
  }>;
}

/** Runs axe over the parts of the page the selectors name (the whole document without any). */
async function runAxe(page: Page, selectors: string[]): Promise<AxeResult> {
  // Run as the test's own expression, not as a script tag or eval in the page: the page's
  // content security policy rightly refuses both.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return (await page.evaluate(
    (include) =>
      (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe.run(
        include.length === 0 ? document : { include: include.map((s) => [s]) },
        { resultTypes: ['violations'] },
      ),
    selectors,
  )) as AxeResult;
}

/**
 * Everything axe finds wrong (names, contrast, roles...), whatever its impact, in the parts of
 * the screen the selectors name, as "rule: element" lines; none is what a screen should show.
 */
export async function accessibilityProblems(page: Page, ...selectors: string[]): Promise<string[]> {
  const result = await runAxe(page, selectors);
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** The critical and serious violations of the screen as it shows now. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  const result = await runAxe(page, []);
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
}

/**
 * The controls on show (within the windows painted) that are smaller than a 44 × 44 px
 * target, as "name: width×height" lines. A control whose own box is smaller but that sits in
 * a larger control is that control's part and does not count.
 */
export async function smallTargets(page: Page, within = '.zc-win'): Promise<string[]> {
  return page.evaluate((scope) => {
    const MIN = 44;
    const CONTROLS =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=radio], [role=checkbox], [role=link]';
    const found: string[] = [];
    for (const root of document.querySelectorAll<HTMLElement>(scope)) {
      if (root.checkVisibility && !root.checkVisibility({ checkVisibilityCSS: true })) continue;
      for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) {
        if (el.parentElement?.closest(CONTROLS)) continue;
        if (el.checkVisibility && !el.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true }))
          continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width < MIN - 0.5 || box.height < MIN - 0.5) {
          const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20) || el.tagName;
          found.push(`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
    }
    return found;
  }, within);
}
