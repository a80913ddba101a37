import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The WCAG A and AA failures axe finds on the page as it stands, one line per element, and a line when the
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
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      ),
    );
  }, WCAG_AA);
}
