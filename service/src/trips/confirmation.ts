import { bookingCalendar, calendarFileName } from '@zarvello/contract/calendar';
import { displayDate, fromStored } from '../bookingTimes';
import type { Config } from '../config';
import type { ServiceBase } from '../operations/types';
import { escapeHtml } from '../pages/layout';
import type { OutgoingMail, ReceiptBooking } from '../storage';
import { stopText } from './receipt';

type Company = Pick<Config, 'zone' | 'companyTel'>;

/** The pre-booking's calendar file, the same the app's "Add to Calendar" makes. */
export function bookingCalendarFile(booking: ReceiptBooking, company: Company): string {
  const [date = '', time = ''] = booking.bookingAt.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  const pickUp = booking.stops.find((stop) => stop.kind === 'pickup');
  return bookingCalendar({
    bookingId: booking.bookingId,
    year: year ?? 0,
    month: month ?? 1,
    day: day ?? 1,
    hour: hour ?? 0,
    minute: minute ?? 0,
    timeZone: company.zone.name,
    location: pickUp ? stopText(pickUp) : '',
    companyTel: company.companyTel,
  });
}

/** The mail that confirms a pre-booking, with its calendar file. */
export function preBookingConfirmation(booking: ReceiptBooking, company: Company): OutgoingMail {
  const at = displayDate(fromStored(booking.bookingAt, company.zone), true, company.zone);
  const pickUp = booking.stops.find((stop) => stop.kind === 'pickup');
  const lines = [
    `Your pre-booking ${booking.bookingId} is confirmed: a Zarvello driver comes on ${at}${pickUp ? ` to ${stopText(pickUp)}` : ''}.`,
    'The attached calendar file puts it in your calendar, with a reminder an hour before.',
    `To change or cancel it, call us on ${company.companyTel}.`,
  ];
  return {
    to: booking.email,
    subject: `Your Zarvello pre-booking for ${at}`,
    text: [`Dear ${booking.firstname},`, '', ...lines, '', 'Zarvello'].join('\n'),
    html:
      '<div style="font-family:Helvetica,Arial,sans-serif;color:#212121;max-width:560px">' +
      '<div style="background:#9cbc5a;border-bottom:4px solid #25ade3;padding:16px 20px;color:#1a240f;font-size:20px;font-weight:bold">Pre-booking confirmed</div>' +
      `<div style="padding:16px 20px"><p>Dear ${escapeHtml(booking.firstname)},</p>` +
      lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('') +
      '<p>Zarvello</p></div></div>',
    attachments: [
      {
        filename: calendarFileName(booking.bookingId),
        contentType: 'text/calendar; charset=utf-8',
        content: Buffer.from(bookingCalendarFile(booking, company), 'utf8'),
      },
    ],
  };
}

/** The reminder mailed a while before the driver comes. */
export function preBookingReminder(booking: ReceiptBooking, company: Company): OutgoingMail {
  const at = displayDate(fromStored(booking.bookingAt, company.zone), true, company.zone);
  const pickUp = booking.stops.find((stop) => stop.kind === 'pickup');
  const lines = [
    `Your Zarvello driver comes on ${at}${pickUp ? ` to ${stopText(pickUp)}` : ''} (booking ${booking.bookingId}).`,
    `To change or cancel it, call us on ${company.companyTel}.`,
  ];
  return {
    to: booking.email,
    subject: `Reminder: your Zarvello driver comes at ${at.slice(-5)}`,
    text: [`Dear ${booking.firstname},`, '', ...lines, '', 'Zarvello'].join('\n'),
    html:
      '<div style="font-family:Helvetica,Arial,sans-serif;color:#212121;max-width:560px">' +
      '<div style="background:#9cbc5a;border-bottom:4px solid #25ade3;padding:16px 20px;color:#1a240f;font-size:20px;font-weight:bold">Your driver comes soon</div>' +
      `<div style="padding:16px 20px"><p>Dear ${escapeHtml(booking.firstname)},</p>` +
      lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('') +
      '<p>Zarvello</p></div></div>',
  };
}

/** Queues the confirmation when the booking is a pre-booking; inside the transaction that confirms it. */
export async function confirmPreBooking(
  context: Pick<ServiceBase, 'receipts' | 'mail' | 'config'>,
  bookingId: number,
  now: Date,
): Promise<void> {
  const booking = await context.receipts.booking(bookingId);
  if (booking?.bookingType !== '0' || !booking.email) return;
  await context.mail.queue(preBookingConfirmation(booking, context.config), now);
}
