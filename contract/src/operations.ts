/**
 * The 27 operations, in the order the service documents them, and after them the trip history, which a
 * service may not offer: it then answers that the operation is unknown.
 */
export const OPERATIONS = [
  'LoginUserV40',
  'GetMembershipDetailsV40',
  'GetDODEAndGoogleMapsCities',
  'GetCities',
  'GetSuburbs',
  'GetSuburbsForCity',
  'RegisterNonMember',
  'ForgotPassword',
  'UpdateMembershipDetails',
  'ChangePassword',
  'RequestBooking',
  'CalculateFareEstimate',
  'CreateNewBookingV40',
  'CheckVoucher',
  'CalculateFare',
  'OptOut',
  'GetCurrentBooking',
  'CancelBooking',
  'GetMembersFavourites',
  'AddFavourite',
  'UpdateFavourite',
  'DeleteFavourite',
  'GetMembersFavouriteTrips',
  'GetVaultedCards',
  'DeleteCard',
  'RateService',
  'OptOutRateService',
  'GetTripHistory',
] as const;

export type OperationName = (typeof OPERATIONS)[number];

/** Operations that run before there is a session: they carry no `secretKey`. */
export const SESSION_FREE_OPERATIONS = [
  'LoginUserV40',
  'RegisterNonMember',
  'ForgotPassword',
] as const satisfies readonly OperationName[];

export type SessionFreeOperation = (typeof SESSION_FREE_OPERATIONS)[number];

/**
 * Operations that send `secretKey` but are also used signed out (the quote request and its city
 * list), in which case the key is the empty text.
 */
export const ANONYMOUS_ALLOWED_OPERATIONS = [
  'GetCities',
  'RequestBooking',
] as const satisfies readonly OperationName[];

/** Every operation a caller without a session may send: the service limits these per client address. */
export const SIGNED_OUT_OPERATIONS = [
  ...SESSION_FREE_OPERATIONS,
  ...ANONYMOUS_ALLOWED_OPERATIONS,
] as const satisfies readonly OperationName[];

/** Operations whose `XelResult` is a plain message text rather than JSON. */
export const PLAIN_TEXT_OPERATIONS = [
  'RateService',
  'OptOutRateService',
] as const satisfies readonly OperationName[];

export type PlainTextOperation = (typeof PLAIN_TEXT_OPERATIONS)[number];

/**
 * Operations whose answer carries nothing the app reads: any `XelResult` that is not the error marker
 * means done, whatever its text (an empty list, `null`, a message).
 */
export const UNREAD_RESULT_OPERATIONS = [
  'AddFavourite',
  'UpdateFavourite',
  'DeleteFavourite',
] as const satisfies readonly OperationName[];

/** Path every operation is posted under: `<base>/ZVAppService.svc/<Operation>`. */
export const SERVICE_PATH = '/ZVAppService.svc';

/** A refusal is a `XelResult` that starts with this marker. */
export const ERROR_OPEN = '<error>';
export const ERROR_CLOSE = '</error>';

/** The reply body of every operation. */
export interface Envelope {
  XelResult: string;
}
