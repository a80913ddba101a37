/** What the booking operations answer inside the error marker, and the cancellation message. */
export const BOOKING_MESSAGES = {
  bookingType: 'Please select your booking type: Next Available Driver or Pre-Booking.',
  bookingTime: 'We could not read the date and time of your booking. Please select them again.',
  tooFarAhead: 'Pre-bookings can be made at most 31 days ahead. Please choose an earlier date.',
  alreadyBooked:
    'You already have a current booking. Please view or cancel it under "View Current Booking" before making a new one.',
  // The stop lands in mid-sentence after "your", so it has to be a lower-case noun phrase: 'pick
  // up' gives "the address of your pick up on the map".
  missingAddress: (stop: string) => `Please choose the address of your ${stop} on the map.`,
  enRouteIncomplete:
    'The details of your en route stop are incomplete. Please choose it again on the map, or remove it.',
  // The stop is named twice here, so the wording must read well in both places.
  unknownCity: (stop: string) =>
    `The city of your ${stop} is not one of the cities we serve. Please choose your ${stop} again.`,
  suburbOutside: (stop: string) => `The suburb of your ${stop} falls outside of the Zarvello Service area.`,
  // For a stop whose position is not known at all; `outsideArea` is for one whose position is
  // known but lies out of bounds.
  noPosition: (stop: string) =>
    `We could not determine the exact location of your ${stop}. Please choose it on the map.`,
  outsideArea: (stop: string) =>
    `The location of your ${stop} lies outside the Zarvello Service Area. Please choose a point inside one of the shaded areas on the map.`,
  notNearby: 'The city you selected is not listed as a nearby city for your selected Pick Up location',
  usageType: 'Please select your usage type again: Corporate Use or Private Use.',
  noVouchers: 'Vouchers cannot be used with your account. Please remove the voucher code.',
  // The number is inserted as it stands, so it must already be in the form a customer would dial.
  noDriverFree: (tel: string) =>
    `All our drivers are booked around the time you chose. Please choose another date or call us on ${tel}.`,
  noCurrentBooking: 'You have no current booking.',
  // No currency sign or rounding is added here: the fee must arrive as finished text.
  cancelled: (fee: string) =>
    `Your booking has been cancelled. As per the Terms and Conditions a cancellation fee of ${fee} applies.`,
} as const;

/**
 * Written in lower case so that they fit after "your" in the messages above.
 */
export const STOP_NAMES = { pickup: 'pick up', enroute: 'en route stop', dropoff: 'drop off' } as const;
