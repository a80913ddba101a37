/*
 * Runs the login screen, the landing screen and the home-address pop-up inside a real shell, with
 * a fake context answering the service calls. mount() wires these together afresh for each test,
 * and the tests then change pages and click buttons as a user would. What a screen does in its own
 * show() can be checked straight after changePage, while anything that depends on a service reply
 * needs `await settle()` first. The pop-up tests also lean on shared state: the setting, the
 * member's position and the reminder flag decide whether it opens.
 */
import type { MembershipRecord } from '@zarvello/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../core/dom';
import type { CurrentOperation } from '../core/screens';
import { REMEMBERED_KEY } from '../core/session';
import { Shell } from '../shell/shell';
import { fakeContext, settle } from '../test/context';
import { createHomeAddressPopup, HOME_ADDRESS_POPUP } from './homeAddressPopup';
import { createLandingScreen } from './landingScreen';
import { createLoginScreen, REGISTERED_NUMBER } from './loginScreen';

/**
 * The pop-up tests need this record to count as having no home position after a reload, because
 * the pop-up refuses to open once the coordinates are known.
 */
const noPosition = {
  SecretKey: 'KEY',
  Membershipnumber: 'ZV1002',
  Firstname: 'Sipho',
  Surname: 'Dlamini',
  Address: '5 Tyrwhitt Ave',
  CellNumber: '0825550102',
  Email: 'sipho@example.co.za',
  IDNumber: '7505125084088',
  IsMember: 1,
  IsPrepaid: false,
  SuburbName: 'Rosebank',
  Suburbid: 301,
  CityName: 'Johannesburg',
  Cityid: 3,
  HomeLat: '',
  HomeLng: '',
} as Partial<MembershipRecord>;

/**
 * MembershipDetails is JSON text inside the reply, not a nested object, so it has to be
 * stringified here to match. The message carries markup, so that the first test can tell rich text
 * from escaped text.
 */
const reply = {
  MembershipDetails: JSON.stringify(noPosition),
  GoogleMapsDODECitiesExchange: '[]',
  MainPageMessage: 'Welcome <b>back</b>',
};

function mount() {
  window.scrollTo = vi.fn();
  document.body.replaceChildren(h('main', { id: 'app' }));
  const env = fakeContext({ GetMembershipDetailsV40: reply, LoginUserV40: reply });
  const shell = new Shell(document.getElementById('app') as HTMLElement);
  // One shell plays both roles, so a page change and an open pop-up act on the same object that
  // the assertions read.
  Object.assign(env.ctx, { nav: shell, popups: shell });
  const popup = createHomeAddressPopup(env.ctx);
  // The hook leads to the real pop-up instead of a recording stub, so whatever raises it through
  // the context ends in the shell's isOpen().
  env.ctx.hooks.showHomeAddressIncompletePopup = popup.ShowHomeAddressIncompletePopup;
  for (const screen of [createLoginScreen(env.ctx), createLandingScreen(env.ctx)]) shell.register(screen);
  // Bare sections are enough for the places the flows only pass through; their own behaviour plays
  // no part here.
  for (const id of ['pgSingleBooking', 'pgMemberDetails', 'myPopup'] as const)
    shell.register({ id, element: h('section') });
  shell.registerPopup(popup.popup);
  shell.showFirst('pgLogin');
  shell.start();
  const click = (id: string) => (document.getElementById(id) as HTMLElement).click();
  return { ...env, shell, settle, click };
}

