/*
 * Takes a request for a quote, stores it and queues a mail about it to the bookings address. All
 * fields are checked before the hourly limit is consulted, so a mistyped form costs the sender
 * nothing. The row is inserted before the mail is written because the mail quotes its id. A
 * session is optional: it decides whose limit applies and which account the mail names.
 */
import { ACCOUNT_MESSAGES as M, QUOTE_MESSAGES as Q } from '../accountMessages';
import { emailValid, telephoneValid } from '../accounts/identity';
import { parseLocalDateTime } from '../config';
import { type Handler, ok, refuse } from './types';

const HOUR_MS = 3_600_000;
const MAX_NUMBER = 500;

/** The services quotes are asked for, by booking type code, as the company names them in mail. */
export const QUOTE_SERVICES: Readonly<Record<number, { name: string; counted: string | null }>> = {
  2: { name: 'Function Service', counted: 'Number of drivers' },
  3: { name: 'Charter Bus', counted: 'Number of smart buses' },
  4: { name: 'Point to Point Charter', counted: null },
  5: { name: '6 Hr Driver Hire', counted: 'Number of smart drivers' },
};

/**
 * Checks the shape only, and keeps date and time apart so they can be joined with a "T" for
 * parsing and with a blank for storing.
 */
const DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/;

function wholeNumber(value: string | number): number | null {
  const text = String(value).trim();
  // Digits only, so "-1", "1.5" and a blank give null; "0" passes here and is refused by the
  // caller.
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** Stores the request and mails it to the company; signed out too, a limited number per hour. */
export const requestBooking: Handler<'RequestBooking'> = async (request, context) => {
  const { store, quotes, accounts, mail, clock, config, session } = context;
  const clientAddress = context.caller.address;
  const now = clock.now();

  // Booking types outside the table, such as 1, are refused here, so the name and count label used
  // below exist.
  const service = QUOTE_SERVICES[request.bookingType];
  if (!service) return refuse(Q.serviceType);
  const contactPerson = request.contactPerson.trim();
  if (!contactPerson) return refuse(Q.contactPerson);
  const contactNumber = request.contactNumber.trim();
  if (!telephoneValid(contactNumber)) return refuse(M.telephoneInvalid);
  const email = request.email.trim();
  if (!emailValid(email)) return refuse(M.emailInvalid);
  const city = (await store.places.listCities()).find((candidate) => candidate.name === request.pCity.trim());
  if (!city) return refuse(Q.city);
  const parts = DATE_TIME.exec(request.bookingDateTime.trim());
  // Read in the configured zone, since the text carries none; a value that fits the pattern but
  // yields no time is refused like a malformed one.
  const at = parts && parseLocalDateTime(`${parts[1]}T${parts[2]}`, config.zone);
  if (!parts || !at) return refuse(Q.dateUnreadable);
  // The whole current minute still counts as now.
  if (at.getTime() < now.getTime() - (now.getTime() % 60_000)) return refuse(Q.datePassed);
  const numberRequired = wholeNumber(request.numberRequired);
  if (numberRequired === null || numberRequired < 1) return refuse(Q.number);
  if (numberRequired > MAX_NUMBER) return refuse(Q.numberTooLarge);

  // The prefix keeps the counts of users and addresses apart. Someone signed in is counted by
  // account, whatever address they call from.
  const limitedBy = session ? `user:${session.userId}` : `address:${clientAddress}`;
  if (
    (await accounts.countMailRequests('quote', limitedBy, now.getTime() - HOUR_MS)) >= config.quotesPerHour
  ) {
    return refuse(Q.tooMany(config.companyTel));
  }
  // Recorded before the insert, so a request counts towards the limit even if storing it fails.
  await accounts.recordMailRequest('quote', limitedBy, now.getTime());

  const company = request.company.trim();
  const bookingAt = `${parts[1]} ${parts[2]}`;
  const id = await quotes.insert({
    userId: session?.userId ?? null,
    bookingType: request.bookingType,
    bookingAt,
    cityId: city.id,
    numberRequired,
    company,
    contactPerson,
    contactNumber,
    email,
    source: request.source.trim(),
    clientAddress,
    createdAt: now.getTime(),
  });
  // Stays undefined when signed out or when the account is not found; the mail then says "not
  // signed in".
  const member = session ? await accounts.getUser(session.userId) : undefined;
  // A service without a count label gets no number line: type 4 leaves it out, although the number
  // must still be from 1 to 500.
  const lines = [
    `Quote request ${id}: ${service.name}`,
    '',
    `Date and time: ${bookingAt}`,
    `City: ${city.name}`,
    ...(service.counted ? [`${service.counted}: ${numberRequired}`] : []),
    `Company: ${company || '(none)'}`,
    `Contact person: ${contactPerson}`,
    `Contact number: ${contactNumber}`,
    `E-mail address: ${email}`,
    `Account: ${member ? `${member.membershipNumber} (${member.firstname} ${member.surname})` : 'not signed in'}`,
    `Sent from: ${request.source.trim() || 'unknown'}`,
  ];
  // Replies go to the address given in the form, so the company can answer the customer straight
  // from the mail.
  await mail.queue(
    {
      to: config.bookingsEmail,
      replyTo: email,
      subject: `Quote request: ${service.name}, ${city.name}, ${bookingAt}`,
      text: lines.join('\n'),
    },
    now,
  );
  return ok({ Message: Q.sent(service.name) });
};
