/*
 * Runs the main menu inside a real shell on top of a fake context. Tests drive it by clicks, page
 * changes and the `membershipApplied` event, then read the shell's current page, the list's
 * elements and the requests the fake service recorded. What the menu shows and sends depends on
 * shared state, above all `state.userCode` and the settings of the order in which events and
 * timers run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, isVisible } from '../core/dom';
import { createRequestAQuoteMenuScreen } from '../quotes/requestAQuoteMenuScreen';
import { fakeContext, type Replies } from '../test/context';
import { buildFooter } from './footer';
import { createMainMenu } from './mainMenu';
import type { Screen } from './screen';
import { Shell } from './shell';

/** The menu and the quote menu in a real shell, with a bare landing screen. */
function mounted(replies: Replies = {}) {
  const fake = fakeContext(replies);
  const root = document.createElement('main');
  document.body.replaceChildren(root);
  const shell = new Shell(root);
  // The shell takes the place of the fake's navigator and pop-ups, so that a tap on a footer or a
  // menu entry changes real pages.
  fake.ctx.nav = shell;
  fake.ctx.popups = shell;
  const logouts: string[] = [];
  const landing: Screen = { id: 'pgLoginMainPage', element: document.createElement('section') };
  // The account's screens stand in with their footers only.
  const account = (
    [
      ['pgManageProfile', 'btnManageProfileMenu'],
      ['pgMemberDetails', 'btnMemberDetailsMenu'],
      ['pgSingleBooking', 'btnSingleBooking'],
    ] as const
  ).map(([id, menuId]): Screen => {
    const element = document.createElement('section');
    // The menu id given here is the control that later tests tap to open the menu from that
    // screen.
    element.append(buildFooter(fake.ctx, { back: true, menuId }));
    return { id, element };
  });
  for (const screen of [
    landing,
    ...account,
    createMainMenu(fake.ctx, () => logouts.push('logout')),
    createRequestAQuoteMenuScreen(fake.ctx),
  ]) {
    shell.register(screen);
  }
  shell.showFirst('pgLoginMainPage');
  shell.start();
  const tap = (id: string) => byId(id).click();
  return { ...fake, shell, logouts, tap };
}

