// Deployment values, the app's constants and the settings that the service replaces at every login.
import { GEO_PATH } from '@zarvello/contract';

export interface Deployment {
  baseServicePath: string;
  paymentHandler: string;
  paymentHandlerClose: string;
  /** Opened with the session key and a booking; leads on to that trip's receipt. */
  tripReceipt: string;
  companyWebsite: string;
  companyMemberSignup: string;
  companyFunctionServiceMoreInformation: string;
  company6HrDriverHireMoreInformation: string;
  companyCharterBusMoreInformation: string;
  companyPointToPointMoreInformation: string;
  companyUserGuide: string;
  nonMemberTermsAndConditions: string;
  developerName: string;
  developerWebsite: string;
  companyTel: string;
  /** The company's zone, in which every booking time is meant. */
  timeZone: string;
  /** Base address of the geocoder and place search used by the map. */
  geoBase: string;
  /** The map's tile address, with `{z}`, `{x}` and `{y}`; empty draws the light basemap from `geoBase`. */
  mapTileUrlTemplate: string;
  /** Credit shown on the map for its tiles. */
  mapTileAttribution: string;
  membershipCard: MembershipCardContent;
}

/** The company's fixed content on the membership card. */
export interface MembershipCardContent {
  tagline: string;
  contactCentreHours: string;
  callCentreTel: string;
  supportEmail: string;
  salesEmail: string;
  accountsEmail: string;
  fax: string;
  website: string;
  reciprocityCities: readonly string[];
  termsUrl: string;
  socialMedia: { label: string; url: string };
}

/** Every address of a deployment follows from two origins: the booking service's and the company's web site. */
export function deploymentFor(serviceOrigin: string, companyOrigin = serviceOrigin): Deployment {
  return {
    baseServicePath: `${serviceOrigin}/ZVAppService.svc`,
    paymentHandler: `${serviceOrigin}/XelPaymentHandler.aspx`,
    paymentHandlerClose: `${serviceOrigin}/close.html`,
    tripReceipt: `${serviceOrigin}/trips/receipt`,
    // The company's own pages: the app is served at the origin's root.
    companyWebsite: `${companyOrigin}/apppages/`,
    companyMemberSignup: `${companyOrigin}/membership/region`,
    companyFunctionServiceMoreInformation: `${companyOrigin}/apppages/functionservice.html`,
    company6HrDriverHireMoreInformation: `${companyOrigin}/apppages/6hrdriverhire.html`,
    companyCharterBusMoreInformation: `${companyOrigin}/apppages/charteredbus.html`,
    companyPointToPointMoreInformation: `${companyOrigin}/apppages/shuttlebus.html`,
    companyUserGuide: `${companyOrigin}/apppages/UserGuide/MobileAppUserGuide.pdf`,
    nonMemberTermsAndConditions: `${companyOrigin}/apppages/NonMemberTermsAndConditions.pdf`,
    developerName: 'Zarvello Digital',
    developerWebsite: `${companyOrigin}/apppages/about-the-app.html`,
    companyTel: '0861 927 835',
    timeZone: 'Africa/Johannesburg',
    geoBase: `${serviceOrigin}${GEO_PATH}`,
    mapTileUrlTemplate: '',
    mapTileAttribution: '',
    membershipCard: {
      tagline: 'Your car. Our driver. Home safe.',
      contactCentreHours: '08:00 \u2013 02:00',
      callCentreTel: '0861 927 835',
      supportEmail: 'support@zarvello.co.za',
      salesEmail: 'sales@zarvello.co.za',
      accountsEmail: 'accounts@zarvello.co.za',
      fax: '0866 927 836',
      website: `${companyOrigin}/apppages/`,
      reciprocityCities: ['Cape Town', 'Durban', 'Johannesburg', 'Port Elizabeth'],
      termsUrl: `${companyOrigin}/membership/region`,
      socialMedia: { label: 'Zarvello on Facebook', url: 'https://www.facebook.com/zarvello' },
    },
  };
}

