import type { GeocoderAddressComponent } from './geo';
import type { OperationName } from './operations';
import type { Coord, Id, JsonText } from './requests';

/** Most write operations answer with one message for the user. */
export interface MessageResult {
  Message: string;
}

/** Result of `LoginUserV40` and `GetMembershipDetailsV40`. */
export interface LoginResult {
  /** JSON text of a `MembershipRecord`. */
  MembershipDetails: JsonText;
  /** JSON text; the app does not use it. */
  GoogleMapsDODECitiesExchange: JsonText;
  /** Rich text for the landing screen. */
  MainPageMessage: string;
}

/** The decoded `MembershipDetails`: the user's details and the company's booking rules and texts. */
export interface MembershipRecord {
  /** Session key for every later request; may change at every reload. */
  SecretKey: string;
  Membershipnumber: string;
  Firstname: string;
  Surname: string;
  Address: string;
  CellNumber: string | number;
  Email: string;
  IDNumber: string | number;
  HasBooking: boolean;
  IsPrepaid: boolean;
  UseVouchers: boolean;
  /** 1, "1" and true all mean a member; the company's records hold all three. */
  IsMember: boolean | number | string;
  HasPreviousUnratedBooking: boolean;
  SuburbName: string;
  Suburbid: Id;
  CityName: string;
  Cityid: Id;
  /** Empty text when the member has no home position. */
  HomeLat: Coord;
  HomeLng: Coord;
  UseSAIDNumber: boolean;
  ShowUsageTypePopup: boolean;
  /** JSON text of the home address's `MapResultRecord`, or empty. */
  MapResult: JsonText;

  /** Hours of notice a pre-booking needs. */
  PreBookingHoursNotice: number;
  /** Hour of the day from which pre-bookings are taken. */
  PreBookingStartingTime: number;
  /** Hour of the following day until which pre-bookings are taken. */
  PreBookingEndingTime: number;
  PreBookingMessage: string;
  PreBookingErrorMessage: string;
  PreBookingNonMemberMaxHoursInAdvanceMessage: string;
  PreBookingNonMemberMaxHoursInAdvance: number;
  NextAvailableStartingTime: number;
  NextAvailableEndingTime: number;
  NextAvailableErrorMessage: string;
  CompanyTel: string;
  RatingHeading: string;
  RatingSubHeading: string;
  RatingSection1Heading: string;
  RatingSection2Heading: string;
  BookingSuccessfulMessage: string;
  BookingConfirmVenueNameMessage: string;
  /** Empty means the app's built-in text. */
  NextAvailablePopUpInfo: string;
  PreBookingPopUpInfo: string;
  MembershipNumberPopUpInfo: string;
  /** Missing or empty keeps the app's own message. */
  ServiceAreaAddressNotFoundMessage?: string;
  ServiceAreaTwentyFourHourPreBookingOnly?: string;
  ServiceAreaTwoHourPreBookingOnly?: string;
  /** Read but not obeyed: the app always allows both pop-ups after a login. */
  ShowIncompleteHomeAddressPopup?: boolean;
  ShowIncompleteFavouriteAddressPopup?: boolean;
}

/** One city of `GetDODEAndGoogleMapsCities`. */
export interface CityRecord {
  Id: Id;
  Name: string;
  /** Comma-separated city ids; pieces are not trimmed. */
  NearbyCityId?: string;
  /** Comma-separated names the map service uses for this city; pieces are trimmed. */
  GoogleMapsDODECitiesExchange?: string;
  /** Suburb id for an address of this city that names no known suburb; may be empty or -1. */
  NoSuburbID: Id;
  /** A list literal of areas in object-literal notation, read as data, never evaluated. */
  ServiceAreaCoordinates?: string;
}

/** One city of `GetCities`. */
export interface CityListItem {
  Id: Id;
  Name: string;
}

/** One suburb of `GetSuburbs`. */
export interface SuburbRecord {
  SuburbId: Id;
  Suburb: string;
  CityID: Id;
}

/** One suburb of `GetSuburbsForCity`. */
export interface CitySuburbRecord {
  SuburbId: Id;
  Suburb: string;
}

/** Result of `ChangePassword`: the old key is no longer good. */
export interface ChangePasswordResult {
  SecretKey: string;
}

/** Result of `CalculateFareEstimate`. */
export interface FareEstimateResult {
  /** Display text, e.g. "R 150.00"; the app shows it as received. */
  total: string;
}

export type BookingStatus = 'Success' | 'SuggestNewDate';

/** Result of `CreateNewBookingV40`. Any other `Status` means nothing was created. */
export interface CreateBookingResult {
  Status: BookingStatus | (string & {});
  /** Local time as yyyy-mm-ddThh:nn:ss (no offset); empty unless a new date is proposed. */
  SuggestedDate: string;
  /** The created booking; empty unless the booking succeeded. */
  bookingid: Id;
}

/** Result of `CalculateFare` and `CheckVoucher`; display texts such as "R 150.00", shown as received. */
export interface FareBreakdown {
  fare: string;
  surcharge: string;
  discount: string;
  total: string;
}

