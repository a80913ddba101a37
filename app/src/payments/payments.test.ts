/*
 * Drives the payment screen and the stored cards screen through a real `Shell`, with a scripted
 * service, recorded feedback and a fake in-app browser around them. `mount` builds a new page and
 * context, and the tests then click elements or change pages, await `settle`, and read the
 * requests, messages and text that result. The answers come from one table that a test may alter
 * between steps, which is how a booking changes or lapses while the payment page is open. `open`
 * must run before a test uses the payment screen, since it fetches the fare that leads there.
 */
import type { FareBreakdown, Id, MembershipRecord } from '@zarvello/contract';
import { describe, expect, it } from 'vitest';
import { byId, h, isVisible } from '../core/dom';
import type { ScreenId } from '../core/screens';
import type { InAppBrowserOptions } from '../platform/types';
import { Shell } from '../shell/shell';
import { homeMember } from '../test/bookingFixtures';
import { fakeContext, type Replies, settle } from '../test/context';
import { VOUCHER_NOT_KEPT } from './confirmPaymentScreen';
import { createPayments } from './index';

const FARE: FareBreakdown = { fare: 'R 245.50', surcharge: 'R 0.00', discount: 'R 0.00', total: 'R 245.50' };
/**
 * Among the scripted refusals only the wording sets this one apart, and it is the one that leads
 * back to booking again.
 */
const LAPSED = 'This booking waited too long for payment and was released. Please book again.';
/**
 * 245.50 less 50.00 is 195.50, so a reply with this fare differs from `FARE` in the discount and
 * the total only.
 */
const LOWER: FareBreakdown = { ...FARE, discount: 'R 50.00', total: 'R 195.50' };
/**
 * One id is a number and the other is text, so both forms that an id may take go through the list.
 */
const CARDS = [
  { ID: 7, PayVaultData1: 'Visa •••• 4242 (12/28)' },
  { ID: 'tok&9', PayVaultData1: 'Mastercard •••• 4444 (01/30)' },
];

/**
 * Empty sections, registered only so that the shell has somewhere to go. `pgSingleBooking` is not
 * among them: the tests read it as a dialog's target and never go there.
 */
const OTHER_SCREENS: ScreenId[] = [
  'myPopup',
  'pgLoginMainPage',
  'pgBookingConfirmDetails',
  'pgBookingMessage',
  'pgMainMenu',
];

/**
 * The record travels as a JSON string inside the reply, hence the `JSON.stringify`. Its key is
 * "KEY 2" while `mount` starts with "KEY 1", so a reload of the user can be seen in `userCode`.
 * `hasBooking` decides what follows the close page: true leads to the booking message, false has
 * the fare asked again.
 */
function membership(hasBooking: boolean) {
  const record = {
    SecretKey: 'KEY 2',
    Membershipnumber: 'ZV2001',
    HasBooking: hasBooking,
    IsMember: 0,
    UseVouchers: true,
  };
  return { MembershipDetails: JSON.stringify(record as Partial<MembershipRecord>), MainPageMessage: '' };
}

/**
 * Gives a test its own page, state and service. Elements are looked up by id in the one document,
 * so a second call takes the place of the first page, and helpers of an earlier kit must not be
 * used after it. By default the user is no member, may use vouchers and has booking 42.
 */
