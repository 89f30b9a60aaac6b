// The accessibility audit every screen's browser tests run: no serious or critical finding. Contrast findings
// on colours the product's design fixes (the accent on white and the like) are left aside by the caller, naming
// the elements that carry them; every other finding fails the test with its rule, impact and elements.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export interface AuditOptions {
  /** Selectors (or test ids, however the audit names the element) whose colour-contrast findings come from the
   *  design's own colours. */
  designContrast?: string[];
  /** Limits the audit to part of the page. */
  include?: string;
}

/** Waits up to 3 s for the finite animations and transitions to end (spinners run on). */
export async function finiteAnimationsEnded(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      null,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}

export async function expectAccessible(page: Page, options: AuditOptions = {}): Promise<void> {
  // Colours read in the middle of a transition are neither the old nor the new ones: let finite animations end.
  await finiteAnimationsEnded(page);
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  const { violations } = await builder.analyze();
  const design = options.designContrast ?? [];
  // axe names an element by a selector of its own choosing (sometimes only "span:nth-child(3)"), so a design
  // colour is also recognised by the element or an ancestor carrying the test id or matching the selector.
  const byDesign = async (target: string, html: string): Promise<boolean> =>
    design.some((sel) => target.includes(sel) || html.includes(`data-testid="${sel}"`)) ||
    page.evaluate(
      ({ target, design }) => {
        let el: Element | null = null;
        try {
          el = document.querySelector(target);
        } catch {
          return false;
        }
        return (
          el !== null &&
          design.some((sel) => {
            if (el!.closest(`[data-testid="${CSS.escape(sel)}"]`)) return true;
            try {
              return el!.closest(sel) !== null;
            } catch {
              return false;
            }
          })
        );
      },
      { target, design },
    );
  const findings: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = [];
    for (const n of v.nodes) {
      if (v.id === 'color-contrast' && design.length > 0 && (await byDesign(n.target.map(String).join(' '), n.html))) continue;
      nodes.push(n);
    }
    if (nodes.length > 0) findings.push(`${v.impact} ${v.id}: ${v.help}\n  ${nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  }
  expect(findings, findings.join('\n')).toEqual([]);
}
