// `pgBookingConfirmPayment`: the created booking's fare, a voucher, the card choice and the payment page.
import type { FareBreakdown, Id, VaultedCard } from '@zarvello/contract';
import type { AppContext } from '../core/context';
import { h, onClick, setVisible } from '../core/dom';
import { setRichText } from '../core/richText';
import type { ScreenId } from '../core/screens';
import { tryGetMemberDetails } from '../core/session';
import { idText, isMember } from '../core/state';
import type { InAppBrowserWindow } from '../platform/types';
import { buildFooter } from '../shell/footer';
import type { Screen } from '../shell/screen';
import {
  NO_VOUCHERS,
  tryCalculateFare,
  tryCheckVoucher,
  tryGetVaultedCards,
  tryOptOutOfBooking,
} from './operations';
import { paymentAddress, paymentQuery } from './paymentAddress';

/**
 * `satisfies` checks the id against `ScreenId` yet keeps the literal type, so it can also serve as
 * the key of this screen's hand-over record.
 */
export const PAYMENT_SCREEN = 'pgBookingConfirmPayment' satisfies ScreenId;
export const NEW_CARD = 'NewCard';
/**
 * Stands in each amount until the first fare answer replaces it.
 */
const NO_COST = 'R 0.00';
export const VOUCHER_NOT_KEPT =
  'Your booking was made again without the voucher you applied. Please apply your voucher again.';

/**
 * Declaration merging adds this screen's record to the shared `HandOvers`, so the navigation's
 * hand-over calls are type-checked for `replacedBookingID`.
 */
declare module '../core/screens' {
  interface HandOvers {
    /** The unpaid booking that the booking just created took the place of; empty when none. */
    pgBookingConfirmPayment: { replacedBookingID?: Id };
  }
}

/**
 * One choice in the card list. The code decides by `cardId` alone: it sets whether the save tick
 * shows and which card goes into the payment query.
 */
interface CardEntry {
  label: string;
  value: string;
  /** Empty for "New Card". */
  cardId: string;
}

function row(label: string, value: HTMLElement): HTMLElement {
  return h('div', { class: 'detail-row' }, h('span', { class: 'detail-label', text: label }), value);
}

/**
 * A booking's way through this screen: `tryCalculateFare` fetches the fare and opens the page,
 * `show` resets the voucher field and loads the stored cards, `pay` opens the payment page, and
 * its close address leads through fresh member details to `showAppropriatePageOnPayment`. Only the
 * voucher's booking id and the card entries are kept here; the current booking and the member are
 * read from `ctx.state` when needed.
 */
export class ConfirmPaymentScreen implements Screen {
  readonly id = PAYMENT_SCREEN;
  // The heading is a whole sentence; the document is named shorter.
  readonly title = 'Payment';
  readonly element: HTMLElement;
  private readonly total: HTMLElement;
  private readonly fare: HTMLElement;
  private readonly surcharge: HTMLElement;
  private readonly discount: HTMLElement;
  private readonly voucherBlock: HTMLElement;
  private readonly voucherCode: HTMLInputElement;
  private readonly cardList: HTMLSelectElement;
  private readonly vaultContainer: HTMLElement;
  private readonly addToVault: HTMLInputElement;
  /**
   * Kept in step with the options of `cardList`: the entry at index n belongs to option n.
   * `fillCards` is what replaces both together.
   */
  private entries: CardEntry[] = [{ label: 'New Card', value: NEW_CARD, cardId: '' }];
  /** The booking a voucher was last applied to here: the service keeps it with that booking only. */
  private voucherBookingID: Id = '';

