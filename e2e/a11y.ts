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

export async function expectAccessible(page: Page, options: AuditOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  const { violations } = await builder.analyze();
  const design = options.designContrast ?? [];
  const findings = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes:
        v.id === 'color-contrast'
          ? v.nodes.filter((n) => !design.some((sel) => n.target.some((t) => String(t).includes(sel)) || n.html.includes(`data-testid="${sel}"`)))
          : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  expect(findings, findings.join('\n')).toEqual([]);
}
