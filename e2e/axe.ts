import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
// Every rule axe has, best practices and experimental ones included, but for those that do not apply: the
// app is held to AA, not AAA contrast, and the membership card's name line is the printed card's, not a
// heading of the screen.
const NOT_APPLICABLE = ['color-contrast-enhanced', 'p-as-heading'];

/**
 * The failures of every applicable axe rule on the page as it stands, one line per element, and a line when the
 * screen shown has not exactly one level-one heading.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated by the browser's debugger, which the page's content security policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const headings = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('h1')).filter((heading) => heading.closest('[hidden]') === null)
        .length,
  );
  const headingLine = headings === 1 ? [] : [`level-one headings: ${headings} on the screen shown`];
  return [...headingLine, ...(await axeRun(page))];
}

async function axeRun(page: Page): Promise<string[]> {
  return page.evaluate(async (skipped) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const rules = Object.fromEntries(
      axe.getRules().map(({ ruleId }) => [ruleId, { enabled: !skipped.includes(ruleId) }]),
    );
    const result = await axe.run(document, { rules });
    return result.violations.flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      ),
    );
  }, NOT_APPLICABLE);
}
