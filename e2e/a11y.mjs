// Accessibility checks of what a page shows, with axe-core run inside the page.
//
//   const found = await accessibilityProblems(h.page);
//   assert.equal(found.violations.length, 0, found.summary);
//   // or: await assertAccessible(h.page, 'folders');
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';

/** Impacts a screen reader or keyboard user cannot work around. */
export const BLOCKING_IMPACTS = ['serious', 'critical'];

/** One line per rule, then one indented line per offending element (its selector and axe's advice). */
export function summarize(violations) {
  return violations
    .map((violation) => {
      const nodes = violation.nodes.map((node) => {
        const advice = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
        return `    - ${node.target.join(' ')}: ${node.html.slice(0, 160)}${advice ? `\n      ${advice}` : ''}`;
      });
      return `  [${violation.impact}] ${violation.id}: ${violation.help} (${violation.helpUrl})\n${nodes.join('\n')}`;
    })
    .join('\n');
}

/**
 * Runs axe-core on the page as shown and returns the serious and critical violations with a readable
 * summary. Screens lower in the navigation stack stay in the DOM hidden; axe skips hidden content.
 * options.exclude: selectors to leave out; options.disableRules: axe rule ids not to run.
 */
export async function accessibilityProblems(page, { exclude = [], disableRules = [] } = {}) {
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  if (disableRules.length) builder = builder.disableRules(disableRules);
  const results = await builder.analyze();
  const violations = results.violations.filter((violation) => BLOCKING_IMPACTS.includes(violation.impact));
  return { violations, summary: summarize(violations) };
}

/** Fails with the summary when the page has a serious or critical violation; `where` names the screen. */
export async function assertAccessible(page, where, options) {
  const { violations, summary } = await accessibilityProblems(page, options);
  assert.equal(
    violations.length,
    0,
    `${where}: ${violations.length} serious or critical accessibility violation(s) at ${page.url()}\n${summary}`,
  );
}
