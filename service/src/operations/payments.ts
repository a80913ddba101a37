/*
 * Prices a booking that waits for payment, applies vouchers to it, cancels it, and lists or
 * deletes the user's stored cards. `calculateFare` and `checkVoucher` both go through `payable`,
 * which lapses overdue bookings before looking one up and gives either the booking or a ready
 * refusal. Both price with the same helpers, so a quoted fare and a voucher check agree on the
 * rules. The user's id is taken from the session, not from the request.
 */
import type { Id } from '@zarvello/contract';
import { MESSAGES } from '../messages';
import {
  cardDisplay,
  hoursOf,
  priceOf,
  priceTexts,
  PAYMENT_MESSAGES as SAY,
  voucherRefusal,
} from '../payments';
import type { PayableBooking, Voucher } from '../storage';
import { type Handler, ok, type Reply, refuse, type ServiceBase } from './types';

/** An id as the app sends it, a number or its plain decimal text; null for anything else. */
export function rowId(id: Id): number | null {
  const text = String(id).trim();
  // " 42 " gives 42, while "042", "0", "-1" and "1.5" give null. Sixteen digits can still exceed
  // what a number holds exactly: 9007199254740993 passes the pattern and is turned down by the
  // safe integer check.
  return /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

async function payable(context: ServiceBase, userId: number, bookingId: Id): Promise<Reply<PayableBooking>> {
  const now = context.clock.now().getTime();
  // Must come before the lookup, so that a booking whose time has just run out is refused as
  // lapsed rather than priced.
  await context.store.bookings.lapseUnpaid(now);
  const id = rowId(bookingId);
  // An unusable id skips the query and ends in the same refusal as a booking that is not found.
  const booking = id === null ? undefined : await context.store.payments.payableBooking(userId, id, now);
  if (booking) return ok(booking);
  return refuse(await notPayable(context, userId, id));
}

/** Why the user's booking cannot be paid: its time to pay ran out, or it is simply not waiting for payment. */
export async function notPayable(
  context: ServiceBase,
  userId: number,
  bookingId: number | null,
): Promise<string> {
  const lapsed =
    bookingId !== null && (await context.store.bookings.bookingState(userId, bookingId)) === 'lapsed';
  return lapsed ? SAY.lapsed : SAY.noUnpaidBooking;
}

/** The voucher attached to the booking while it still applies; a lapsed one simply stops counting. */
export async function attachedVoucher(
  context: ServiceBase,
  booking: PayableBooking,
): Promise<Voucher | null> {
  if (booking.voucherCode === '') return null;
  const user = await context.store.accounts.getUser(booking.userId);
  const voucher = await context.store.payments.findVoucher(booking.voucherCode);
  if (!user || !voucher) return null;
  const uses = await context.store.payments.voucherUses(voucher.code, user.id);
  // The rules are applied anew at each pricing, since a voucher that was fine when attached may
  // have expired or been used up since.
  return voucherRefusal(voucher, user, uses, context.clock.now().getTime(), context.config.zone) === null
    ? voucher
    : null;
}

export const calculateFare: Handler<'CalculateFare'> = async (request, context) => {
  const booking = await payable(context, context.session.userId, request.bookingID);
  if (!booking.ok) return booking;
  return ok(
    priceTexts(
      priceOf(
        booking.value,
        hoursOf(await context.settings()),
        await attachedVoucher(context, booking.value),
        context.config.zone,
      ),
    ),
  );
};

export const checkVoucher: Handler<'CheckVoucher'> = async (request, context) => {
  const { store, clock, session } = context;
  const code = request.voucherCode.trim();
  if (code === '') return refuse(SAY.noVoucherCode);
  const user = await store.accounts.getUser(session.userId);
  if (!user) return refuse(MESSAGES.sessionExpired);
  const booking = await payable(context, user.id, request.bookingID);
  if (!booking.ok) return booking;
  const voucher = await store.payments.findVoucher(code);
  // An unknown code counts no uses and goes on to `voucherRefusal` as undefined, which leaves the
  // choice of message to that function.
  const uses = voucher ? await store.payments.voucherUses(voucher.code, user.id) : 0;
  const refusal = voucherRefusal(voucher, user, uses, clock.now().getTime(), context.config.zone);
  if (refusal !== null || !voucher) return refuse(refusal ?? SAY.voucherUnknown);
  // Attached only once every check has passed. The booking was read before this write and still
  // carries its earlier voucher code, so the price below is given the voucher directly.
  await store.payments.attachVoucher(booking.value.id, voucher.code, clock.now().getTime());
  return ok(
    priceTexts(priceOf(booking.value, hoursOf(await context.settings()), voucher, context.config.zone)),
  );
};

export const optOut: Handler<'OptOut'> = async (_request, { store, clock, session }) => {
  const now = clock.now().getTime();
  await store.bookings.lapseUnpaid(now);
  const unpaid = await store.bookings.unpaidBooking(session.userId);
  // The booking may stop being unpaid between the two calls; a falsy result from `endBooking` is
  // then answered as if there had been none.
  if (!unpaid || !(await store.bookings.endBooking(session.userId, unpaid.id, 'cancelled', null, now))) {
    return refuse(SAY.noUnpaidBooking);
  }
  return ok({ Message: SAY.optedOut });
};

export const getVaultedCards: Handler<'GetVaultedCards'> = async (_request, { store, session }) =>
  ok(
    (await store.payments.listCards(session.userId)).map((card) => ({
      ID: card.id,
      PayVaultData1: cardDisplay(card),
    })),
  );

export const deleteCard: Handler<'DeleteCard'> = async (request, { store, clock, session }) => {
  const id = rowId(request.theItemID);
  // The session's user goes along with the card id, and a malformed id, an unknown card and a
  // failed delete all get the same answer.
  if (id === null || !(await store.payments.deleteCard(session.userId, id, clock.now().getTime()))) {
    return refuse(SAY.cardUnknown);
  }
  return ok({ Message: SAY.cardDeleted });
};
