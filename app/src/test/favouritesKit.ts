// Mounts the booking and favourites screens in the real shell over a context of fakes, signed in.
// Test-only: production code never imports this folder.
import { createBooking } from '../booking/index';
import { h } from '../core/dom';
import type { ScreenId } from '../core/screens';
import type { MemberDetails } from '../core/state';
import { createFavourites } from '../favourites/index';
import { Shell } from '../shell/shell';
import { CITIES, SUBURBS } from './bookingFixtures';
import type { fakeContext } from './context';

/** Signs `member` in on `fake`, mounts the screens and shows the landing screen; answers the booking feature. */
export function mountFavourites(fake: ReturnType<typeof fakeContext>, member: MemberDetails) {
  const shell = new Shell(document.body);
  fake.ctx.nav = shell;
  fake.ctx.popups = shell;
  fake.state.userCode = 'KEY';
  fake.state.member = member;
  fake.state.cities = CITIES;
  fake.state.suburbs = SUBURBS;
  const booking = createBooking(fake.ctx);
  const favourites = createFavourites(fake.ctx, booking.stops);
  for (const screen of [...booking.screens, ...favourites.screens]) shell.register(screen);
  for (const popup of [...booking.popups, ...favourites.popups]) shell.registerPopup(popup);
  for (const id of ['myPopup', 'pgLoginMainPage', 'pgMainMenu', 'pgSelectLocation'] as ScreenId[])
    shell.register({ id, element: h('section') });
  shell.showFirst('pgLoginMainPage');
  shell.start();
  return { shell, booking };
}
