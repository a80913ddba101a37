// The screen index as types: every screen id, every `currentOperation` and `pageFunction`
// value, and the records of values that one screen leaves with another. No element of any screen lives
// here; the screens themselves build and draw their elements.

/** The 24 screens and the dialog screen, in the order of the screen index, then the trip list. */
export const SCREEN_IDS = [
  'pgLogin',
  'pgLoginMainPage',
  'pgMainMenu',
  'pgNonMemberServices',
  'pgNonMemberRegister',
  'pgRetrievePassword',
  'pgSingleBooking',
  'pgBookingConfirmDetails',
  'pgBookingMessage',
  'pgBookingConfirmPayment',
  'pgBookingViewBooking',
  'pgSelectLocation',
  'pgManageFavourites',
  'pgManageFavouritesAddUpdate',
  'pgSelectFavourite',
  'pgSelectFavouriteTrip',
  'pgManageProfile',
  'pgMemberDetails',
  'pgMemberChangePassword',
  'pgMembershipCard',
  'pgManageVaultedCards',
  'pgRateOurService',
  'pgRequestAQuoteMenu',
  'pgRequestAQuote',
  'myPopup',
  'pgMyTrips',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

/** The dialog screen: showing it counts as a screen change; closing it returns to the screen before. */
export const DIALOG_SCREEN = 'myPopup' satisfies ScreenId;

/** The six modal pop-ups. */
export const POPUP_IDS = [
  'popupSelectUsageType',
  'popupSelectBookingDateTime',
  'popupSelectNewBookingDate',
  'popupBookingDetails',
  'popupIncompleteHomeAddress',
  'popupIncompleteFavouriteAddress',
] as const;

export type PopupId = (typeof POPUP_IDS)[number];

/** `currentOperation`: the flow in progress, empty at start. */
export type CurrentOperation =
  | ''
  | 'Login'
  | 'LoginMainPage'
  | 'MainMenu'
  | 'BookADriver'
  | 'BookingMessage'
  | 'ViewCurrentBooking'
  | 'RequestAQuote'
  | 'RetrievePassword'
  | 'NonMemberServices'
  | 'NonMemberRegister'
  | 'ManageProfile'
  | 'UpdateProfile'
  | 'ChangePassword'
  | 'ManageFavourites'
  | 'ManageCards'
  | 'RateOurService';

/** `pageFunction` of `pgSelectLocation`: what the chosen location is for. */
export type PageFunction =
  'BookingPickUp' | 'BookingEnRoute' | 'BookingDropOff' | 'Favourites' | 'MemberUpdateAddress';

/** The stop a booking-screen caller names to the picker and the favourite list. */
export type StopFunction = Extract<PageFunction, 'BookingPickUp' | 'BookingEnRoute' | 'BookingDropOff'>;

/** What every screen may be handed: the screen its back control opens. */
export interface HandOverBase {
  backPageID?: ScreenId;
}

/**
 * The values a screen receives from others, declared by the receiving screen's own module:
 *
 *     declare module '../core/screens' {
 *       interface HandOvers { pgLogin: { membershipNumber?: string } }
 *     }
 *
 * A screen that declares nothing receives only its `backPageID`.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the receiving screens through declaration merging
export interface HandOvers {}

export type HandOverOf<S extends ScreenId> = HandOverBase &
  (S extends keyof HandOvers ? HandOvers[S] : unknown);
