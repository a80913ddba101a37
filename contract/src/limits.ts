import type { OperationName } from './operations';
import type { RequestFieldName } from './requests';

/** How large a request field may be; the service refuses a request with a field beyond its limit. */
export interface FieldLimit {
  /** Longest text form, in characters; a number is measured as it was sent. */
  readonly maxLength: number;
  /** Smallest and largest value of a number or position. */
  readonly range?: readonly [min: number, max: number];
}

const text = (maxLength: number): FieldLimit => ({ maxLength });
const within = (min: number, max: number, maxLength = 24): FieldLimit => ({ maxLength, range: [min, max] });

// A session key is 43 characters; room is left for a longer one.
const KEY = text(64);
const VERSION = text(16);
const LOGIN_NAME = text(64);
const PASSWORD = text(128);
const PERSON_NAME = text(100);
const EMAIL = text(254);
const PHONE = text(32);
const ADDRESS = text(200);
const PLACE_NAME = text(100);
const VENUE = text(100);
const ID = text(40);
const FLAG = text(5);
const DATE_TIME = text(32);
const BOOKING_TYPE = text(2);
const SOURCE = text(32);
const CODE = text(32);
const LAT = within(-90, 90);
const LNG = within(-180, 180);
// A geocoder's address record, encoded as JSON text.
const MAP_RESULT = text(8000);

const FAVOURITE_PLACE = {
  suburbID: ID,
  latitude: LAT,
  longitude: LNG,
  suburbName: PLACE_NAME,
  cityID: ID,
  mapResult: MAP_RESULT,
  cityName: PLACE_NAME,
};

type Limits = { readonly [K in OperationName]: { readonly [F in RequestFieldName<K>]: FieldLimit } };

/** Each request field's limit, by operation and field name as in the request fields. */
export const REQUEST_LIMITS: Limits = {
  LoginUserV40: { username: LOGIN_NAME, password: PASSWORD, version: VERSION },
  GetMembershipDetailsV40: { secretKey: KEY },
  GetDODEAndGoogleMapsCities: { secretKey: KEY },
  GetCities: { secretKey: KEY, nearbyCityID: ID },
  GetSuburbs: { secretKey: KEY },
  GetSuburbsForCity: { secretKey: KEY, cityID: ID },
  RegisterNonMember: {
    FirstName: PERSON_NAME,
    LastName: PERSON_NAME,
    IdNumber: LOGIN_NAME,
    EmailAddress: EMAIL,
    ContactNumber: PHONE,
    UseSAIDNumber: FLAG,
    nonMemberTermsAccept: FLAG,
  },
  ForgotPassword: { membershipNo: LOGIN_NAME },
  UpdateMembershipDetails: {
    secretKey: KEY,
    firstName: PERSON_NAME,
    surname: PERSON_NAME,
    cellPhone: PHONE,
    email: EMAIL,
    address: ADDRESS,
    cityId: ID,
    city: PLACE_NAME,
    suburbId: ID,
    suburb: PLACE_NAME,
    homeLat: LAT,
    homeLng: LNG,
    idNumber: LOGIN_NAME,
    UseSAIDNumber: FLAG,
  },
  ChangePassword: { secretKey: KEY, oldPassword: PASSWORD, newPassword: PASSWORD },
  RequestBooking: {
    secretKey: KEY,
    bookingDateTime: DATE_TIME,
    pCity: PLACE_NAME,
    // A bound only: the operation itself says which services can be quoted.
    bookingType: within(0, 99, 4),
    source: SOURCE,
    company: PERSON_NAME,
    email: EMAIL,
    contactPerson: PERSON_NAME,
    contactNumber: PHONE,
    numberRequired: text(6),
  },
  CalculateFareEstimate: {
    secretKey: KEY,
    bookingDateTime: DATE_TIME,
    bookingType: BOOKING_TYPE,
    pLat: LAT,
    pLng: LNG,
    pCityID: ID,
    eLat: LAT,
    eLng: LNG,
    dLat: LAT,
    dLng: LNG,
  },
  CreateNewBookingV40: {
    secretKey: KEY,
    bookingDateTime: DATE_TIME,
    bookingType: BOOKING_TYPE,
    source: SOURCE,
    isFavourite: FLAG,
    isFavouriteTrip: FLAG,
    pVenueNum: VENUE,
    pStreetName: ADDRESS,
    pCity: PLACE_NAME,
    pSuburbId: ID,
    pSuburb: PLACE_NAME,
    pLat: LAT,
    pLng: LNG,
    pMapResult: MAP_RESULT,
    pCityID: ID,
    eVenueNum: VENUE,
    eStreetName: ADDRESS,
    eCity: PLACE_NAME,
    eSuburbId: ID,
    eSuburb: PLACE_NAME,
    fLat: LAT,
    fLng: LNG,
    fMapResult: MAP_RESULT,
    eCityID: ID,
    dVenueNum: VENUE,
    dStreetName: ADDRESS,
    dCity: PLACE_NAME,
    dSuburbId: ID,
    dSuburb: PLACE_NAME,
    dLat: LAT,
    dLng: LNG,
    dMapResult: MAP_RESULT,
    dCityID: ID,
    usageType: SOURCE,
    voucherCode: CODE,
  },
  CheckVoucher: { secretKey: KEY, voucherCode: CODE, bookingID: ID },
  CalculateFare: { secretKey: KEY, bookingID: ID },
  OptOut: { secretKey: KEY },
  GetCurrentBooking: { secretKey: KEY },
  CancelBooking: { secretKey: KEY },
  GetMembersFavourites: { secretKey: KEY },
  AddFavourite: { secretKey: KEY, venueName: VENUE, steetName: ADDRESS, ...FAVOURITE_PLACE },
  UpdateFavourite: {
    secretKey: KEY,
    theItemID: ID,
    venueName: VENUE,
    streetName: ADDRESS,
    ...FAVOURITE_PLACE,
  },
  DeleteFavourite: { secretKey: KEY, theItemID: ID },
  GetMembersFavouriteTrips: { secretKey: KEY },
  GetVaultedCards: { secretKey: KEY },
  DeleteCard: { secretKey: KEY, theItemID: ID },
  RateService: {
    secretKey: KEY,
    numStarsSection1: within(0, 5, 8),
    numStarsSection2: within(0, 5, 8),
    // The rating screen takes comments of up to 4000 characters.
    comment: text(4000),
  },
  OptOutRateService: { secretKey: KEY },
  GetTripHistory: { secretKey: KEY, offset: within(0, 100_000, 8) },
};

/**
 * The largest body a well-formed request can have: every field at its limit, each character escaped
 * as \uXXXX, with its name, quotes and separator.
 */
export function largestRequestBytes(): number {
  let largest = 0;
  for (const fields of Object.values(REQUEST_LIMITS)) {
    let bytes = 2;
    for (const [name, limit] of Object.entries(fields as Record<string, FieldLimit>)) {
      bytes += name.length + 6 * limit.maxLength + 6;
    }
    largest = Math.max(largest, bytes);
  }
  return largest;
}