function mount(replies: Replies = {}, member = { IsMember: false, UseVouchers: true }) {
  document.body.replaceChildren();
  window.scrollTo = () => {};
  // The scripted service reads this table at each call, so a test may change an answer on the way.
  const table: Replies = { CalculateFare: FARE, GetVaultedCards: [], ...replies };
  const fake = fakeContext(table);
  const shell = new Shell(document.body);
  // The same shell serves as navigation and popups, and it is set before `createPayments` so that
  // the screens work with the shell the tests inspect.
  fake.ctx.nav = shell;
  fake.ctx.popups = shell;
  fake.state.userCode = 'KEY 1';
  fake.state.member = homeMember(member);
  fake.state.booking.BookingID = '42';
  const opened: { url: string; options: InAppBrowserOptions; closed: boolean }[] = [];
  // Nothing is loaded here: a test plays the browser by calling the recorded `onLoadStart` with an
  // address of its choice.
  fake.platform.inAppBrowser = {
    open(url, options) {
      // The object in `opened` is the one that `close` changes, so a test reads the current
      // `closed` value from it at any time.
      const entry = { url, options, closed: false };
      opened.push(entry);
      return {
        close: () => {
          entry.closed = true;
        },
      };
    },
  };
  const payments = createPayments(fake.ctx);
  // The payment screens and the empty ones must all be registered before a page is shown. The
  // confirmation comes first, as it is the page from which payment is reached.
  for (const screen of payments.screens) shell.register(screen);
  for (const id of OTHER_SCREENS) shell.register({ id, element: h('section') });
  shell.showFirst('pgBookingConfirmDetails');
  shell.start();
  return {
    ...fake,
    replies: table,
    shell,
    payments,
    opened,
    settle,
    text: (id: string) => byId(id).textContent ?? '',
    visible: (id: string) => isVisible(byId(id)),
    sent: (operation: string) => fake.service.requests.filter((r) => r.operation === operation),
    toasts: () => fake.feedback.events.filter((e) => e.kind === 'toast').map((e) => [e.heading, e.message]),
    // The target is left out, so a test that cares where a dialog leads reads `feedback.events`
    // itself.
    dialogs: () => fake.feedback.events.filter((e) => e.kind === 'dialog').map((e) => [e.heading, e.message]),
    options: () => [...byId<HTMLSelectElement>('cmbVaultedCardsList').options].map((o) => o.text),
    // Setting `selectedIndex` from script fires no event, so `change` is dispatched by hand;
    // without it the screen would not hear of the choice. Index 0 is New Card, and stored cards
    // start at 1.
    choose: (index: number) => {
      const list = byId<HTMLSelectElement>('cmbVaultedCardsList');
      list.selectedIndex = index;
      list.dispatchEvent(new Event('change'));
    },
    /** Opens the payment screen as the booking creation does, with the booking it created. */
    async open() {
      payments.tryCalculateFare(fake.state.booking.BookingID);
      // Waits twice: the fare's reply opens the screen, and arriving there sends a further
      // request, for the stored cards.
      await settle();
      await settle();
    },
  };
}