  constructor(private readonly ctx: AppContext) {
    this.total = h('span', {
      id: 'lblEstimatedCostConfirmPayment',
      class: 'lblEstimatedCost',
      text: NO_COST,
    });
    this.fare = h('span', { id: 'txtConfirmPaymentCost', class: 'detail-value', text: NO_COST });
    this.surcharge = h('span', { id: 'txtConfirmPaymentSurcharge', class: 'detail-value', text: NO_COST });
    this.discount = h('span', { id: 'txtConfirmPaymentDiscount', class: 'detail-value', text: NO_COST });
    // Every fare answer reaches this banner, wherever it was asked for.
    ctx.events.on('fareTotal', ({ total }) => setRichText(this.total, total));

    this.voucherCode = h('input', {
      type: 'text',
      id: 'txtConfirmPaymentVoucherCode',
      autocomplete: 'off',
      autocapitalize: 'characters',
      spellcheck: 'false',
    });
    const useVoucher = h('button', {
      type: 'button',
      id: 'btnConfirmPaymentUseVoucher',
      class: 'button',
      text: 'Use Voucher',
    });
    onClick(useVoucher, () => this.useVoucher());
    // Starts hidden; `show` decides on each visit whether this member may see it.
    this.voucherBlock = h(
      'div',
      { id: 'ConfirmPaymentVoucherBlock', class: 'detail-block', hidden: true },
      h('h2', { class: 'detail-heading', text: 'Apply Voucher' }),
      h(
        'div',
        { class: 'detail-row voucher-row' },
        h('label', { class: 'detail-label', for: 'txtConfirmPaymentVoucherCode', text: 'Voucher Code' }),
        this.voucherCode,
        useVoucher,
      ),
    );

    this.cardList = h('select', { id: 'cmbVaultedCardsList' });
    this.cardList.addEventListener('change', () => this.cardChanged());
    this.addToVault = h('input', { type: 'checkbox', id: 'chkAddToVault', checked: true });
    this.vaultContainer = h(
      'div',
      { id: 'VaultedCardsContainer' },
      h('label', { class: 'tick' }, this.addToVault, h('span', { text: 'Save card for future use' })),
    );
    const pay = h('button', {
      type: 'button',
      id: 'btnBookingConfirmPayment',
      class: 'button primary',
      text: 'Confirm and Pay',
    });
    onClick(pay, () => this.pay());
    const optOut = h('button', {
      type: 'button',
      id: 'btnBookingOptOut',
      class: 'button',
      text: 'Opt Out',
    });
    onClick(optOut, () => void tryOptOutOfBooking(ctx));

    // Must follow the creation of `cardList` and `vaultContainer`, because filling the list also
    // runs `cardChanged`, which touches both.
    this.fillCards([]);
    this.element = h(
      'section',
      { id: PAYMENT_SCREEN, class: 'booking-payment', 'aria-labelledby': 'confirmPaymentHeading' },
      h(
        'div',
        { class: 'estimatedCost', 'data-control': 'estimatedCost' },
        h('span', { class: 'estimatedCost-title', text: 'Actual Cost' }),
        this.total,
      ),
      h(
        'div',
        { class: 'page-content' },
        h('h1', {
          id: 'confirmPaymentHeading',
          class: 'payment-heading',
          text: 'Your booking is not yet submitted!',
        }),
        h('p', { class: 'payment-subheading', text: 'Please make payment to complete your booking' }),
        h(
          'div',
          { class: 'detail-block' },
          h('h2', { class: 'detail-heading', text: 'Cost Breakdown' }),
          row('Base Cost', this.fare),
          row('Surcharge', this.surcharge),
          row('Discount', this.discount),
        ),
        this.voucherBlock,
        h(
          'div',
          { class: 'detail-block' },
          h(
            'h2',
            { class: 'detail-heading' },
            h('label', { for: 'cmbVaultedCardsList', text: 'Select Credit Card' }),
          ),
          this.cardList,
          this.vaultContainer,
        ),
        h('div', { class: 'payment-actions' }, pay, optOut),
      ),
      buildFooter(ctx, { back: true, menuId: 'btnBookingConfirmPaymentMenu' }),
    );
  }

  /**
   * The stored cards are asked for on each visit and arrive later, so the screen stands with its
   * earlier list until then. A failed load never reaches the follow-up and leaves that list in
   * place.
   */
  show(): void {
    setVisible(this.vaultContainer, true);
    void tryGetVaultedCards(this.ctx, (cards) => this.showBookingVaultedCards(cards));
    this.voucherCode.value = '';
    const { member } = this.ctx.state;
    // A member's voucher travels with the booking creation; a non-member's is applied here.
    setVisible(this.voucherBlock, member.UseVouchers && !isMember(member));
  }

  /** `tryCalculateFare` of the booking creation: the fare, then this screen. */
  tryCalculateFare(bookingId: Id): Promise<unknown> {
    const { ctx } = this;
    // Accept pressed again after a voucher: a booking made anew (the trip changed) lacks the voucher.
    const replaced = ctx.nav.handedOver(PAYMENT_SCREEN).replacedBookingID ?? '';
    // The hand-over is used once: left standing, the next call would compare a later booking with
    // an id that no longer concerns it.
    ctx.nav.handOver(PAYMENT_SCREEN, { replacedBookingID: '' });
    // Example: a voucher was applied to booking 41 and the trip then changed, so 42 was created
    // with 41 handed over as replaced; 41 matches the voucher's booking and differs from 42, so
    // the voucher is lost. With 41 opened again, or no voucher applied to it, nothing is reported.
    const voucherLost = replaced !== '' && replaced === this.voucherBookingID && replaced !== bookingId;
    if (voucherLost) this.voucherBookingID = '';
    // The callback runs only on a successful answer, so a refusal or an empty booking id leaves
    // the user on the page they came from. The back target is handed over before the page change
    // that needs it.
    return tryCalculateFare(ctx, bookingId, (fare) => {
      ctx.nav.handOver(PAYMENT_SCREEN, { backPageID: 'pgBookingConfirmDetails' });
      ctx.nav.changePage(PAYMENT_SCREEN, 'slide');
      this.showFare(fare);
      if (voucherLost) ctx.feedback.showToast('ATTENTION', VOUCHER_NOT_KEPT);
    });
  }

