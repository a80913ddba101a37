import type { OperationName } from './operations';

/**
 * How a request field travels:
 * - `text`: JSON string
 * - `flag`: JSON boolean
 * - `number`: JSON number
 * - `id`: string or number; ids are compared by their text form
 * - `coord`: decimal degrees in the form they are held: a number from the map, the service's own values
 *   as it sent them (number or text), the empty text when unset
 * - `json`: a string whose content is a JSON text (a map result, or `""` for none)
 * - `count`: the number as typed (text), or a JSON number when the app fills it in
 */
export type FieldKind = 'text' | 'flag' | 'number' | 'id' | 'coord' | 'json' | 'count';

export type Id = string | number;
export type Coord = number | string;
/** A string that holds a JSON text, decoded a second time before use. */
export type JsonText = string;

interface FieldKindTypes {
  text: string;
  flag: boolean;
  number: number;
  id: Id;
  coord: Coord;
  json: JsonText;
  count: string | number;
}

export type JsonOf<K extends FieldKind> = FieldKindTypes[K];

/** What a favourite holds after its venue and street, in the order both favourite writes send it. */
const FAVOURITE_PLACE = {
  suburbID: 'id',
  latitude: 'coord',
  longitude: 'coord',
  suburbName: 'text',
  cityID: 'id',
  mapResult: 'json',
  cityName: 'text',
} as const;

/**
 * Every field the app always sends, per operation, in the order it sends them. The service
 * refuses a request that lacks any of them.
 */
export const REQUEST_FIELDS = {
  LoginUserV40: { username: 'text', password: 'text', version: 'text' },
  GetMembershipDetailsV40: { secretKey: 'text' },
  GetDODEAndGoogleMapsCities: { secretKey: 'text' },
  GetCities: { secretKey: 'text', nearbyCityID: 'id' },
  GetSuburbs: { secretKey: 'text' },
  GetSuburbsForCity: { secretKey: 'text', cityID: 'id' },
  RegisterNonMember: {
    FirstName: 'text',
    LastName: 'text',
    IdNumber: 'text',
    EmailAddress: 'text',
    ContactNumber: 'text',
    UseSAIDNumber: 'flag',
    nonMemberTermsAccept: 'flag',
  },
  ForgotPassword: { membershipNo: 'text' },
  UpdateMembershipDetails: {
    secretKey: 'text',
    firstName: 'text',
    surname: 'text',
    cellPhone: 'text',
    email: 'text',
    address: 'text',
    cityId: 'id',
    city: 'text',
    suburbId: 'id',
    suburb: 'text',
    homeLat: 'coord',
    homeLng: 'coord',
    idNumber: 'text',
    UseSAIDNumber: 'flag',
  },
  ChangePassword: { secretKey: 'text', oldPassword: 'text', newPassword: 'text' },
  RequestBooking: {
    secretKey: 'text',
    // yyyy-mm-dd hh:nn, as the date and time pickers give them
    bookingDateTime: 'text',
    pCity: 'text',
    // 2 function service, 3 charter bus, 4 point to point, 5 six-hour driver hire
    bookingType: 'number',
    source: 'text',
    company: 'text',
    email: 'text',
    contactPerson: 'text',
    contactNumber: 'text',
    numberRequired: 'count',
  },
  CalculateFareEstimate: {
    secretKey: 'text',
    bookingDateTime: 'text',
    bookingType: 'text',
    pLat: 'coord',
    pLng: 'coord',
    pCityID: 'id',
    eLat: 'coord',
    eLng: 'coord',
    dLat: 'coord',
    dLng: 'coord',
  },
  CreateNewBookingV40: {
    secretKey: 'text',
    // dd mmm yyyy for next available ("1"), dd mmm yyyy hh:nn for a pre-booking ("0")
    bookingDateTime: 'text',
    bookingType: 'text',
    source: 'text',
    isFavourite: 'flag',
    isFavouriteTrip: 'flag',
    pVenueNum: 'text',
    pStreetName: 'text',
    pCity: 'text',
    pSuburbId: 'id',
    pSuburb: 'text',
    pLat: 'coord',
    pLng: 'coord',
    pMapResult: 'json',
    pCityID: 'id',
    eVenueNum: 'text',
    eStreetName: 'text',
    eCity: 'text',
    eSuburbId: 'id',
    eSuburb: 'text',
    // the en-route position and map result use the f prefix, its other fields the e prefix
    fLat: 'coord',
    fLng: 'coord',
    fMapResult: 'json',
    eCityID: 'id',
    dVenueNum: 'text',
    dStreetName: 'text',
    dCity: 'text',
    dSuburbId: 'id',
    dSuburb: 'text',
    dLat: 'coord',
    dLng: 'coord',
    dMapResult: 'json',
    dCityID: 'id',
    usageType: 'text',
    voucherCode: 'text',
  },
  CheckVoucher: { secretKey: 'text', voucherCode: 'text', bookingID: 'id' },
  CalculateFare: { secretKey: 'text', bookingID: 'id' },
  OptOut: { secretKey: 'text' },
  GetCurrentBooking: { secretKey: 'text' },
  CancelBooking: { secretKey: 'text' },
  GetMembersFavourites: { secretKey: 'text' },
  AddFavourite: {
    secretKey: 'text',
    venueName: 'text',
    // spelled so by the service, unlike streetName of UpdateFavourite
    steetName: 'text',
    ...FAVOURITE_PLACE,
  },
  UpdateFavourite: {
    secretKey: 'text',
    theItemID: 'id',
    venueName: 'text',
    streetName: 'text',
    ...FAVOURITE_PLACE,
  },
  DeleteFavourite: { secretKey: 'text', theItemID: 'id' },
  GetMembersFavouriteTrips: { secretKey: 'text' },
  GetVaultedCards: { secretKey: 'text' },
  // theItemID is a JSON number when the card id is plain decimal, otherwise text
  DeleteCard: { secretKey: 'text', theItemID: 'id' },
  RateService: { secretKey: 'text', numStarsSection1: 'number', numStarsSection2: 'number', comment: 'text' },
  OptOutRateService: { secretKey: 'text' },
  // How many of the newest trips to pass over: 0, then 20, 40 ... for "Show more".
  GetTripHistory: { secretKey: 'text', offset: 'number' },
} as const satisfies Record<OperationName, Record<string, FieldKind>>;

/** Fields an operation reads when they are sent; without them it does what the app's form alone asks. */
export const OPTIONAL_REQUEST_FIELDS = {
  // A password chosen at registration; without one the service mails a link to choose it.
  RegisterNonMember: { Password: 'text' },
} as const satisfies { readonly [K in OperationName]?: Record<string, FieldKind> };

type RequestFields = typeof REQUEST_FIELDS;
type OptionalFields = typeof OPTIONAL_REQUEST_FIELDS;

export type RequestOf<K extends OperationName> = {
  -readonly [F in keyof RequestFields[K]]: RequestFields[K][F] extends FieldKind
    ? JsonOf<RequestFields[K][F]>
    : never;
} & (K extends keyof OptionalFields
  ? {
      -readonly [F in keyof OptionalFields[K]]?: OptionalFields[K][F] extends FieldKind
        ? JsonOf<OptionalFields[K][F]>
        : never;
    }
  : unknown);

export type RequestFieldName<K extends OperationName> = keyof RequestFields[K] & string;
