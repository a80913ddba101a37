// Words of a refusal that the app acts on besides showing them.

/**
 * The service's refusal of a payment step for a booking whose time to pay ran out. The app recognises
 * it and leads back to the booking screen with the stops kept.
 */
export const BOOKING_LAPSED_MESSAGE =
  'This booking waited too long for payment and was released. Please book again.';