describe('the payment screen', () => {
  it('fetches the fare and opens with it; every cost banner hears the total', async () => {
    const kit = mount();
    const totals: string[] = [];
    // Subscribed before `open`, so that the total of the first fare is caught.
    kit.events.on('fareTotal', ({ total }) => totals.push(total));
    // Before a fare arrives the banner already stands at zero rather than empty.
    expect(kit.text('lblEstimatedCostConfirmPayment')).toBe('R 0.00');
    await kit.open();
    expect(kit.shell.currentPage()).toBe('pgBookingConfirmPayment');
    expect(kit.sent('CalculateFare').map((r) => r.body)).toEqual([{ secretKey: 'KEY 1', bookingID: '42' }]);
    expect(
      [
        'txtConfirmPaymentCost',
        'txtConfirmPaymentSurcharge',
        'txtConfirmPaymentDiscount',
        'lblEstimatedCostConfirmPayment',
      ].map(kit.text),
    ).toEqual(['R 245.50', 'R 0.00', 'R 0.00', 'R 245.50']);
    expect(totals).toEqual(['R 245.50']);
    // The page that was showing when the fare was asked for is handed over as the way back.
    expect(kit.shell.handedOver('pgBookingConfirmPayment').backPageID).toBe('pgBookingConfirmDetails');
  });

  it('asks nothing without a booking, and stays on the confirmation when the fare is refused', async () => {
    const kit = mount({ CalculateFare: '<error>No booking</error>' });
    // An empty id counts as no booking: a toast appears and no request leaves.
    kit.state.booking.BookingID = '';
    await kit.open();
    expect(kit.toasts()).toEqual([['ERROR', 'There is no current booking in process']]);
    expect(kit.sent('CalculateFare')).toEqual([]);
    // An id may also be a number, and it must reach the service as one: 42 is sent, not "42".
    kit.state.booking.BookingID = 42;
    await kit.open();
    expect(kit.sent('CalculateFare')[0]?.body.bookingID).toBe(42);
    expect(kit.dialogs()).toEqual([['Attention', 'No booking']]);
    // A refused fare does not clear the booking, so the user can try again from the confirmation.
    expect(kit.state.booking.BookingID).toBe(42);
    expect(kit.shell.currentPage()).toBe('pgBookingConfirmDetails');
  });

  it('offers only New Card with the save option when there are no stored cards', async () => {
    const kit = mount();
    await kit.open();
    expect(kit.options()).toEqual(['New Card']);
    // This container carries the save option. It shows while New Card is selected, with or without
    // stored cards.
    expect(kit.visible('VaultedCardsContainer')).toBe(true);
  });

  it('sends the card choice in the address, and hides the save option for a stored card', async () => {
    const kit = mount({ GetVaultedCards: CARDS });
    await kit.open();
    expect(kit.options()).toEqual(['New Card', 'Visa •••• 4242 (12/28)', 'Mastercard •••• 4444 (01/30)']);
    const handler = 'http://service.test/XelPaymentHandler.aspx';

    // Three presses cover the three card choices. New Card with the box ticked gives p3 true;
    // index 2 gives p4 true with the card's id; New Card with the box cleared gives both false and
    // an empty p5.
    byId('btnBookingConfirmPayment').click();
    kit.choose(2);
    expect(kit.visible('VaultedCardsContainer')).toBe(false);
    byId('btnBookingConfirmPayment').click();
    kit.choose(0);
    expect(kit.visible('VaultedCardsContainer')).toBe(true);
    // The box starts ticked, so a single click clears it.
    byId<HTMLInputElement>('chkAddToVault').click();
    byId('btnBookingConfirmPayment').click();

    expect(kit.opened.map((o) => o.url)).toEqual([
      `${handler}?p1=KEY%201&p2=42&p3=true&p4=false&p5=`,
      `${handler}?p1=KEY%201&p2=42&p3=false&p4=true&p5=tok&9`,
      `${handler}?p1=KEY%201&p2=42&p3=false&p4=false&p5=`,
    ]);
    expect(kit.opened.every((o) => o.options.addressBar === false)).toBe(true);
  });

  it('keeps the save option as the user left it on the next visit', async () => {
    const kit = mount();
    await kit.open();
    // This click unticks the box. The choice outlives leaving the screen, unlike a typed voucher
    // code, which a new arrival clears.
    byId<HTMLInputElement>('chkAddToVault').click();
    kit.shell.changePage('pgBookingConfirmDetails');
    await kit.open();
    expect(byId<HTMLInputElement>('chkAddToVault').checked).toBe(false);
  });

  // The close page counts only when the address is exactly the expected one. A query, another
  // scheme or a trailing slash makes it another page, so the browser stays open and the user is
  // not reloaded.
  it.each([
    ['the close page with a query', 'http://service.test/close.html?paid=1'],
    ['another scheme', 'https://service.test/close.html'],
    ['a trailing slash', 'http://service.test/close.html/'],
    ['the payment page', 'http://service.test/XelPaymentHandler.aspx?s=abc'],
  ])('ignores %s', async (_case, url) => {
    const kit = mount({ GetMembershipDetailsV40: membership(true) });
    await kit.open();
    byId('btnBookingConfirmPayment').click();
    kit.opened[0]?.options.onLoadStart?.(url);
    await kit.settle();
    expect(kit.opened[0]?.closed).toBe(false);
    expect(kit.sent('GetMembershipDetailsV40')).toEqual([]);
  });

  it('closes the browser at the close page, reloads the user and shows the booking message once paid', async () => {
    const kit = mount({ GetMembershipDetailsV40: membership(true) });
    await kit.open();
    byId('btnBookingConfirmPayment').click();
    kit.opened[0]?.options.onLoadStart?.('http://service.test/close.html');
    // The same address is reported twice on purpose. Only the first report may act, which the
    // single membership request below proves.
    kit.opened[0]?.options.onLoadStart?.('http://service.test/close.html');
    await kit.settle();
    await kit.settle();
    expect(kit.opened[0]?.closed).toBe(true);
    expect(kit.sent('GetMembershipDetailsV40')).toHaveLength(1);
    // The reloaded record brings a new session key, and it must replace the old one in the state
    // for later requests.
    expect(kit.state.userCode).toBe('KEY 2');
    expect(kit.shell.currentPage()).toBe('pgBookingMessage');
  });

  it('stays on the payment screen, saying nothing, when the service holds no booking after the close page', async () => {
    const kit = mount({ GetMembershipDetailsV40: membership(false) });
    await kit.open();
    byId('btnBookingConfirmPayment').click();
    // Changed after the screen has opened, so the first request got 245.50 and the one after the
    // close page gets 195.50.
    kit.replies.CalculateFare = LOWER;
    kit.opened[0]?.options.onLoadStart?.('http://service.test/close.html');
    await kit.settle();
    await kit.settle();
    expect(kit.shell.currentPage()).toBe('pgBookingConfirmPayment');
    // Closing the page without paying is an ordinary outcome, so neither a toast nor a dialog may
    // appear.
    expect([...kit.toasts(), ...kit.dialogs()]).toEqual([]);
    // The fare is asked again, and what the service now charges is shown.
    expect(kit.sent('CalculateFare')).toHaveLength(2);
    expect(kit.text('lblEstimatedCostConfirmPayment')).toBe('R 195.50');
  });

  // Two answers together make this case: the membership holds no booking, and the renewed fare
  // request is refused with the lapsed text. The dialog then leads to `pgSingleBooking`, and the
  // dead booking's id is cleared so that nothing more is sent for it.
  it('says a booking released while the page was open was released, and leads back to book again', async () => {
    const kit = mount({ GetMembershipDetailsV40: membership(false) });
    await kit.open();
    byId('btnBookingConfirmPayment').click();
    kit.replies.CalculateFare = `<error>${LAPSED}</error>`;
    kit.opened[0]?.options.onLoadStart?.('http://service.test/close.html');
    await kit.settle();
    await kit.settle();
    expect(kit.feedback.events.filter((e) => e.kind === 'dialog')).toEqual([
      { kind: 'dialog', heading: 'Attention', message: LAPSED, target: 'pgSingleBooking' },
    ]);
    expect(kit.state.booking.BookingID).toBe('');
    // The hand-over asks the booking screen to keep its stops, so the user need not enter the trip
    // again.
    expect(kit.shell.handedOver('pgSingleBooking').keepStops).toBe(true);
  });

  it('leads back to book again when a voucher is tried on a released booking, but not for other refusals', async () => {
    const kit = mount({ CheckVoucher: `<error>${LAPSED}</error>` });
    await kit.open();
    byId<HTMLInputElement>('txtConfirmPaymentVoucherCode').value = 'ZVTEN';
    byId('btnConfirmPaymentUseVoucher').click();
    await kit.settle();
    kit.replies.CheckVoucher = '<error>This voucher code is not valid.</error>';
    // A booking is set again before the second press, because without one the press would end in
    // the "no current booking" toast and never reach the service.
    kit.state.booking.BookingID = '43';
    byId('btnConfirmPaymentUseVoucher').click();
    await kit.settle();
    // The events are compared whole because the target is the point: the lapsed booking's dialog
    // has one, and the invalid code's dialog has none and leaves booking 43 in place.
    expect(kit.feedback.events.filter((e) => e.kind === 'dialog')).toEqual([
      { kind: 'dialog', heading: 'Attention', message: LAPSED, target: 'pgSingleBooking' },
      { kind: 'dialog', heading: 'Attention', message: 'This voucher code is not valid.' },
    ]);
    expect(kit.state.booking.BookingID).toBe('43');
  });
});

