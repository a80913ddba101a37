import type { AppContext } from '../core/context';
import { GetCurrentYear } from '../core/dates';
import { h, onClick } from '../core/dom';
import { constants } from '../core/settings';

/** The year, the company and the developer credit, each name opening its web site inside the app. */
export function buildRightsLine(ctx: AppContext): HTMLElement {
  const { deployment } = ctx;
  const link = (text: string, url: string) => {
    const anchor = h('a', { href: url, class: 'rights-link', text });
    onClick(anchor, () => void ctx.platform.inAppBrowser.open(url, { addressBar: true }));
    return anchor;
  };
  return h(
    'div',
    { class: 'rights-line' },
    `${GetCurrentYear(ctx.platform.clock.now())} `,
    link(constants.companyName, deployment.companyWebsite),
    ' All Rights Reserved.',
    h('br'),
    'Developed by ',
    link(deployment.developerName, deployment.developerWebsite),
  );
}