describe('the landing screen and the home-address pop-up', () => {
  let app: ReturnType<typeof mount>;
  beforeEach(() => {
    app = mount();
    app.state.userCode = 'KEY';
    app.ctx.settings.showIncompleteHomeAddressPopup = true;
  });

  it('shows by resetting the booking, reloading the member and marking its flow', async () => {
    app.shell.changePage('pgLoginMainPage');
    expect(app.hooks.calls[0]).toBe('resetNewBooking');
    // Checked before settling: show() sends the reload and starts the flow without waiting for the
    // reply. The message below needs settle(), as it arrives with the membershipApplied event.
    expect(app.service.requests.map((r) => r.operation)).toEqual(['GetMembershipDetailsV40']);
    expect(app.state.currentOperation).toBe('LoginMainPage');
    await app.settle();
    expect(document.getElementById('loginMainPageMessage')?.innerHTML).toBe('Welcome <b>back</b>');
  });

  it('raises the pop-up once per login: closing it keeps the landing screen from raising it again', async () => {
    app.state.showHomeAddressIncompletePopupOnHomePage = true;
    app.shell.changePage('pgLoginMainPage');
    await app.settle();
    expect(app.shell.isOpen(HOME_ADDRESS_POPUP)).toBe(true);
    app.click('btnIncompleteHomeAddressClose');
    expect(app.shell.isOpen(HOME_ADDRESS_POPUP)).toBe(false);
    // Closing goes through finish(), which stops the reminder when the pop-up was raised for
    // 'CheckHomeAddress'. With the flag down, the second visit to the landing screen reloads the
    // member but raises nothing.
    expect(app.state.showHomeAddressIncompletePopupOnHomePage).toBe(false);

    app.shell.changePage('pgSingleBooking');
    app.shell.changePage('pgLoginMainPage');
    await app.settle();
    expect(app.shell.isOpen(HOME_ADDRESS_POPUP)).toBe(false);
    // The booking screen may still raise it.
    app.ctx.hooks.showHomeAddressIncompletePopup({
      scrollTo: 120,
      scrollToSection: null,
      backPageID: 'pgSingleBooking',
      curOperation: 'BookADriver',
    });
    expect(app.shell.isOpen(HOME_ADDRESS_POPUP)).toBe(true);
    // A flow other than 'CheckHomeAddress' becomes the current operation on opening, and the
    // lowered reminder flag does not hold it back.
    expect(app.state.currentOperation).toBe('BookADriver');
  });

  it('"Go To Profile" gives the profile screen the stored back screen, or the landing screen', () => {
    for (const [backPageID, expected] of [
      ['pgSingleBooking', 'pgSingleBooking'],
      [null, 'pgLoginMainPage'],
    ] as const) {
      app.ctx.hooks.showHomeAddressIncompletePopup({
        scrollTo: null,
        scrollToSection: null,
        backPageID,
        curOperation: 'CheckHomeAddress',
      });
      app.click('btnIncompleteHomeAddressGoToProfile');
      expect(app.shell.currentPage()).toBe('pgMemberDetails');
      // With null stored, the `||` in the button's handler falls back to pgLoginMainPage.
      expect(app.shell.handedOver('pgMemberDetails').backPageID).toBe(expected);
      // The button's handler does not close the pop-up itself, so this relies on the page change
      // taking it down.
      expect(app.shell.isOpen(HOME_ADDRESS_POPUP)).toBe(false);
    }
  });

  it('does not open while the setting is off or the home position is known', () => {
    app.ctx.settings.showIncompleteHomeAddressPopup = false;
    const args = {
      scrollTo: null,
      scrollToSection: null,
      backPageID: null,
      curOperation: 'X' as CurrentOperation,
    };
    app.ctx.hooks.showHomeAddressIncompletePopup(args);
    // Each call fails one condition only: the first has the setting off, the second has it on but
    // the position known.
    app.ctx.settings.showIncompleteHomeAddressPopup = true;
    app.state.member.Lat = -26.14;
    app.state.member.Lng = 28.04;
    app.ctx.hooks.showHomeAddressIncompletePopup(args);
    expect(app.shell.isOpen(HOME_ADDRESS_POPUP)).toBe(false);
    // A refused call must return before it starts its flow, or 'X' would now be the current
    // operation.
    expect(app.state.currentOperation).not.toBe('X');
  });
});

describe('the login screen', () => {
  it('fills in a number handed over by registration and signs in again with a remembered key', async () => {
    const app = mount();
    app.shell.handOver('pgLogin', { [REGISTERED_NUMBER]: '9001015009087' });
    await app.platform.credentials.set(REMEMBERED_KEY, 'REMEMBERED');
    // mount() already shows pgLogin, so the test leaves and comes back to have the screen shown
    // again with the number and the key in place.
    app.shell.changePage('pgSingleBooking');
    app.shell.changePage('pgLogin');
    expect((document.getElementById('txtLoginUsername') as HTMLInputElement).value).toBe('9001015009087');
    await app.settle();
    expect(app.state.userCode).not.toBe('');
    // The first request is the member reload with the stored key, not LoginUserV40: no password is
    // typed in this test.
    expect(app.service.requests[0]).toEqual({
      operation: 'GetMembershipDetailsV40',
      body: { secretKey: 'REMEMBERED' },
    });
    expect(app.shell.currentPage()).not.toBe('pgLogin');
  });
});
