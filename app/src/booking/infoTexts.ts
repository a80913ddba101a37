// Built-in bodies of the two booking-type information pop-ups, used while the service sends none.
import { BOOKING_TYPE_HEADINGS, NEXT_AVAILABLE } from '@zarvello/contract';
import type { Settings } from '../core/settings';
import type { BookingType } from './timeRules';

/**
 * Both bodies embed this item. It nests a numbered list inside one list item, so it has to stand
 * within an outer list, as the two bodies below place it.
 */
const WHAT_TO_EXPECT =
  '<li>What to expect:<ol>' +
  '<li>You will receive an SMS when your booking has been submitted.</li>' +
  '<li>You will receive a booking confirmation once your booking has been approved.</li>' +
  "<li>You will receive the driver's details by SMS when the driver is on the way.</li>" +
  '<li>A call-centre operator will call you when the driver has arrived.</li>' +
  '</ol></li>';

/**
 * Two bare items without a list of their own, shared so that both bodies state the same hours and
 * amount. The figures are fixed text and follow no setting.
 */
const HOURS_AND_SURCHARGE =
  '<li>Standard operating hours are 17:00 to 02:00 the following day, seven days a week.</li>' +
  '<li>Outside of these hours a surcharge of R60.00 applies.</li>';

export const NEXT_AVAILABLE_INFO =
  '<ul>' +
  '<li>A Next Available booking calls out the next available Zarvello driver, who will drive you in your own vehicle.</li>' +
  '<li>The driver aims to reach your collection point within 45 minutes of your confirmed booking.</li>' +
  HOURS_AND_SURCHARGE +
  WHAT_TO_EXPECT +
  '</ul>';

export const PRE_BOOKING_INFO =
  '<ul>' +
  '<li>A Pre-Booking is a call-out made at least two hours before the collection time, in your own vehicle.</li>' +
  HOURS_AND_SURCHARGE +
  WHAT_TO_EXPECT +
  '</ul>';

export const INFO_HEADINGS: Readonly<Record<BookingType, string>> = BOOKING_TYPE_HEADINGS;

/** The service's text when it sends one, else the built-in body. */
export function infoBody(
  type: BookingType,
  settings: Pick<Settings, 'NextAvailablePopUpInfo' | 'PreBookingPopUpInfo'>,
) {
  // Any type other than next available takes the pre-booking setting, and the fallback below
  // splits the same way.
  const sent = type === NEXT_AVAILABLE ? settings.NextAvailablePopUpInfo : settings.PreBookingPopUpInfo;
  // An empty text counts as none sent and falls through to the built-in body. A text that was sent
  // is returned unchanged, markup included.
  if (sent) return sent;
  return type === NEXT_AVAILABLE ? NEXT_AVAILABLE_INFO : PRE_BOOKING_INFO;
}
