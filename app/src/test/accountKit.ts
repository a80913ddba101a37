// Mounts the account screens in the real shell over a context of fakes.
// Test-only: production code never imports this folder.
import { createAccountScreens } from '../account/index';
import { byId, h } from '../core/dom';
import type { ScreenId } from '../core/screens';
import type { MemberDetails } from '../core/state';
import { Shell } from '../shell/shell';
import { homeMember } from './bookingFixtures';
import { fakeContext, type Replies } from './context';

export { settle } from './context';

/** Screens of other features that the account screens open or come back from. */
const OTHER_SCREENS: ScreenId[] = [
  'myPopup',
  'pgLogin',
  'pgLoginMainPage',
  'pgMainMenu',
  'pgSelectLocation',
  'pgRequestAQuote',
];

export interface AccountMount {
  replies?: Replies;
  /** Signed in as this user; signed out when left out. */
  member?: Partial<MemberDetails>;
  first?: ScreenId;
}

export function mountAccount({ replies = {}, member, first = 'pgLogin' }: AccountMount = {}) {
  document.body.replaceChildren();
  const fake = fakeContext(replies);
  const shell = new Shell(document.body);
  fake.ctx.nav = shell;
  fake.ctx.popups = shell;
  if (member) {
    fake.state.userCode = 'KEY';
    fake.state.member = homeMember(member);
  }
  for (const screen of createAccountScreens(fake.ctx)) shell.register(screen);
  for (const id of OTHER_SCREENS) shell.register({ id, element: h('section') });
  shell.showFirst(first);
  shell.start();

  const input = (id: string) => byId<HTMLInputElement>(id);
  const heading = (id: string) =>
    byId(id).closest('.input-block, .check-row')?.querySelector('label') ?? byId(id).closest('label');
  return {
    ...fake,
    shell,
    input,
    click: (id: string) => byId(id).click(),
    /** Types as the user does: the value, then the input event. */
    type(id: string, value: string) {
      const field = input(id);
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    choose(id: string) {
      const radio = input(id);
      radio.checked = true;
      radio.dispatchEvent(new Event('change', { bubbles: true }));
    },
    submit: (formId: string) => byId<HTMLFormElement>(formId).requestSubmit(),
    /** Whether the field's heading is marked, and the message shown in it ('' for none). */
    mark(id: string): [boolean, string] {
      const label = heading(id) as HTMLElement;
      return [
        label.classList.contains('validationError'),
        label.querySelector('.validation-message')?.textContent ?? '',
      ];
    },
    toasts: () => fake.feedback.events.filter((e) => e.kind === 'toast').map((e) => [e.heading, e.message]),
    dialogs: () => fake.feedback.events.filter((e) => e.kind === 'dialog').map((e) => [e.heading, e.message]),
    sent: (operation: string) =>
      fake.service.requests.filter((r) => r.operation === operation).map((r) => r.body),
  };
}
