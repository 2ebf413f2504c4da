/** The accessibility check of the browser tests: axe-core over the page as it stands. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * The viewport forbids zoom on purpose: the app runs in a phone shell that must not scale. That
 * is the one rule left out.
 */
export const ACCEPTED_RULES = ['meta-viewport'];

export interface AxeFinding {
  rule: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/**
 * Every violation axe finds on the page, in a form that reads well in a failed expectation. The
 * tests hold the page's clock, and axe queues its checks on timers: the clock is moved on in small
 * steps until the analysis ends, a few milliseconds of page time in all.
 */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  let finished = false;
  const analysis = new AxeBuilder({ page })
    .withTags(AXE_TAGS)
    // Still marked experimental by axe, yet a rule of WCAG 2.1 A that page audits apply.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .disableRules(ACCEPTED_RULES)
    .analyze()
    .then(
      (results) => ({ results, error: null }),
      (error: unknown) => ({ results: null, error }),
    )
    .finally(() => (finished = true));
  while (!finished && !page.isClosed()) {
    // The clock is the context's: it also reaches the blank page that axe opens and closes to
    // gather its results, and a step that meets that page closing is simply taken again.
    await page.clock.runFor(1).catch(() => undefined);
  }
  const { results, error } = await analysis;
  if (!results) throw error;
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}