export const constants = {
  BookingTimeChecks: true,
  PreBookingLeeway: 5,
  version: '5.03',
  appSource: 'Mobile App',
  companyName: 'Zarvello',
  nearbyCityError: 'The city you selected is not listed as a nearby city for your selected Pick Up location',
  cityNotFoundError: 'The city you selected could not be found within the Zarvello Service Area.',
  suburbNotFoundError: 'The Suburb you have selected falls outside of the Zarvello Service area',
  noHomeAddressError: 'Please save your home address in your profile before using this feature',
  ServiceAreaPolygonStrokeColor: '#9CBC5A',
  ServiceAreaPolygonFillColor: '#9CBC5A',
  ServiceAreaPolygonStrokeColor_TwoHourPreBookingOnly: '#25ADE3',
  ServiceAreaPolygonFillColor_TwoHourPreBookingOnly: '#25ADE3',
  ServiceAreaPolygonStrokeColor_TwentyFourHourPreBookingOnly: '#9e1b3a',
  ServiceAreaPolygonFillColor_TwentyFourHourPreBookingOnly: '#9e1b3a',
  BackgroundImages: [
    ['CT', '1.jpg'],
    ['DBN', '1.jpg'],
    ['JHB', '1.jpg'],
    ['PE', '1.jpg'],
  ] as ReadonlyArray<readonly [string, string]>,
} as const;

export interface Settings {
  /** Tests switch the booking-time checks off; the app keeps them on. */
  BookingTimeChecks: boolean;
  preBookingHoursNotice: number;
  preBookingStartingTime: number;
  preBookingEndingTime: number;
  preBookingMessage: string;
  preBookingErrorMessage: string;
  preBookingNonMemberMaxHoursInAdvanceMessage: string;
  preBookingNonMemberMaxHoursInAdvance: number;
  nextAvailableStartingTime: number;
  nextAvailableEndingTime: number;
  nextAvailableErrorMessage: string;
  companyTel: string;
  ratingHeading: string;
  ratingSubHeading: string;
  ratingSection1Heading: string;
  ratingSection2Heading: string;
  bookingSuccessfulMessage: string;
  bookingConfirmVenueNameMessage: string;
  NextAvailablePopUpInfo: string;
  PreBookingPopUpInfo: string;
  MembershipNumberPopUpInfo: string;
  serviceAreaAddressNotFoundError: string;
  serviceAreaTwentyFourHourPreBookingOnly: string;
  serviceAreaTwoHourPreBookingOnly: string;
  showIncompleteHomeAddressPopup: boolean;
  showIncompleteFavouriteAddressPopup: boolean;
}

export function defaultSettings(companyTel: string): Settings {
  return {
    BookingTimeChecks: constants.BookingTimeChecks,
    preBookingHoursNotice: 2,
    preBookingStartingTime: 10,
    preBookingEndingTime: 2,
    preBookingMessage: 'Please note that 2 hours notice is required for pre-bookings',
    preBookingErrorMessage: `Pre-bookings are not available outside of Zarvello standard booking hours ( 10am \u2013 2am daily ). Please contact ${companyTel} for further assistance.`,
    preBookingNonMemberMaxHoursInAdvanceMessage: 'test',
    preBookingNonMemberMaxHoursInAdvance: 4,
    nextAvailableStartingTime: 17,
    nextAvailableEndingTime: 2,
    nextAvailableErrorMessage: `Next available bookings are not available outside of Zarvello standard booking hours ( 5pm \u2013 2am daily ). Please contact ${companyTel} for further assistance.`,
    companyTel,
    ratingHeading: 'Rate Us',
    ratingSubHeading: 'Please rate our service, your feedback is important to us',
    ratingSection1Heading: 'Rate our Service',
    ratingSection2Heading: 'Rate our Drivers',
    bookingSuccessfulMessage: 'Your booking has successfully been made',
    bookingConfirmVenueNameMessage:
      'Please ensure your venue name is inserted, if applicable, before you confirm your booking.',
    NextAvailablePopUpInfo: '',
    PreBookingPopUpInfo: '',
    MembershipNumberPopUpInfo: '',
    serviceAreaAddressNotFoundError:
      'The address you selected could not be found within the Zarvello Service Area.',
    serviceAreaTwentyFourHourPreBookingOnly:
      'This is a 24 hour Pre-Booking only area. Please ensure that your Booking Date conforms.',
    serviceAreaTwoHourPreBookingOnly:
      'This is a 2 hour Pre-Booking only area. Please ensure that your Booking Date conforms.',
    showIncompleteHomeAddressPopup: false,
    showIncompleteFavouriteAddressPopup: false,
  };
}

