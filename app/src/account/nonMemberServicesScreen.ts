// `pgNonMemberServices`: what a signed-out person can do besides logging in.
import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import { flow } from '../core/records';
import { buildQuoteEntries } from '../shell/quoteEntries';
import type { Screen } from '../shell/screen';
import { accountPage } from './formParts';

export function createNonMemberServicesScreen(ctx: AppContext): Screen {
  // The type 'button' matters should one of these ever be placed in a form: a button without a
  // type submits it.
  const button = (id: string, text: string, action: () => void) => {
    const element = h('button', { type: 'button', id, class: 'button primary account-action', text });
    onClick(element, action);
    return element;
  };
  const register = button('btnNonMemberServicesRegister', 'Register', () => {
    // Handed over ahead of the page change, so registration has its return screen by the time it
    // is shown.
    ctx.nav.handOver('pgNonMemberRegister', { backPageID: 'pgNonMemberServices' });
    ctx.nav.changePage('pgNonMemberRegister', 'slide');
  });
  const signUp = button('btnNonMemberServicesSignUp', 'Become a member', () => {
    // Sign-up is a web page whose address comes from the deployment. There is no page change, so
    // this screen stays the current one behind it.
    ctx.platform.inAppBrowser.open(ctx.deployment.companyMemberSignup, { addressBar: true });
  });
  // Takes ready-made nodes, so the same layout serves a single button and the whole group of quote
  // entries.
  const section = (heading: string, line: string, ...content: Node[]) =>
    h(
      'section',
      { class: 'account-section' },
      h('h2', { class: 'section-heading', text: heading }),
      h('p', { class: 'page-subheading', text: line }),
      ...content,
    );

  const element = accountPage(
    ctx,
    'Non Member Services',
    ['Membership is not required'],
    [
      register,
      section('Chauffeur Services', 'Registration and membership is required', signUp),
      section(
        'Request a Quote',
        'Please select the option that you would like us to quote you on',
        buildQuoteEntries(ctx, 'btnNonMemberServices'),
      ),
    ],
    { back: true },
  );
  return {
    id: 'pgNonMemberServices',
    element,
    show() {
      // Runs on each showing, so a return from another screen does not leave that screen's
      // operation as the current one.
      flow.start(ctx.state, 'NonMemberServices');
    },
  };
}