describe('vouchers on the payment screen', () => {
  it('checks the code, the booking and the right in that order before sending', async () => {
    const kit = mount({ CheckVoucher: LOWER });
    await kit.open();
    const code = byId<HTMLInputElement>('txtConfirmPaymentVoucherCode');
    byId('btnConfirmPaymentUseVoucher').click();
    // The leading space is deliberate. The request below carries the code exactly as typed, so
    // tidying it is left to the service.
    code.value = ' ZVSAVE50';
    kit.state.booking.BookingID = '';
    byId('btnConfirmPaymentUseVoucher').click();
    // Read without waiting, since these refusals are given during the click itself and involve no
    // request.
    expect(kit.toasts()).toEqual([
      ['ATTENTION', 'Please enter your voucher code'],
      ['ERROR', 'There is no current booking in process'],
    ]);
    expect(kit.sent('CheckVoucher')).toEqual([]);

    kit.state.booking.BookingID = '42';
    const totals: string[] = [];
    // Subscribed after `open`, so the opening total of R 245.50 is not in the list and the one
    // entry comes from the voucher.
    kit.events.on('fareTotal', ({ total }) => totals.push(total));
    byId('btnConfirmPaymentUseVoucher').click();
    await kit.settle();
    expect(kit.sent('CheckVoucher').map((r) => r.body)).toEqual([
      { secretKey: 'KEY 1', voucherCode: ' ZVSAVE50', bookingID: '42' },
    ]);
    expect([kit.text('txtConfirmPaymentDiscount'), kit.text('lblEstimatedCostConfirmPayment')]).toEqual([
      'R 50.00',
      'R 195.50',
    ]);
    expect(totals).toEqual(['R 195.50']);
  });

  it('keeps the fare shown when the voucher is refused', async () => {
    const kit = mount({ CheckVoucher: '<error>This voucher expired on 04 Mar 2026.</error>' });
    await kit.open();
    byId<HTMLInputElement>('txtConfirmPaymentVoucherCode').value = 'ZVOLD';
    byId('btnConfirmPaymentUseVoucher').click();
    await kit.settle();
    // A refusal by the service is a dialog, while the checks made on the screen itself are toasts.
    expect(kit.dialogs()).toEqual([['Attention', 'This voucher expired on 04 Mar 2026.']]);
    expect(kit.text('lblEstimatedCostConfirmPayment')).toBe('R 245.50');
  });

  it('shows no voucher block to a user without vouchers, nor to a member, and refuses the button', async () => {
    const kit = mount({}, { IsMember: false, UseVouchers: false });
    await kit.open();
    expect(kit.visible('ConfirmPaymentVoucherBlock')).toBe(false);
    // A scripted click reaches the button although its block is hidden, so this shows that the
    // handler refuses by itself and does not rely on the hiding.
    byId('btnConfirmPaymentUseVoucher').click();
    expect(kit.toasts()).toEqual([['ATTENTION', 'You are not allowed to use voucher codes']]);
    // This second `mount` replaces the page of the first kit. A member sees no voucher block even
    // with `UseVouchers` true, so being a member outweighs the right.
    const member = mount({}, { IsMember: true, UseVouchers: true });
    await member.open();
    expect(member.visible('ConfirmPaymentVoucherBlock')).toBe(false);
  });

  it('keeps the typed code and the cards when it reappears after the dialog; any other arrival reloads', async () => {
    const kit = mount();
    await kit.open();
    byId<HTMLInputElement>('txtConfirmPaymentVoucherCode').value = 'ZVTEN';
    // `myPopup` is the dialog's own page. Coming back from it is a reappearance and not a new
    // visit, so the typed code stays and the cards are not fetched again.
    kit.shell.changePage('myPopup');
    kit.shell.changePage('pgBookingConfirmPayment');
    await kit.settle();
    expect(byId<HTMLInputElement>('txtConfirmPaymentVoucherCode').value).toBe('ZVTEN');
    expect(kit.sent('GetVaultedCards')).toHaveLength(1);
    // Leaving for any ordinary page ends the visit, and the return empties the code and fetches
    // the cards a second time.
    kit.shell.changePage('pgMainMenu');
    kit.shell.changePage('pgBookingConfirmPayment');
    await kit.settle();
    expect(byId<HTMLInputElement>('txtConfirmPaymentVoucherCode').value).toBe('');
    expect(kit.sent('GetVaultedCards')).toHaveLength(2);
  });
});

