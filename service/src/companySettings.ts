import { type CompanySettings, COMPANY_TEL_PLACEHOLDER as TEL } from './settings';

/** The company's booking rules and texts: the service's live defaults until the company stores its own. */
export const COMPANY_SETTINGS: CompanySettings = {
  PreBookingHoursNotice: 2,
  PreBookingStartingTime: 10,
  PreBookingEndingTime: 2,
  PreBookingMessage: 'Please note that <strong>2 hours notice</strong> is required for pre-bookings.',
  PreBookingErrorMessage:
    'Pre-bookings are not available outside of Zarvello standard booking hours ( 10am – 2am daily ).' +
    `<br>Please contact ${TEL} for further assistance.`,
  PreBookingNonMemberMaxHoursInAdvance: 72,
  PreBookingNonMemberMaxHoursInAdvanceMessage:
    'Non-members can pre-book at most <strong>72 hours</strong> in advance.<br>Please choose an earlier date.',
  NextAvailableStartingTime: 17,
  NextAvailableEndingTime: 2,
  NextAvailableErrorMessage:
    'Next available bookings are not available outside of Zarvello standard booking hours ( 5pm – 2am daily ).' +
    `<br>Please contact ${TEL} for further assistance.`,
  RatingHeading: 'Rate Us',
  RatingSubHeading: 'Please rate our service, your feedback is important to us',
  RatingSection1Heading: 'Rate our Service',
  RatingSection2Heading: 'Rate our Drivers',
  BookingSuccessfulMessage:
    '<strong>Your booking has successfully been made.</strong><br>' +
    "You will receive an SMS with your driver's details before the driver arrives.",
  BookingConfirmVenueNameMessage:
    'Please ensure your <strong>venue name</strong> is inserted, if applicable, before you confirm your booking.',
  NextAvailablePopUpInfo: '',
  PreBookingPopUpInfo: '',
  MembershipNumberPopUpInfo:
    'Log in with your <strong>membership number</strong> or your <strong>ID number</strong>.' +
    '<br>Visitors without a South African ID number use their passport number.',
  ServiceAreaAddressNotFoundMessage:
    'The address you selected could not be found within the Zarvello Service Area.' +
    '<br>Please choose a point inside one of the shaded areas.',
  ServiceAreaTwentyFourHourPreBookingOnly:
    'This is a <strong>24 hour Pre-Booking only</strong> area.<br>Please ensure that your Booking Date conforms.',
  ServiceAreaTwoHourPreBookingOnly:
    'This is a <strong>2 hour Pre-Booking only</strong> area.<br>Please ensure that your Booking Date conforms.',
  ShowIncompleteHomeAddressPopup: true,
  ShowIncompleteFavouriteAddressPopup: true,
  MainPageMessage:
    '<strong>Welcome to Zarvello!</strong><br>Enjoy your evening: one of our drivers will take you home in your own car.',
};