describe('main menu', () => {
  afterEach(() => vi.useRealTimers());

  // The last number of a row counts the requests after two `membershipApplied` events: 1 where the
  // service answered, even with an error, and 2 where no answer came and the second event asks
  // again.
  it.each([
    ['answers the trip history', [], true, 1],
    [
      'does not know the operation',
      '<error>Unknown operation. Please update the app and try again.</error>',
      false,
      1,
    ],
    ['cannot be reached', undefined, false, 2],
  ] as const)('shows My Trips, unseen, only when the service %s', async (_case, reply, shown, asked) => {
    const { events, state, feedback, service, shell } = mounted(
      reply === undefined ? {} : { GetTripHistory: reply },
    );
    state.userCode = 'key';
    // Faked before the event is sent, so that the wait for an idle browser is scheduled on the
    // fake clock and `runAllTimersAsync` can bring it on.
    vi.useFakeTimers();
    events.emit('membershipApplied', {
      member: state.member,
      settings: fakeContext().ctx.settings,
      mainPageMessage: '',
    });
    // Gives promise callbacks a turn without moving the clock: a request sent straight from the
    // event would show up here.
    await Promise.resolve();
    // Not before the browser is idle: the screen after the sign-in sends its own loads first.
    expect(service.requests).toEqual([]);
    await vi.runAllTimersAsync();
    expect(service.requests).toEqual([
      { operation: 'GetTripHistory', body: { secretKey: 'key', offset: 0 } },
    ]);
    // No dialog, toast or overlay in any of the three cases: the question is asked behind the
    // user's back, and a failure merely leaves the entry hidden.
    expect(feedback.events).toEqual([]);
    expect(byId('btnLoginMenuMyTrips').hidden).toBe(!shown);
    // A member reload asks again only where no answer came.
    events.emit('membershipApplied', {
      member: state.member,
      settings: fakeContext().ctx.settings,
      mainPageMessage: '',
    });
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(service.requests).toHaveLength(asked);
    if (shown) {
      shell.changePage('pgMainMenu');
      // My Trips is the last entry of the list, so once it is visible the mark for the last shown
      // entry has to move to it when the menu opens.
      expect(document.querySelector('#lstMainMenu .last-shown')?.id).toBe('btnLoginMenuMyTrips');
    }
  });

  it('asks at the next sign-in when the user signed out before the browser was idle', async () => {
    const { events, state, service } = mounted({ GetTripHistory: [] });
    const signIn = () => {
      state.userCode = 'key';
      events.emit('membershipApplied', {
        member: state.member,
        settings: fakeContext().ctx.settings,
        mainPageMessage: '',
      });
    };
    vi.useFakeTimers();
    signIn();
    // Stands for the sign-out: the event has been sent, but the code is gone by the time the idle
    // callback runs. Nothing may be sent then, and the skipped attempt must not count as an
    // answer, or the second sign-in would send nothing either.
    state.userCode = '';
    await vi.runAllTimersAsync();
    expect(service.requests).toEqual([]);
    signIn();
    await vi.runAllTimersAsync();
    expect(service.requests).toEqual([
      { operation: 'GetTripHistory', body: { secretKey: 'key', offset: 0 } },
    ]);
  });

  it('lists the entries in order, as before the first login', () => {
    mounted();
    const entries = [...document.querySelectorAll<HTMLElement>('#lstMainMenu > li')];
    // Id, text and visibility are compared as one ordered list, so a moved, renamed or wrongly
    // shown entry fails alike. My Trips is hidden because no `membershipApplied` has been sent.
    expect(entries.map((li) => [li.id, li.textContent, !li.hidden])).toEqual([
      ['btnLoginMenuBookADriver', 'Take Me Home', true],
      ['btnLoginMenuViewBookingContainer', 'View Current Booking', false],
      ['btnLoginMenuCallUsContainer', 'Call Us', false],
      ['btnLoginMenuManageFavourites', 'Manage Favourites', true],
      ['btnLoginMenuManageProfile', 'Manage Profile', true],
      ['btnLoginMenuViewMembershipCard', 'Membership Card', true],
      ['btnLoginMenuRequestAQuote', 'Request a Quote', true],
      ['btnLoginUserGuide', 'User Guide', true],
      ['btnLoginMenuManageVaultedCards', 'View Saved Cards', true],
      ['btnLoginMenuLogout', 'Logout', true],
      ['btnLoginMenuMyTrips', 'My Trips', false],
    ]);
    expect(entries.filter((li) => li.classList.contains('emphasis')).map((li) => li.id)).toEqual([
      'btnLoginMenuViewBookingContainer',
      'btnLoginMenuViewMembershipCard',
    ]);
  });

  it.each([
    ['btnLoginMenuManageProfile', 'pgManageProfile'],
    ['btnLoginMenuRequestAQuote', 'pgRequestAQuoteMenu'],
  ] as const)('%s opens %s, whose back control leads to the landing screen', (entry, page) => {
    const { shell, tap, state } = mounted();
    state.userCode = 'key';
    // Gives the page a different way back first. The back control ends on the landing screen only
    // if the menu entry replaces `pgLogin` with its own target.
    shell.handOver(page, { backPageID: 'pgLogin' });
    shell.changePage('pgMainMenu');
    tap(entry);
    expect(shell.currentPage()).toBe(page);
    (document.querySelector(`#${page} .footer-back`) as HTMLElement).click();
    expect(shell.currentPage()).toBe('pgLoginMainPage');
  });

  it('starts a booking, calls the company, opens the user guide outside the app and logs out', () => {
    const { tap, hooks, platform, ctx, logouts } = mounted();
    const links: string[] = [];
    // Replaced by recorders, so that the order of the two links can be checked and nothing leaves
    // the test.
    platform.links.call = (tel) => void links.push(`call ${tel}`);
    platform.links.openSystemBrowser = (url) => void links.push(`browse ${url}`);
    // This entry starts hidden, so the test shows it by hand in place of a login.
    byId('btnLoginMenuCallUsContainer').hidden = false;
    tap('btnLoginMenuBookADriver');
    tap('btnLoginMenuCallUsContainer');
    tap('btnLoginUserGuide');
    tap('btnLoginMenuLogout');
    expect(hooks.calls).toEqual(['bookADriver']);
    expect(links).toEqual([`call ${ctx.deployment.companyTel}`, `browse ${ctx.deployment.companyUserGuide}`]);
    expect(logouts).toEqual(['logout']);
  });

  it('goes back to the landing screen whatever screen opened it, and marks the flow', () => {
    const { shell, tap, state } = mounted();
    state.userCode = 'key';
    shell.changePage('pgMemberDetails');
    tap('btnMemberDetailsMenu');
    expect(shell.currentPage()).toBe('pgMainMenu');
    expect(state.currentOperation).toBe('MainMenu');
    // The menu was opened from the member details, yet its back control skips them.
    tap('btnMainMenuBack');
    expect(shell.currentPage()).toBe('pgLoginMainPage');
  });

  it.each([
    ['pgMemberDetails', 'btnMemberDetailsMenu'],
    ['pgSingleBooking', 'btnSingleBooking'],
  ] as const)("the phone's back on the menu opened from %s leads to the landing screen", (page, menu) => {
    const { shell, tap, state } = mounted();
    state.userCode = 'key';
    shell.changePage(page);
    tap(menu);
    // Sent by hand in place of the phone's back press. The menu's opener must not come up again,
    // whichever of the two screens it was.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(shell.currentPage()).toBe('pgLoginMainPage');
  });

  it('lays the list out again for the entries that a login showed or hid', () => {
    const { shell } = mounted();
    // Hidden before the menu opens, because the marks are worked out on showing it. The two
    // entries after this one start hidden too, so the first visible one is Manage Favourites.
    byId('btnLoginMenuBookADriver').hidden = true;
    shell.changePage('pgMainMenu');
    expect(document.querySelector('#lstMainMenu .first-shown')?.id).toBe('btnLoginMenuManageFavourites');
    expect(isVisible(byId('btnLoginMenuLogout'))).toBe(true);
  });
});