/** Result of `GetCurrentBooking`; every text is shown as received. */
export interface CurrentBooking {
  /** 1 or "1" for next available, anything else a pre-booking. */
  bookingType: number | string;
  /** dd mmm yyyy hh:nn, or dd mmm yyyy for a next-available booking. */
  bookingtime: string;
  pVenue: string;
  pStreet: string;
  pCity: string;
  pSuburb: string;
  dVenue: string;
  dStreet: string;
  dCity: string;
  dSuburb: string;
  /** En-route stop; all empty when there is none. */
  fVenue: string;
  fStreet: string;
  fCity: string;
  fSuburb: string;
}

/** One favourite address of `GetMembersFavourites`; texts may carry surrounding blanks. */
export interface FavouriteRecord {
  ID: Id;
  pVenueNum: string;
  pStreetName: string;
  pCity: string;
  pSuburb: string;
  CityID: Id;
  pSuburbId: Id;
  /** Empty text for favourites saved without a map position. */
  Latitude: Coord;
  Longitude: Coord;
  /** JSON text of a `MapResultRecord`; missing or empty when none was saved. */
  pMapResult?: JsonText;
}

/** The stop fields of a favourite trip, before their p, f or d prefix. */
export interface FavouriteTripStop {
  VenueName: string;
  StreetName: string;
  City: string;
  Suburb: string;
  CityID: Id;
  SuburbID: Id;
  Lat: Coord;
  Lng: Coord;
  /** JSON text of a `MapResultRecord`, or empty. */
  MapResult: JsonText;
}

type Prefixed<P extends string, T> = { [K in keyof T & string as `${P}${K}`]: T[K] };

/** One trip of `GetMembersFavouriteTrips`: pick-up (p), en-route (f, all empty when none), drop-off (d). */
export type FavouriteTripRecord = { ID: Id } & Prefixed<'p', FavouriteTripStop> &
  Prefixed<'f', FavouriteTripStop> &
  Prefixed<'d', FavouriteTripStop>;

/**
 * One past trip of `GetTripHistory`, newest first: its stops in the fields of a saved trip (the en-route
 * ones all empty when it had none), when it was, what it cost, and whether it has a receipt to show.
 */
export type TripHistoryRecord = FavouriteTripRecord & {
  /** "05 Mar 2026 18:00". */
  bookingtime: string;
  /** "R 175.94". */
  total: string;
  hasReceipt: boolean;
};

/** How many trips one `GetTripHistory` answers at most; fewer means there are no more. */
export const TRIP_HISTORY_PAGE = 20;

/** One stored card of `GetVaultedCards`; the app never sees card data. */
export interface VaultedCard {
  ID: Id;
  /** Display text such as "Visa **** 1111". */
  PayVaultData1: string;
}

/**
 * The address record the location picker builds; it travels to the service as a JSON text in
 * `pMapResult`, `mapResult`, `MapResult` and the like.
 */
export interface MapResultRecord {
  StreetNum: string;
  /** Street number, a blank and street name; the venue name when no street was found. */
  StreetName: string;
  /** City candidates, in the order found. */
  City: string[];
  /** Suburb candidates, in the order found. */
  Suburb: string[];
  Lat: number;
  Lng: number;
  VenueName: string;
  /** The address components of the geocoder's first result, whole. */
  googleMapsResult: GeocoderAddressComponent[];
}

interface ResultMap {
  LoginUserV40: LoginResult;
  GetMembershipDetailsV40: LoginResult;
  GetDODEAndGoogleMapsCities: CityRecord[];
  GetCities: CityListItem[];
  GetSuburbs: SuburbRecord[];
  GetSuburbsForCity: CitySuburbRecord[];
  RegisterNonMember: MessageResult;
  ForgotPassword: MessageResult;
  UpdateMembershipDetails: MessageResult;
  ChangePassword: ChangePasswordResult;
  RequestBooking: MessageResult;
  CalculateFareEstimate: FareEstimateResult;
  CreateNewBookingV40: CreateBookingResult;
  CheckVoucher: FareBreakdown;
  CalculateFare: FareBreakdown;
  OptOut: MessageResult;
  GetCurrentBooking: CurrentBooking;
  CancelBooking: MessageResult;
  GetMembersFavourites: FavouriteRecord[];
  // The app reads nothing from the three favourite writes (the reference service confirms with a
  // `MessageResult`); whatever else a service answers is taken as done.
  AddFavourite: unknown;
  UpdateFavourite: unknown;
  DeleteFavourite: unknown;
  GetMembersFavouriteTrips: FavouriteTripRecord[];
  GetVaultedCards: VaultedCard[];
  DeleteCard: MessageResult;
  /** Plain text, not JSON. */
  RateService: string;
  /** Plain text, not read by the app. */
  OptOutRateService: string;
  GetTripHistory: TripHistoryRecord[];
}

/** The decoded `XelResult` of a successful call (the text itself for the plain-text operations). */
export type ResultOf<K extends OperationName> = ResultMap[K];
