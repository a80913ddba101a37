// `tryServiceRequestAvailability`: the quote request as the service takes it.
import type { RequestOf } from '@zarvello/contract';
import type { AppContext } from '../core/context';
import type { QuoteServiceType } from '../core/quoteServices';
import { constants } from '../core/settings';
import { QUOTE_SERVICES } from './serviceTypes';

export const QUOTE_WAITING = 'Please wait while we process your request';

export interface QuoteForm {
  serviceType: QuoteServiceType;
  company: string;
  contactPerson: string;
  contactNumber: string;
  email: string;
  cityName: string;
  cityId: string;
  /** yyyy-mm-dd */
  date: string;
  /** hh:nn, 24-hour */
  time: string;
  number: string;
}

/** The request record; the city goes by name, and a service that asks no number sends the number 1. */
export function quoteRequestFields(form: QuoteForm): Omit<RequestOf<'RequestBooking'>, 'secretKey'> {
  const service = QUOTE_SERVICES[form.serviceType];
  return {
    bookingDateTime: `${form.date} ${form.time}`,
    pCity: form.cityName,
    bookingType: service.bookingType,
    source: constants.appSource,
    company: form.company,
    email: form.email,
    contactPerson: form.contactPerson,
    contactNumber: form.contactNumber,
    numberRequired: service.numberHeading === null ? 1 : form.number,
  };
}

/**
 * Sends the request. On success the service's message is shown, `resetForm` runs, and the user goes to
 * the landing screen, or signed out to the non-member services, whose back control then leads to login.
 */
export async function tryServiceRequestAvailability(
  ctx: AppContext,
  form: QuoteForm,
  resetForm: () => void,
): Promise<void> {
  const call = await ctx.service.call({
    operation: 'RequestBooking',
    fields: quoteRequestFields(form),
    waitingMessage: QUOTE_WAITING,
  });
  if (call.outcome !== 'success') return;
  ctx.feedback.showToast('SUCCESS', call.result.Message);
  resetForm();
  if (ctx.state.userCode === '') {
    ctx.nav.handOver('pgNonMemberServices', { backPageID: 'pgLogin' });
    ctx.nav.changePage('pgNonMemberServices', 'slide');
  } else {
    ctx.nav.changePage('pgLoginMainPage', 'slide');
  }
}