/** Settings taken from the membership record whatever it holds. */
const AS_SENT = {
  preBookingHoursNotice: 'PreBookingHoursNotice',
  preBookingStartingTime: 'PreBookingStartingTime',
  preBookingEndingTime: 'PreBookingEndingTime',
  preBookingMessage: 'PreBookingMessage',
  preBookingErrorMessage: 'PreBookingErrorMessage',
  preBookingNonMemberMaxHoursInAdvanceMessage: 'PreBookingNonMemberMaxHoursInAdvanceMessage',
  preBookingNonMemberMaxHoursInAdvance: 'PreBookingNonMemberMaxHoursInAdvance',
  nextAvailableStartingTime: 'NextAvailableStartingTime',
  nextAvailableEndingTime: 'NextAvailableEndingTime',
  nextAvailableErrorMessage: 'NextAvailableErrorMessage',
  companyTel: 'CompanyTel',
  ratingHeading: 'RatingHeading',
  ratingSubHeading: 'RatingSubHeading',
  ratingSection1Heading: 'RatingSection1Heading',
  ratingSection2Heading: 'RatingSection2Heading',
  bookingSuccessfulMessage: 'BookingSuccessfulMessage',
  bookingConfirmVenueNameMessage: 'BookingConfirmVenueNameMessage',
  NextAvailablePopUpInfo: 'NextAvailablePopUpInfo',
  PreBookingPopUpInfo: 'PreBookingPopUpInfo',
  MembershipNumberPopUpInfo: 'MembershipNumberPopUpInfo',
} as const satisfies Partial<Record<keyof Settings, string>>;

/** Settings that keep the value held unless the record brings a non-empty one. */
const IF_NOT_EMPTY = {
  serviceAreaAddressNotFoundError: 'ServiceAreaAddressNotFoundMessage',
  serviceAreaTwentyFourHourPreBookingOnly: 'ServiceAreaTwentyFourHourPreBookingOnly',
  serviceAreaTwoHourPreBookingOnly: 'ServiceAreaTwoHourPreBookingOnly',
} as const satisfies Partial<Record<keyof Settings, string>>;

/**
 * Replaces the service-supplied settings from a decoded membership record. A field the service leaves
 * out keeps the value held: the service is expected to send them all, and an absent number must not
 * turn into `undefined` inside the hour rules.
 */
export function applyServiceSettings(settings: Settings, record: Record<string, unknown>): void {
  const target = settings as unknown as Record<string, unknown>;
  for (const [name, field] of Object.entries(AS_SENT)) {
    if (field in record && record[field] !== undefined) {
      const held = target[name];
      const value = record[field];
      target[name] = typeof held === 'number' ? toNumberOr(value, held) : textOf(value);
    }
  }
  for (const [name, field] of Object.entries(IF_NOT_EMPTY)) {
    const value = record[field];
    if (value !== undefined && value !== null && textOf(value) !== '') target[name] = textOf(value);
  }
  // Whatever the record says, both pop-ups are allowed after a login.
  settings.showIncompleteHomeAddressPopup = true;
  settings.showIncompleteFavouriteAddressPopup = true;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function toNumberOr(value: unknown, held: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return held;
}