// A voucher belongs to the booking it was applied to. When a new booking replaces that one, the
// discount is gone and the user has to be told; when the service answers the same booking, it
// still stands.
describe('Accept pressed again after a voucher', () => {
  /** Back to the confirmation and Accept: the creation answers `bookingID` in place of 42. */
  async function acceptAgain(kit: ReturnType<typeof mount>, bookingID: Id) {
    kit.shell.changePage('pgBookingConfirmDetails');
    // The old id is handed over before the state takes the new one. The other way round, both ids
    // would be equal and a replaced booking would look like the same one.
    kit.shell.handOver('pgBookingConfirmPayment', { replacedBookingID: kit.state.booking.BookingID });
    kit.state.booking.BookingID = bookingID;
    await kit.open();
  }

  // The ids run 42, 42, 43, 44 with the voucher applied on the first. The step from 42 to 42 is
  // silent, 42 to 43 gives the notice, and 43 to 44 is silent again.
  it('shows the voucher kept when the service answers the same booking, and asks for it again on a new one', async () => {
    const kit = mount({ CheckVoucher: LOWER });
    await kit.open();
    byId<HTMLInputElement>('txtConfirmPaymentVoucherCode').value = 'ZVSAVE50';
    byId('btnConfirmPaymentUseVoucher').click();
    await kit.settle();

    kit.replies.CalculateFare = LOWER;
    await acceptAgain(kit, '42');
    expect(kit.toasts()).toEqual([]);
    expect(kit.text('txtConfirmPaymentDiscount')).toBe('R 50.00');

    kit.replies.CalculateFare = FARE;
    await acceptAgain(kit, '43');
    expect(kit.toasts()).toEqual([['ATTENTION', VOUCHER_NOT_KEPT]]);
    expect(kit.text('txtConfirmPaymentDiscount')).toBe('R 0.00');
    // Said once: the new booking never had a voucher.
    await acceptAgain(kit, '44');
    expect(kit.toasts()).toHaveLength(1);
  });

  it('says nothing of vouchers for a new booking when none was applied, or after the booking was cleared', async () => {
    const kit = mount({ CheckVoucher: LOWER });
    // Replaces 42 with 43 before a voucher has been used, so there is nothing to report.
    await acceptAgain(kit, '43');
    byId<HTMLInputElement>('txtConfirmPaymentVoucherCode').value = 'ZVSAVE50';
    byId('btnConfirmPaymentUseVoucher').click();
    await kit.settle();
    // With the id emptied, the hand-over names no replaced booking, and the voucher applied to 43
    // is not mentioned for 44.
    kit.state.booking.BookingID = '';
    await acceptAgain(kit, '44');
    expect(kit.toasts()).toEqual([]);
  });
});

