// What each of the four services changes on the quote form and in the request sent.
import type { QuoteServiceType } from '../core/quoteServices';
import type { Deployment } from '../core/settings';

export interface QuoteServiceDef {
  readonly heading: string;
  readonly description: string;
  /** Heading of the number field; null when the service asks for no number (1 is sent). */
  readonly numberHeading: string | null;
  /** Shares one numbering with the driver bookings' "0" and "1". */
  readonly bookingType: 2 | 3 | 4 | 5;
  readonly moreInformation: keyof Pick<
    Deployment,
    | 'companyFunctionServiceMoreInformation'
    | 'companyCharterBusMoreInformation'
    | 'companyPointToPointMoreInformation'
    | 'company6HrDriverHireMoreInformation'
  >;
}

export const QUOTE_SERVICES: Readonly<Record<QuoteServiceType, QuoteServiceDef>> = {
  FunctionService: {
    heading: 'Function Service',
    description: 'Transporting guests home in their own cars safely after a function',
    numberHeading: 'Number of Drivers:',
    bookingType: 2,
    moreInformation: 'companyFunctionServiceMoreInformation',
  },
  CharterBus: {
    heading: 'Charter Bus',
    description:
      'Chartered bus service that will transport you and your friends or colleagues on a customised route of your choice',
    numberHeading: 'Number of Smart Buses:',
    bookingType: 3,
    moreInformation: 'companyCharterBusMoreInformation',
  },
  PointToPoint: {
    heading: 'Point to Point Charter',
    description: 'Customised Point to Point Service',
    numberHeading: null,
    bookingType: 4,
    moreInformation: 'companyPointToPointMoreInformation',
  },
  '6HrDriverHire': {
    heading: '6 Hr Driver Hire',
    description:
      'A Chauffeur will exclusively drive you and your friends or colleagues in your own vehicle to and from venues for the hire period',
    numberHeading: 'Number of Smart Drivers:',
    bookingType: 5,
    moreInformation: 'company6HrDriverHireMoreInformation',
  },
};

/** A date as the date picker gives it: yyyy-mm-dd, and a real day. */
export function readPickedDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The picker's form of a day, local time. */
export function pickerDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A picked date that is today or later, by the phone's clock; an empty one is left to `required`. */
export function dateNotPast(text: string, now: Date): boolean {
  if (text === '') return true;
  const date = readPickedDate(text);
  return date !== null && pickerDate(date) >= pickerDate(now);
}
