// The two kinds of booking, as the service codes them and as the app names them.

export const NEXT_AVAILABLE = '1';
export const PRE_BOOKING = '0';
export type BookingTypeCode = typeof NEXT_AVAILABLE | typeof PRE_BOOKING;

/** The name stored with the type in the booking being composed. */
export const BOOKING_TYPE_NAMES: Readonly<Record<BookingTypeCode, string>> = {
  [NEXT_AVAILABLE]: 'Next Available',
  [PRE_BOOKING]: 'Pre-Booking',
};

/** The heading of the type's information pop-up and its line on the confirmation screen. */
export const BOOKING_TYPE_HEADINGS: Readonly<Record<BookingTypeCode, string>> = {
  [NEXT_AVAILABLE]: 'Next Available Driver',
  [PRE_BOOKING]: 'Pre-Booking',
};

export function isBookingTypeCode(value: unknown): value is BookingTypeCode {
  return value === NEXT_AVAILABLE || value === PRE_BOOKING;
}