describe('opting out', () => {
  it('abandons the booking and returns to the landing screen; a refusal keeps everything', async () => {
    const kit = mount({ OptOut: '<error>This booking is no longer waiting for payment.</error>' });
    await kit.open();
    byId('btnBookingOptOut').click();
    await kit.settle();
    expect(kit.dialogs()).toEqual([['Attention', 'This booking is no longer waiting for payment.']]);
    // The reset of the new booking may run only after the service has agreed; on a refusal the
    // booking is still the user's.
    expect(kit.hooks.calls).toEqual([]);
    expect(kit.shell.currentPage()).not.toBe('pgLoginMainPage');

    kit.replies.OptOut = { Message: 'Your booking has been cancelled. No payment was taken.' };
    byId('btnBookingOptOut').click();
    await kit.settle();
    // The request names no booking, only the session key. Both presses were sent, the refused one
    // as well.
    expect(kit.sent('OptOut').map((r) => r.body)).toEqual([{ secretKey: 'KEY 1' }, { secretKey: 'KEY 1' }]);
    expect(kit.hooks.calls).toEqual(['resetNewBooking']);
    expect(kit.toasts()).toEqual([['SUCCESS', 'Your booking has been cancelled. No payment was taken.']]);
    expect(kit.shell.currentPage()).toBe('pgLoginMainPage');
  });
});

