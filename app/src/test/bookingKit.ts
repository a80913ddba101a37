// Mounts the booking screens in the real shell over a context of fakes.
// Test-only: production code never imports this folder.
import { createBooking } from '../booking/index';
import { byId, h, isVisible } from '../core/dom';
import type { ScreenId } from '../core/screens';
import type { Id, MemberDetails } from '../core/state';
import { Shell } from '../shell/shell';
import { CITIES, homeMember, SUBURBS } from './bookingFixtures';
import { fakeContext, type Replies } from './context';

export { settle } from './context';

/** Screens of other features that the booking screens open or come back from. */
const OTHER_SCREENS: ScreenId[] = [
  'myPopup',
  'pgLoginMainPage',
  'pgMainMenu',
  'pgSelectLocation',
  'pgSelectFavourite',
  'pgSelectFavouriteTrip',
  'pgManageFavouritesAddUpdate',
  'pgBookingConfirmPayment',
  'pgMemberDetails',
];

export interface MountOptions {
  replies?: Replies;
  now?: Date;
  member?: Partial<MemberDetails>;
}

export function mountBooking({ replies = {}, now, member }: MountOptions = {}) {
  document.body.replaceChildren();
  // The test DOM does not scroll.
  window.scrollTo = () => {};
  const fake = fakeContext(replies, now);
  const shell = new Shell(document.body);
  fake.ctx.nav = shell;
  fake.ctx.popups = shell;
  fake.state.userCode = 'KEY';
  fake.state.member = homeMember(member);
  fake.state.cities = CITIES;
  fake.state.suburbs = SUBURBS;
  const startPayments: Id[] = [];
  // Payment is reached through the hook that main.ts fills.
  fake.ctx.hooks.startPayment = (bookingId) => void startPayments.push(bookingId);
  const feature = createBooking(fake.ctx);
  for (const screen of feature.screens) shell.register(screen);
  for (const popup of feature.popups) shell.registerPopup(popup);
  for (const id of OTHER_SCREENS) shell.register({ id, element: h('section') });
  shell.showFirst('pgLoginMainPage');
  shell.start();

  const kit = {
    ...fake,
    shell,
    feature,
    startPayments,
    el: <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id),
    click: (id: string) => byId(id).click(),
    visible: (id: string) => isVisible(byId(id)),
    text: (id: string) => byId(id).textContent ?? '',
    value: (id: string) => byId<HTMLInputElement>(id).value,
    toasts: () => fake.feedback.events.filter((e) => e.kind === 'toast').map((e) => [e.heading, e.message]),
    dialogs: () => fake.feedback.events.filter((e) => e.kind === 'dialog').map((e) => [e.heading, e.message]),
    sent: (operation: string) => fake.service.requests.filter((r) => r.operation === operation),
    /** Starts a booking from the landing screen, as the user does. */
    start: () => {
      feature.bookADriver();
      return kit;
    },
  };
  return kit;
}

export type BookingKit = ReturnType<typeof mountBooking>;
