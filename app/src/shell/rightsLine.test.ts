/*
 * Builds the rights line over a fake context and checks its text, its line break and what its two
 * links open.
 */
import { expect, it } from 'vitest';
import { fakeContext } from '../test/context';
import { buildRightsLine } from './rightsLine';

it('the rights line names the year, the company and the developer, whose links open inside the app', () => {
  const { ctx, platform } = fakeContext({}, new Date(2027, 0, 1, 0, 0));
  const opened: [string, boolean][] = [];
  platform.inAppBrowser.open = (url, options) => {
    opened.push([url, options.addressBar]);
    return { close: () => {} };
  };
  // The markup characters must come out literally below, which shows that the name is set as text
  // and not parsed as HTML.
  ctx.deployment.developerName = 'Dev & Co <b>';
  const line = buildRightsLine(ctx);
  expect(line.textContent).toBe('2027 Zarvello All Rights Reserved.Developed by Dev & Co <b>');
  expect(line.querySelector('br')).not.toBeNull();
  for (const link of line.querySelectorAll('a')) link.click();
  expect(opened).toEqual([
    [ctx.deployment.companyWebsite, true],
    [ctx.deployment.developerWebsite, true],
  ]);
});
