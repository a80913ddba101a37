// Run-time readers of the operations' results: each takes the decoded `XelResult` and answers it typed
// when it has the shape of its result type, or `undefined` when it is unreadable. Our own few lines rather
// than a schema library: the shapes are flat, the tolerances are the service's (ids as numbers or texts,
// totals as texts or numbers), and the contract then costs the app no extra bytes.
import type { OperationName } from './operations';
import type { Id } from './requests';
import type {
  CityListItem,
  CityRecord,
  CitySuburbRecord,
  CreateBookingResult,
  CurrentBooking,
  FareBreakdown,
  FareEstimateResult,
  LoginResult,
  ResultOf,
  SuburbRecord,
  VaultedCard,
} from './results';
import { readSuggestedDate } from './shared/suggestedDate';

/** Answers the value typed, or `undefined` when it does not have the shape. */
export type Reader<T> = (value: unknown) => T | undefined;

type Fields = Record<string, unknown>;

export const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
export const isId = (value: unknown): value is Id => typeof value === 'string' || typeof value === 'number';
const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrAbsent = (value: unknown): boolean => value === undefined || value === null || isText(value);

/** A record whose fields pass `check`. */
function recordWhere<T>(check: (fields: Fields) => boolean): Reader<T> {
  return (value) => (isRecord(value) && check(value) ? (value as T) : undefined);
}

/** A list whose every item is readable. */
function listOf<T>(item: Reader<T>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined;
    const items: T[] = [];
    for (const entry of value) {
      const read = item(entry);
      if (read === undefined) return undefined;
      items.push(read);
    }
    return items;
  };
}

/** Any record: the app reads nothing from these results yet; their Parts add the checks they need. */
const anyRecord = <T>(): Reader<T> => recordWhere<T>(() => true);
/** An answer the app does not read: every value is taken as it came. */
const unread: Reader<unknown> = (value) => (value === undefined ? null : value);
const plainText: Reader<string> = (value) => (isText(value) ? value : undefined);

/** A JSON text that decodes to a record. */
function holdsRecord(value: unknown): boolean {
  if (!isText(value)) return false;
  try {
    return isRecord(JSON.parse(value));
  } catch {
    return false;
  }
}

/** The login and membership answer: `MembershipDetails` must be the JSON text of a record. */
export const readLoginResult: Reader<LoginResult> = recordWhere(
  (r) => holdsRecord(r.MembershipDetails) && isTextOrAbsent(r.MainPageMessage),
);

export const readCityRecord: Reader<CityRecord> = recordWhere((r) => isId(r.Id) && isId(r.Name));
export const readCityListItem: Reader<CityListItem> = recordWhere((r) => isId(r.Id) && isId(r.Name));
export const readSuburbRecord: Reader<SuburbRecord> = recordWhere((r) => isId(r.SuburbId) && isId(r.Suburb));
export const readCitySuburbRecord: Reader<CitySuburbRecord> = recordWhere(
  (r) => isId(r.SuburbId) && isId(r.Suburb),
);

/** The total is shown as received; a number is taken in its text form. */
export const readFareEstimate: Reader<FareEstimateResult> = (value) =>
  isRecord(value) && isId(value.total) ? { ...value, total: String(value.total) } : undefined;

/** A proposal of another date must carry a readable date; any other status carries nothing to check. */
export const readCreateBookingResult: Reader<CreateBookingResult> = recordWhere(
  (r) =>
    isText(r.Status) &&
    (r.Status !== 'SuggestNewDate' || readSuggestedDate(r.SuggestedDate) !== null) &&
    (r.Status !== 'Success' || r.bookingid === undefined || isId(r.bookingid)),
);

/** The four amounts are shown as received; numbers are taken in their text form. */
export const readFareBreakdown: Reader<FareBreakdown> = (value) => {
  if (!isRecord(value)) return undefined;
  const { fare, surcharge, discount, total } = value;
  if (![fare, surcharge, discount, total].every(isId)) return undefined;
  return {
    ...value,
    fare: String(fare),
    surcharge: String(surcharge),
    discount: String(discount),
    total: String(total),
  };
};

