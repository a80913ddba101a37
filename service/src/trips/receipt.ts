import type { TimeZone } from '@zarvello/contract';
import { displayDate, fromStored } from '../bookingTimes';
import type { Config } from '../config';
import { fareParts, formatRand, type Hours } from '../fare';
import { escapeHtml } from '../pages/layout';
import { buildPdf, type PdfBlock } from '../pages/pdf';
import type { MailAttachment, OutgoingMail, ReceiptBooking, ReceiptStop } from '../storage';

export interface ReceiptAmounts {
  readonly fareCents: number;
  readonly surchargeCents: number;
  readonly discountCents: number;
  readonly totalCents: number;
  /** The VAT the total includes. */
  readonly vatCents: number;
}

/**
 * What the trip cost: a paid booking's charge as it was taken, a member's trip at the fare rules;
 * prices include VAT, so its share is taken out of the total.
 */
export function receiptAmounts(
  booking: Pick<ReceiptBooking, 'stops' | 'bookingAt' | 'paidCents' | 'discountCents'>,
  hours: Hours,
  vatPercent: number,
  zone: TimeZone,
): ReceiptAmounts {
  const { fareCents, surchargeCents } = fareParts(
    booking.stops,
    fromStored(booking.bookingAt, zone),
    hours,
    zone,
  );
  const discountCents = booking.discountCents ?? 0;
  const totalCents = booking.paidCents ?? fareCents + surchargeCents - discountCents;
  const vatCents = Math.round((totalCents * vatPercent) / (100 + vatPercent));
  return { fareCents, surchargeCents, discountCents, totalCents, vatCents };
}

export const receiptNumber = (receiptId: number): string => `ZV-R-${String(receiptId).padStart(6, '0')}`;

const STOP_NAMES: Record<ReceiptStop['kind'], string> = {
  pickup: 'Pick-up',
  enroute: 'En-route stop',
  dropoff: 'Drop-off',
};

export const stopText = (stop: ReceiptStop): string =>
  [stop.venueName, stop.street, stop.suburbName, stop.cityName]
    .filter((part) => part && part !== 'HOME')
    .join(', ');

type Company = Pick<
  Config,
  'companyName' | 'companyAddress' | 'vatNumber' | 'vatPercent' | 'companyTel' | 'bookingsEmail' | 'zone'
>;

/** The receipt's lines, in the order every form of it shows them. */
export function receiptLines(booking: ReceiptBooking, amounts: ReceiptAmounts, company: Company) {
  const at = displayDate(fromStored(booking.bookingAt, company.zone), true, company.zone);
  return {
    number: receiptNumber(booking.receiptId),
    customer: `${booking.firstname} ${booking.surname}`.trim(),
    booking: [
      `Booking ${booking.bookingId}, ${booking.bookingType === '1' ? 'Next Available Driver' : 'Pre-Booking'}, ${at}`,
    ],
    stops: booking.stops.map((stop) => `${STOP_NAMES[stop.kind]}: ${stopText(stop)}`),
    amounts: [
      ['Base cost', formatRand(amounts.fareCents)],
      ['Surcharge', formatRand(amounts.surchargeCents)],
      ['Discount', formatRand(amounts.discountCents)],
      ['Total', formatRand(amounts.totalCents)],
      [`VAT included (${company.vatPercent}%)`, formatRand(amounts.vatCents)],
    ] as const,
    paidWith:
      booking.brand && booking.last4
        ? `Paid by card: ${booking.brand} ending in ${booking.last4}`
        : 'Billed to your membership account',
    company: [company.companyName, company.companyAddress, `VAT number ${company.vatNumber}`],
    contact: `Questions about this trip? Call us on ${company.companyTel} or write to ${company.bookingsEmail}.`,
  };
}

export function receiptPdf(lines: ReturnType<typeof receiptLines>): Promise<Buffer> {
  const blocks: PdfBlock[] = [
    ...lines.company.map((text) => ({ kind: 'paragraph' as const, text })),
    { kind: 'heading', text: `Receipt ${lines.number}` },
    { kind: 'paragraph', text: `Customer: ${lines.customer}` },
    ...lines.booking.map((text) => ({ kind: 'paragraph' as const, text })),
    { kind: 'heading', text: 'Your trip' },
    ...lines.stops.map((text) => ({ kind: 'bullet' as const, text })),
    { kind: 'heading', text: 'Amount' },
    ...lines.amounts.map(([name, value]) => ({ kind: 'paragraph' as const, text: `${name}: ${value}` })),
    { kind: 'paragraph', text: lines.paidWith },
    { kind: 'heading', text: 'Contact us' },
    { kind: 'paragraph', text: lines.contact },
  ];
  return buildPdf(`Receipt ${lines.number}`, blocks);
}

export async function receiptMail(
  booking: ReceiptBooking,
  amounts: ReceiptAmounts,
  company: Company,
): Promise<OutgoingMail> {
  const lines = receiptLines(booking, amounts, company);
  const pdf: MailAttachment = {
    filename: `${lines.number}.pdf`,
    contentType: 'application/pdf',
    content: await receiptPdf(lines),
  };
  const text = [
    `Dear ${booking.firstname},`,
    '',
    `Thank you for riding with Zarvello. Here is your receipt ${lines.number}; it is also attached as a PDF.`,
    '',
    ...lines.booking,
    ...lines.stops,
    '',
    ...lines.amounts.map(([name, value]) => `${name}: ${value}`),
    lines.paidWith,
    '',
    lines.contact,
    '',
    ...lines.company,
  ].join('\n');
  const row = ([name, value]: readonly [string, string], strong: boolean) =>
    `<tr><td style="padding:4px 12px 4px 0">${strong ? '<strong>' : ''}${escapeHtml(name)}${strong ? '</strong>' : ''}</td>` +
    `<td style="padding:4px 0;text-align:right">${strong ? '<strong>' : ''}${escapeHtml(value)}${strong ? '</strong>' : ''}</td></tr>`;
  const html =
    '<div style="font-family:Helvetica,Arial,sans-serif;color:#212121;max-width:560px">' +
    `<div style="background:#9cbc5a;border-bottom:4px solid #25ade3;padding:16px 20px;color:#1a240f;font-size:20px;font-weight:bold">Receipt ${escapeHtml(lines.number)}</div>` +
    '<div style="padding:16px 20px">' +
    `<p>Dear ${escapeHtml(booking.firstname)},</p><p>Thank you for riding with Zarvello. Your receipt is attached as a PDF.</p>` +
    lines.booking.map((line) => `<p>${escapeHtml(line)}</p>`).join('') +
    `<ul>${lines.stops.map((line) => `<li>${escapeHtml(line)}</li>`).join('')}</ul>` +
    `<table style="border-collapse:collapse">${lines.amounts.map((pair) => row(pair, pair[0] === 'Total')).join('')}</table>` +
    `<p>${escapeHtml(lines.paidWith)}</p><p>${escapeHtml(lines.contact)}</p>` +
    `<p style="color:#666;font-size:12px">${lines.company.map(escapeHtml).join('<br>')}</p></div></div>`;
  return {
    to: booking.email,
    subject: `Your Zarvello receipt ${lines.number}`,
    text,
    html,
    attachments: [pdf],
  };
}