  /**
   * The card request is sent with `keepOverlay`, so the waiting overlay is taken down here, once
   * the list is filled.
   */
  showBookingVaultedCards(cards: readonly VaultedCard[]): void {
    this.fillCards(cards);
    this.ctx.feedback.hideModal();
  }

  /**
   * `showAppropriatePageOnPayment`: the booking message once the service holds the paid booking. Else
   * the fare is asked again, which tells a booking that may still be paid from one released meanwhile.
   */
  showAppropriatePageOnPayment(): void {
    // Relies on `pay` having fetched the member details just before. The fare callback here only
    // refreshes the amounts, since this screen is already open; a refusal for a lapsed booking is
    // routed to the booking screen by the operation itself.
    if (this.ctx.state.member.HasBooking) this.ctx.nav.changePage('pgBookingMessage', 'slide');
    else void tryCalculateFare(this.ctx, this.ctx.state.booking.BookingID, (fare) => this.showFare(fare));
  }

  /**
   * Rebuilds entries and options together, with "New Card" always at index 0. Two stored cards
   * give the option values 0, 1 and 2, even when both labels are the same.
   */
  private fillCards(cards: readonly VaultedCard[]): void {
    this.entries = [
      { label: 'New Card', value: NEW_CARD, cardId: '' },
      ...cards.map((card) => ({
        label: card.PayVaultData1,
        value: card.PayVaultData1,
        cardId: String(card.ID),
      })),
    ];
    // Options are told apart by position, since two stored cards may read alike.
    this.cardList.replaceChildren(
      ...this.entries.map((entry, index) => h('option', { value: String(index), text: entry.label })),
    );
    this.cardList.selectedIndex = 0;
    // Setting `selectedIndex` from code fires no change event, so the save tick is brought in line
    // by hand.
    this.cardChanged();
  }

  private selected(): CardEntry {
    // `selectedIndex` is -1 when nothing is selected; the lookup then finds no entry and falls
    // back to "New Card", which always exists.
    return this.entries[this.cardList.selectedIndex] ?? (this.entries[0] as CardEntry);
  }

  private cardChanged(): void {
    // Only a new card can be saved. Hiding the tick does not clear it, so `pay` still passes its
    // state along with a stored card.
    setVisible(this.vaultContainer, this.selected().cardId === '');
  }

  private showFare(fare: FareBreakdown): void {
    setRichText(this.fare, fare.fare);
    setRichText(this.surcharge, fare.surcharge);
    setRichText(this.discount, fare.discount);
    setRichText(this.total, fare.total);
  }

  private useVoucher(): void {
    // Checked ahead of the operation, which looks at the empty code and the missing booking first:
    // a member without voucher rights hears of that rather than being asked for a code.
    if (!this.ctx.state.member.UseVouchers) {
      this.ctx.feedback.showToast('ATTENTION', NO_VOUCHERS);
      return;
    }
    // Taken before the request goes out, so the voucher is noted against the booking it was sent
    // for, even if the current booking changes while the answer is awaited.
    const bookingID = this.ctx.state.booking.BookingID;
    void tryCheckVoucher(this.ctx, this.voucherCode.value, (fare) => {
      this.voucherBookingID = bookingID;
      this.showFare(fare);
    });
  }

  private pay(): void {
    const { ctx } = this;
    const query = paymentQuery(
      ctx.state.userCode,
      idText(ctx.state.booking.BookingID),
      this.selected().cardId,
      this.addToVault.checked,
    );
    const closeAddress = ctx.deployment.paymentHandlerClose;
    // `onLoadStart` may run before `open` has returned, so the variable exists as null first and
    // the handler closes the window only if it is already there.
    let browser: InAppBrowserWindow | null = null;
    let ended = false;
    browser = ctx.platform.inAppBrowser.open(paymentAddress(ctx.deployment.paymentHandler, query), {
      addressBar: false,
      title: 'Payment page',
      onLoadStart: (url) => {
        // Only the close page itself, character for character, ends the payment.
        if (ended || url !== closeAddress) return;
        // Set before closing, so a second report of the close page cannot fetch the member details
        // and move on twice.
        ended = true;
        browser?.close();
        // Reaching the close page does not prove payment; the refreshed member details decide what
        // is shown next.
        void tryGetMemberDetails(ctx, () => this.showAppropriatePageOnPayment());
      },
    });
    // A close page reported while the window was still opening.
    if (ended) browser.close();
  }
}
