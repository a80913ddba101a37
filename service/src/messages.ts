/** Texts the service answers with inside the error marker; users read them in the app's dialogs. */
export const MESSAGES = {
  notJson: 'The request could not be read. Please update the app and try again.',
  unknownOperation: 'Unknown operation. Please update the app and try again.',
  internal: 'Something went wrong on our side. Please try again in a moment.',
  busy: 'The service is busy. Please try again in a moment.',
  tooManyRequests: 'Too many requests from your connection. Please wait a minute and try again.',
  sessionExpired: 'Your session has expired. Please log in again.',
  loginIncorrect: 'The login details you entered are incorrect. Please try again.',
  // The entries from here on are functions, because their text depends on the call; a caller
  // passes the values and gets the finished sentence. `field` is put in as given, so it should be
  // the name the request itself uses, as `checkStop` does with `pMapResult`.
  missingField: (field: string) => `The request is missing "${field}". Please update the app and try again.`,
  invalidField: (field: string) =>
    `The request holds an invalid "${field}". Please update the app and try again.`,
  fieldTooLong: (field: string, max: number) =>
    `The request holds a "${field}" longer than ${max} characters. Please shorten it and try again.`,
  // Both bounds appear in the text, so they must be the ones the check applied.
  fieldOutOfRange: (field: string, min: number, max: number) =>
    `The request holds a "${field}" outside ${min} to ${max}. Please update the app and try again.`,
  // Expects whole minutes of at least 1, which `minutesOf` ensures by rounding up: 61,000 ms left
  // reads "2 minutes", and 5,000 ms reads "1 minute".
  loginLocked: (minutes: number) =>
    `Too many failed login attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  cityNotFound: 'The selected city could not be found. Please choose your location again.',
  noCityChosen: 'Please select a city first.',
  fareNeedsLocations:
    'We could not calculate an estimate without the exact location of your pick up and drop off. ' +
    'Please choose them on the map.',
  fareNeedsBookingType: 'Please select your booking type before we calculate an estimate.',
  fareNeedsBookingTime: 'We could not read the date and time of your booking. Please select them again.',
} as const;