describe('the stored cards screen', () => {
  // `textContent` joins the card's text and the button's label without a space, which is why an
  // entry reads "(12/28)Delete".
  const entries = () =>
    [...document.querySelectorAll('#lstManageVaultedCards li')].map((li) => li.textContent);
  // The notice is a paragraph beside the list and not an item in it, so it is sought in the
  // container.
  const notices = () =>
    [...document.querySelectorAll('#lstManageVaultedCardsContainer .no-cards')].map((p) => p.textContent);

  it('says "No Cards found" once, however often it loads', async () => {
    const kit = mount();
    kit.shell.changePage('pgManageVaultedCards');
    await kit.settle();
    // Leaving and returning makes a second load, which must take away the first notice before it
    // adds its own.
    kit.shell.changePage('pgMainMenu');
    kit.shell.changePage('pgManageVaultedCards');
    await kit.settle();
    expect(kit.sent('GetVaultedCards')).toHaveLength(2);
    expect(entries()).toEqual([]);
    expect(notices()).toEqual(['No Cards found']);
    expect(kit.state.currentOperation).toBe('ManageCards');
  });

  it('deletes a card by its id, a number when it reads as one, and reloads to the notice', async () => {
    const kit = mount({
      GetVaultedCards: [{ ID: '42', PayVaultData1: 'Visa •••• 4242 (12/28)' }],
      DeleteCard: { Message: 'Your card has been deleted' },
    });
    kit.shell.changePage('pgManageVaultedCards');
    await kit.settle();
    expect(entries()).toEqual(['Visa •••• 4242 (12/28)Delete']);
    expect(notices()).toEqual([]);
    const remove = document.querySelector<HTMLElement>('#lstManageVaultedCards button');
    expect(remove?.getAttribute('aria-label')).toBe('Delete Visa •••• 4242 (12/28)');
    // Set before the click, so that the reload after the delete finds the card gone.
    kit.replies.GetVaultedCards = [];
    remove?.click();
    // The first wait lets the delete's answer in, and the second the list that is then asked for
    // again.
    await kit.settle();
    await kit.settle();
    // The service gave the id as the text "42", and it goes back as the number 42.
    expect(kit.sent('DeleteCard').map((r) => r.body)).toEqual([{ secretKey: 'KEY 1', theItemID: 42 }]);
    expect(kit.toasts()).toEqual([['SUCCESS', 'Your card has been deleted']]);
    expect(kit.sent('GetVaultedCards')).toHaveLength(2);
    expect(entries()).toEqual([]);
    expect(notices()).toEqual(['No Cards found']);
  });

  it('shows a refused delete as an ERROR toast and does not reload', async () => {
    const kit = mount({ GetVaultedCards: CARDS, DeleteCard: '<error>This card could not be found.</error>' });
    kit.shell.changePage('pgManageVaultedCards');
    await kit.settle();
    document.querySelector<HTMLElement>('#lstManageVaultedCards button')?.click();
    await kit.settle();
    expect(kit.toasts()).toEqual([['ERROR', 'This card could not be found.']]);
    // Still only the first load: reloading happens on success alone, so both entries stay as they
    // were.
    expect(kit.sent('GetVaultedCards')).toHaveLength(1);
    expect(entries()).toHaveLength(2);
  });

  it('does not reload when it reappears after a "No Internet" dialog', async () => {
    const kit = mount();
    kit.shell.changePage('pgManageVaultedCards');
    await kit.settle();
    kit.shell.changePage('myPopup');
    kit.shell.changePage('pgManageVaultedCards');
    await kit.settle();
    // `show` loads whenever it runs, so a single request means that the shell does not call it on
    // the way back from the dialog.
    expect(kit.sent('GetVaultedCards')).toHaveLength(1);
  });
});