export const readVaultedCard: Reader<VaultedCard> = recordWhere((r) => isId(r.ID) && isText(r.PayVaultData1));
const readMessage = <T>(): Reader<T> => recordWhere<T>((r) => isText(r.Message));

const CURRENT_BOOKING_TEXTS = [
  'bookingtime',
  'pVenue',
  'pStreet',
  'pCity',
  'pSuburb',
  'dVenue',
  'dStreet',
  'dCity',
  'dSuburb',
  'fVenue',
  'fStreet',
  'fCity',
  'fSuburb',
] as const;

/** Texts or numbers, shown as received; an absent or null field is an empty one (no en-route stop). */
export const readCurrentBooking: Reader<CurrentBooking> = (value) => {
  if (!isRecord(value)) return undefined;
  const texts: Record<string, string> = {};
  for (const name of CURRENT_BOOKING_TEXTS) {
    const field = value[name];
    if (field === undefined || field === null) texts[name] = '';
    else if (isId(field)) texts[name] = String(field);
    else return undefined;
  }
  const type = value.bookingType;
  if (type !== undefined && type !== null && !isId(type)) return undefined;
  return { ...(texts as Omit<CurrentBooking, 'bookingType'>), bookingType: type ?? '' };
};

/** The cancellation's message; a cancellation confirmed without one is still a cancellation. */
const readCancelResult: Reader<ResultOf<'CancelBooking'>> = (value) => {
  if (!isRecord(value)) return undefined;
  const message = value.Message;
  if (message === undefined || message === null) return { Message: '' };
  return isId(message) ? { Message: String(message) } : undefined;
};

type Readers = { [K in OperationName]: Reader<ResultOf<K>> };

/** One reader per operation. Results the app does not read yet are checked as records or lists of them. */
export const RESULT_READERS = {
  LoginUserV40: readLoginResult,
  GetMembershipDetailsV40: readLoginResult,
  GetDODEAndGoogleMapsCities: listOf(readCityRecord),
  GetCities: listOf(readCityListItem),
  GetSuburbs: listOf(readSuburbRecord),
  GetSuburbsForCity: listOf(readCitySuburbRecord),
  RegisterNonMember: anyRecord<ResultOf<'RegisterNonMember'>>(),
  ForgotPassword: anyRecord<ResultOf<'ForgotPassword'>>(),
  UpdateMembershipDetails: anyRecord<ResultOf<'UpdateMembershipDetails'>>(),
  ChangePassword: recordWhere((r) => isText(r.SecretKey)),
  RequestBooking: recordWhere<ResultOf<'RequestBooking'>>((r) => isText(r.Message)),
  CalculateFareEstimate: readFareEstimate,
  CreateNewBookingV40: readCreateBookingResult,
  CheckVoucher: readFareBreakdown,
  CalculateFare: readFareBreakdown,
  OptOut: readMessage<ResultOf<'OptOut'>>(),
  GetCurrentBooking: readCurrentBooking,
  CancelBooking: readCancelResult,
  GetMembersFavourites: listOf(recordWhere<ResultOf<'GetMembersFavourites'>[number]>((r) => isId(r.ID))),
  AddFavourite: unread,
  UpdateFavourite: unread,
  DeleteFavourite: unread,
  // Every other field of a favourite or trip may be missing; the app keeps a missing text empty.
  GetMembersFavouriteTrips: listOf(
    recordWhere<ResultOf<'GetMembersFavouriteTrips'>[number]>((r) => isId(r.ID)),
  ),
  GetVaultedCards: listOf(readVaultedCard),
  DeleteCard: readMessage<ResultOf<'DeleteCard'>>(),
  RateService: plainText,
  OptOutRateService: plainText,
  GetTripHistory: listOf(
    recordWhere<ResultOf<'GetTripHistory'>[number]>(
      (r) => isId(r.ID) && isText(r.bookingtime) && isText(r.total) && typeof r.hasReceipt === 'boolean',
    ),
  ),
} satisfies Readers;

/** The result of `operation` from its decoded `XelResult` (its text, for the plain-text operations). */
export function readResult<K extends OperationName>(operation: K, decoded: unknown): ResultOf<K> | undefined {
  return (RESULT_READERS as Readers)[operation](decoded);
}
