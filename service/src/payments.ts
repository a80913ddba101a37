/*
 * Turns a booking, an optional voucher and a typed-in card into the decisions and texts of a
 * payment. voucherRefusal and priceOf are separate steps: priceOf does not test expiry or use
 * counts, so a caller must ask voucherRefusal first and pass the voucher on only when the answer
 * is null. Amounts stay in cents until priceTexts formats them. checkCard runs the brand, length,
 * checksum, expiry and code helpers in a fixed order, and demoOutcome expects the bare digits that
 * it returns. The current time comes in as an argument.
 */
import type { TimeZone } from '@zarvello/contract';
import { BOOKING_LAPSED_MESSAGE } from '@zarvello/contract';
import { displayDate, fromStored } from './bookingTimes';
import { fareParts, formatRand, type Hours } from './fare';
import type { PayableBooking, StoredCard, Voucher } from './storage';

/** What the payment operations and the payment page answer inside the error marker or on the page. */
export const PAYMENT_MESSAGES = {
  noUnpaidBooking:
    'This booking is no longer waiting for payment. It may have been paid already, or its time to pay has run out.',
  lapsed: BOOKING_LAPSED_MESSAGE,
  noVoucherCode: 'Please enter your voucher code',
  voucherUnknown: 'This voucher code is not valid. Please check the code and try again.',
  voucherExpired: (date: string) => `This voucher expired on ${date} and can no longer be used.`,
  voucherSpent: 'You have already used this voucher as many times as it allows.',
  voucherNotAllowed: 'You are not allowed to use voucher codes',
  optedOut: 'Your booking has been cancelled. No payment was taken.',
  cardUnknown: 'This card could not be found. It may have been deleted already.',
  cardDeleted: 'Your card has been deleted',
  storedCardExpired: 'This card has expired. Please return to the app and choose another card or a new card.',
} as const;

/**
 * The discount is held as a positive amount, and totalCents is fareCents plus surchargeCents minus
 * discountCents.
 */
export interface Price {
  readonly fareCents: number;
  readonly surchargeCents: number;
  readonly discountCents: number;
  readonly totalCents: number;
}

export const hoursOf = (settings: {
  NextAvailableStartingTime: number;
  NextAvailableEndingTime: number;
}): Hours => ({
  start: settings.NextAvailableStartingTime,
  end: settings.NextAvailableEndingTime,
});

/** Why the user may not have the voucher now, or null when it applies. */
export function voucherRefusal(
  voucher: Voucher | undefined,
  user: { readonly id: number; readonly useVouchers: boolean },
  usesSoFar: number,
  now: number,
  zone: TimeZone,
): string | null {
  // Tested before the voucher itself, so a user without the right gets the same answer for every
  // code.
  if (!user.useVouchers) return PAYMENT_MESSAGES.voucherNotAllowed;
  // Another user's voucher is answered like an unknown one, so that codes cannot be probed.
  if (!voucher || (voucher.userId !== null && voucher.userId !== user.id))
    return PAYMENT_MESSAGES.voucherUnknown;
  // The expiry instant itself is already too late: a voucher with expiresAt equal to now is
  // refused.
  if (voucher.expiresAt <= now)
    return PAYMENT_MESSAGES.voucherExpired(displayDate(new Date(voucher.expiresAt), false, zone));
  // usesSoFar leaves out the use being asked for: with usesPerUser 2, counts of 0 and 1 pass and 2
  // is refused.
  if (usesSoFar >= voucher.usesPerUser) return PAYMENT_MESSAGES.voucherSpent;
  return null;
}

/** The booking's charge with the estimate's rules, less the voucher when one applies. */
export function priceOf(
  booking: PayableBooking,
  hours: Hours,
  voucher: Voucher | null,
  zone: TimeZone,
): Price {
  const at = fromStored(booking.bookingAt, zone);
  const { fareCents, surchargeCents } = fareParts(booking.stops, at, hours, zone);
  const gross = fareCents + surchargeCents;
  // Both kinds are capped at the gross amount so that the total cannot fall below zero. A fixed
  // 5000 on a gross of 4000 takes off 4000 and leaves 0; 15 percent of 12345 is 1851.75, rounded
  // to 1852, which leaves 10493.
  const discountCents = !voucher
    ? 0
    : voucher.kind === 'fixed'
      ? Math.min(voucher.amount, gross)
      : Math.min(gross, Math.round((gross * voucher.amount) / 100));
  return { fareCents, surchargeCents, discountCents, totalCents: gross - discountCents };
}

export const priceTexts = (price: Price) => ({
  fare: formatRand(price.fareCents),
  surcharge: formatRand(price.surchargeCents),
  discount: formatRand(price.discountCents),
  total: formatRand(price.totalCents),
});

/** "Visa •••• 4242 (12/28)" */
export function cardDisplay(card: Omit<StoredCard, 'id'>): string {
  return `${card.brand} •••• ${card.last4} (${String(card.expMonth).padStart(2, '0')}/${String(card.expYear % 100).padStart(2, '0')})`;
}

/** A card is good to the last day of its expiry month. */
export const cardExpired = (card: { expMonth: number; expYear: number }, now: Date): boolean =>
  new Date(card.expYear, card.expMonth, 1).getTime() <= now.getTime();

// Card checks, the same as the payment page's own script makes before sending.

