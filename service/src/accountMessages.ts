/** Texts of registration, password retrieval, the profile and quote requests, shown in the app's dialogs and toasts. */
export const ACCOUNT_MESSAGES = {
  nameRequired: 'Please enter your first name and surname.',
  termsRequired: 'Please accept the terms and conditions of service.',
  idNumberFormat: 'Please enter your 13-digit SA ID number.',
  idNumberDate: 'The SA ID number you entered does not hold a valid date of birth. Please check it.',
  idNumberCitizenship: 'The SA ID number you entered is not valid. Please check it.',
  idNumberCheckDigit: 'The SA ID number you entered is not valid. Please check it.',
  passportFormat: 'Please enter your passport number (at most 50 characters).',
  emailInvalid: 'Please enter a valid e-mail address.',
  telephoneInvalid: 'Please enter a valid contact number.',
  passwordRule: 'Your password must have at least 6 characters.',
  passwordTooLong: 'Your password may have at most 128 characters.',
  // `kind` lands directly before the word "number", which is why it is a closed union: 'passport'
  // gives "An account with this passport number is already registered."
  alreadyRegistered: (kind: 'SA ID' | 'passport') =>
    `An account with this ${kind} number is already registered. Please log in, or use Retrieve Password if you have forgotten your password.`,
  // For an account that already has its password: the text says that logging in works at once.
  // Where the password is still to be chosen, `registeredSetPassword` is the fitting text.
  registered: (membershipNumber: string) =>
    `Your account has been created. Your membership number is ${membershipNumber}. You can now log in with it or with your ID or passport number.`,
  // Promises an e-mail with a link, so it holds only if such a mail is queued for the new account,
  // as `mailPasswordLink` does with purpose 'welcome'. That mail repeats the membership number.
  registeredSetPassword: (membershipNumber: string) =>
    `Your account has been created. Your membership number is ${membershipNumber}. We have sent you an e-mail with a link to choose your password.`,
  retrievalSent:
    'If the details you entered belong to an account, we have sent an e-mail to its address with a link to choose a new password. The link can be used once and expires soon.',
  retrievalTooMany: 'You have asked for several password e-mails in the past hour. Please try again later.',
  registrationTooMany:
    'Several accounts were registered from your connection in the past hour. Please try again later.',
  recipientTooMany:
    'We have sent several e-mails to this e-mail address in the past hour. Please try again later.',
  profileUpdated: 'Your details have been updated.',
  homeFromMap: 'Please ensure that you select your home address from the map',
  homeCityUnknown:
    'The city of your home address is not one of ours. Please choose your home address on the map again.',
  homeSuburbUnknown:
    'The suburb of your home address is not in its city. Please choose your home address on the map again.',
  // `city` is put in unchanged after "service area of", so it must be a name fit for display and
  // not an id.
  homeOutsideArea: (city: string) =>
    `Your home address lies outside the Zarvello service area of ${city}. Please choose an address inside it.`,
  oldPasswordWrong: 'Your old password is incorrect. Please try again.',
} as const;

/**
 * Most entries are plain strings, while `tooMany` and `sent` are functions that must be called to
 * get their text. `as const` makes the properties read-only and keeps the exact strings as types.
 * The 500 in `numberTooLarge` is written into the sentence, so a change of the limit that is
 * enforced needs a change here too.
 */
export const QUOTE_MESSAGES = {
  serviceType: 'Please choose the service you would like a quote for.',
  city: 'Please select one of our cities.',
  dateUnreadable: 'We could not read the date and time of your request. Please select them again.',
  datePassed: 'The date and time you chose have passed. Please choose a later date and time.',
  number: 'Please enter a number of 1 or more.',
  numberTooLarge: 'For more than 500, please call us so that we can plan it with you.',
  contactPerson: 'Please enter the name of the contact person.',
  // "The past hour" is fixed wording and only the telephone number varies, so the text fits a
  // limit counted over one hour.
  tooMany: (tel: string) =>
    `You have sent several quote requests in the past hour. Please try again later, or call us on ${tel}.`,
  // `service` stands between "your" and "quote request", so it should read as a lower-case
  // describing word: 'shuttle' gives "Thank you for your shuttle quote request."
  sent: (service: string) =>
    `Thank you for your ${service} quote request. We will contact you shortly with a quote.`,
} as const;