export type Brand = 'Visa' | 'Mastercard' | 'American Express' | 'Card';

/**
 * Looks at the leading digits alone, not at length or checksum, so a number that fits no pattern
 * still gets the fallback 'Card'.
 */
export function brandOf(digits: string): Brand {
  if (/^4/.test(digits)) return 'Visa';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'Mastercard';
  if (/^3[47]/.test(digits)) return 'American Express';
  return 'Card';
}

/**
 * Keyed by Brand, so adding a brand without its lengths is a type error. The fallback accepts any
 * length from 12 to 19.
 */
const NUMBER_LENGTHS: Record<Brand, readonly number[]> = {
  Visa: [13, 16, 19],
  Mastercard: [16],
  'American Express': [15],
  Card: [12, 13, 14, 15, 16, 17, 18, 19],
};

export const codeLength = (brand: Brand): number => (brand === 'American Express' ? 4 : 3);

/**
 * Expects bare digits: a space would count as 0 and shift the position of the digits to its left.
 */
export function luhn(digits: string): boolean {
  let sum = 0;
  for (let index = 0; index < digits.length; index += 1) {
    let digit = Number(digits[digits.length - 1 - index]);
    // Counting from the right, every second digit is doubled. In 4242424242424242 the eight 4s
    // become 8 and the eight 2s stay, giving 64 + 16 = 80, which passes.
    if (index % 2 === 1) {
      digit *= 2;
      // Taking off 9 equals adding the two digits of the product: 7 doubles to 14 and counts as 5.
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  // Without the length test an empty string would pass, since its sum is 0.
  return digits.length > 0 && sum % 10 === 0;
}

export interface CardEntry {
  readonly number: string;
  readonly expiry: string;
  readonly code: string;
  readonly name: string;
}

/**
 * Carries neither the security code nor the holder's name; checkCard only tests those.
 */
export interface CheckedCard {
  readonly digits: string;
  readonly brand: Brand;
  readonly expMonth: number;
  readonly expYear: number;
}

export type CardField = keyof CardEntry;

/** The card as entered, or the first field in error with what to tell the holder. */
export function checkCard(
  entry: CardEntry,
  now: Date,
): { ok: true; card: CheckedCard } | { ok: false; field: CardField; message: string } {
  const digits = entry.number.replace(/[\s-]/g, '');
  // Also catches an empty entry, since the pattern needs at least one digit.
  if (!/^\d+$/.test(digits)) return { ok: false, field: 'number', message: 'Please enter the card number.' };
  const brand = brandOf(digits);
  if (!NUMBER_LENGTHS[brand].includes(digits.length) || !luhn(digits)) {
    return { ok: false, field: 'number', message: 'This card number is not valid. Please check it.' };
  }
  const expiry = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(entry.expiry);
  // When the pattern did not match, this is NaN, and both range comparisons below are false for
  // NaN. The !expiry test is what rejects such input.
  const expMonth = Number(expiry?.[1]);
  const yearText = expiry?.[2] ?? '';
  // Two digits are read as a year from 2000 on, so 28 and 2028 both give 2028.
  const expYear = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  if (!expiry || expMonth < 1 || expMonth > 12) {
    return { ok: false, field: 'expiry', message: 'Please enter the expiry date as MM/YY.' };
  }
  // Must follow the month range check, because Date would roll a month 13 into the next year.
  // cardExpired passes the 1-based month to a constructor that counts from 0, so 12/2028 becomes 1
  // January 2029, the first moment the card is refused.
  if (cardExpired({ expMonth, expYear }, now)) {
    return { ok: false, field: 'expiry', message: 'This card has expired.' };
  }
  // The length depends on the brand, so the number has to be accepted before the code can be
  // judged.
  if (!new RegExp(`^\\d{${codeLength(brand)}}$`).test(entry.code.trim())) {
    return {
      ok: false,
      field: 'code',
      message: `Please enter the ${codeLength(brand)}-digit security code${brand === 'American Express' ? ' on the front of the card' : ' on the back of the card'}.`,
    };
  }
  if (entry.name.trim() === '')
    return { ok: false, field: 'name', message: 'Please enter the name on the card.' };
  return { ok: true, card: { digits, brand, expMonth, expYear } };
}

/** How the demo acquirer treats a card number; every other good number pays. */
export const DEMO_CARDS = {
  pays: '4242424242424242',
  declined: '4000000000000002',
  verify: '4000000000003220',
  verificationCode: '123456',
} as const;

export type Outcome = 'pays' | 'declined' | 'verify';

/**
 * Compares whole strings, so a number still holding spaces would fall through to 'pays'.
 */
export function demoOutcome(digits: string): Outcome {
  if (digits === DEMO_CARDS.declined) return 'declined';
  if (digits === DEMO_CARDS.verify) return 'verify';
  return 'pays';
}

/**
 * Only type '1' reads as Next Available Driver; any other value is shown as Pre-Booking. Type '0'
 * alone sets the flag given to displayDate.
 */
export const bookingSummary = (booking: PayableBooking, zone: TimeZone): string => {
  const at = displayDate(fromStored(booking.bookingAt, zone), booking.bookingType === '0', zone);
  const kind = booking.bookingType === '1' ? 'Next Available Driver' : 'Pre-Booking';
  return `${kind}, ${at}`;
};
