/*
 * Serves the hosted payment from its first load to the return to the app. The first GET swaps the
 * app's session key for a random token and redirects; later requests find the payment session by
 * that token. A POST passes the session and CSRF checks and then takes one of three steps: a new
 * card, a stored card or the bank's one-time code. A successful step ends in complete, which
 * records the payment, issues the receipt, confirms the booking and closes the session in one
 * transaction. The booking is looked up and priced again at each showing and once more when it is
 * paid.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { TimeZone } from '@zarvello/contract';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { sessionKeyDigest } from '../../accounts/secrets';
import { formatRand } from '../../fare';
import { strictPageHeaders } from '../../http/security';
import { liveSessionUserId } from '../../operations/dispatch';
import { attachedVoucher, notPayable, rowId } from '../../operations/payments';
import type { ServiceBase } from '../../operations/types';
import {
  bookingSummary,
  type CardField,
  cardDisplay,
  cardExpired,
  checkCard,
  DEMO_CARDS,
  demoOutcome,
  hoursOf,
  PAYMENT_MESSAGES,
  type Price,
  priceOf,
} from '../../payments';
import type { PayableBooking, PaymentSession, StoredCard } from '../../storage';
import { confirmPreBooking } from '../../trips/confirmation';
import { escapeHtml, STYLESHEET_PATH } from '../layout';
import { appMessageScript, PAYMENT_SCRIPT, PAYMENT_STYLES } from './assets';

export const PAYMENT_PATH = '/XelPaymentHandler.aspx';
export const CLOSE_PATH = '/close.html';
const SCRIPT_PATH = '/payment/pay.js';
const APP_SCRIPT_PATH = '/payment/app.js';
const STYLES_PATH = '/payment/pay.css';

/** How long one visit of the payment page may take. */
const SESSION_MINUTES = 15;
/** One-time codes one visit may try before it ends. */
const CODE_ATTEMPTS = 5;

/**
 * What is kept of a card while its one-time code is awaited, as JSON in the session's pendingCard.
 * The full number, the security code and the name are left out, so they are not written to
 * storage.
 */
interface PendingCard {
  readonly brand: string;
  readonly last4: string;
  readonly expMonth: number;
  readonly expYear: number;
}

/**
 * timingSafeEqual throws when the lengths differ, so they are compared first, in bytes and not
 * characters. Two empty texts count as different: a form without its csrf field cannot match an
 * empty stored value.
 */
const sameText = (a: string, b: string): boolean => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
};

/**
 * Plain text goes through this before it enters a template. Parameters that already hold HTML,
 * such as body, extra and attributes, are inserted as they stand, so their callers must pass
 * finished markup.
 */
const e = escapeHtml;

/**
 * Both scripts are on each page built here. They are deferred, so the elements they look up exist
 * when they run, and the payment script stops early where there is no card form. The page's
 * address can carry the token, which the no-referrer rule keeps out of requests to other
 * addresses.
 */
function document(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${e(title)} | Zarvello</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
<link rel="stylesheet" href="${STYLES_PATH}">
<script src="${SCRIPT_PATH}" defer></script>
<script src="${APP_SCRIPT_PATH}" defer></script>
</head>
<body class="payment">
<header><p>Zarvello <span class="secure">Secure payment</span></p><h1>${e(title)}</h1></header>
<main>
${body}
</main>
<footer>Zarvello designated drivers · Your card details go to the payment service only; the app never sees them.</footer>
</body>
</html>
`;
}

/**
 * This is a plain link and does not end the payment session, which stays open until its time runs
 * out.
 */
const returnLink = (text = 'Return to the app') =>
  `<p><a class="button secondary" href="${CLOSE_PATH}">${e(text)}</a></p>`;

const problemPage = (message: string, advice: string, title = 'Payment not started') =>
  document(title, `<p class="error" role="alert">${e(message)}</p><p>${e(advice)}</p>${returnLink()}`);

/**
 * Each kind of place is taken from the first stop that has it. Empty parts are dropped, so a stop
 * with no street reads as suburb and city without a leading comma. A missing stop gives an empty
 * text, which removes the Via row but leaves From and To in place.
 */
function summary(booking: PayableBooking, price: Price, voucherCode: string, zone: TimeZone): string {
  const stop = (kind: string) => booking.stops.find((candidate) => candidate.kind === kind);
  const place = (kind: string) => {
    const found = stop(kind);
    return found
      ? [found.street, found.suburbName, found.cityName].filter((part) => part !== '').join(', ')
      : '';
  };
  const via = place('enroute');
  const rows: [string, string][] = [
    ['Booking', `${booking.id}`],
    ['When', bookingSummary(booking, zone)],
    ['From', place('pickup')],
    ...(via ? ([['Via', via]] as [string, string][]) : []),
    ['To', place('dropoff')],
    ['Base Cost', formatRand(price.fareCents)],
    ['Surcharge', formatRand(price.surchargeCents)],
    ...(price.discountCents > 0
      ? ([[`Voucher ${voucherCode}`, `- ${formatRand(price.discountCents)}`]] as [string, string][])
      : []),
  ];
  return `<section class="summary" aria-label="What you are paying for">
<p class="amount-label">Amount to pay</p>
<p class="amount">${e(formatRand(price.totalCents))}</p>
<dl>${rows.map(([term, value]) => `<div><dt>${e(term)}</dt><dd>${e(value)}</dd></div>`).join('')}</dl>
</section>`;
}

/**
 * The last three members are filled in when a form is shown again after a refusal. Of the card
 * inputs only the name is carried back; number, expiry and code have to be typed again.
 */
interface FormState {
  readonly token: string;
  readonly csrf: string;
  readonly total: string;
  readonly saveCard: boolean;
  readonly alert?: string;
  readonly errors?: Partial<Record<CardField, string>>;
  readonly name?: string;
}

/**
 * The id does four jobs: element id, form name, key into errors and start of the message's id. The
 * browser script finds the message as the id plus "-error", so that pattern must stay. The message
 * element is written even without an error, only hidden, so that the script has something to fill.
 * A non-empty extra also adds a "-brand" id to aria-describedby, so it must contain an element
 * with that id.
 */
function field(
  id: CardField,
  label: string,
  attributes: string,
  state: FormState,
  extra = '',
  value = '',
): string {
  const error = state.errors?.[id] ?? '';
  return `<div class="field">
<label for="${id}">${e(label)}</label>
<div class="control">${`<input id="${id}" name="${id}" ${attributes}${value ? ` value="${e(value)}"` : ''}${error ? ' aria-invalid="true"' : ''} aria-describedby="${id}-error${extra ? ` ${id}-brand` : ''}">`}${extra}</div>
<p class="field-error" id="${id}-error"${error ? '' : ' hidden'}>${e(error)}</p>
</div>`;
}

/**
 * The negative tabindex lets the payment script move the focus here on load without putting the
 * alert in the tab order.
 */
const alertBlock = (alert?: string) =>
  alert ? `<div class="alert" role="alert" id="pay-alert" tabindex="-1">${e(alert)}</div>` : '';

/**
 * novalidate turns off the browser's own messages in favour of those from the script and the
 * service. The number field takes 23 characters: 19 digits in groups of 4, 4, 4, 4 and 3 with four
 * spaces between them. Seven characters of expiry leave room for a four-digit year, as in 05/2031.
 * The hidden step field tells the POST handler which branch to take.
 */
function cardForm(state: FormState): string {
  return `${alertBlock(state.alert)}
<form method="post" action="${PAYMENT_PATH}" id="card-form" class="card-form" novalidate>
<input type="hidden" name="s" value="${e(state.token)}">
<input type="hidden" name="csrf" value="${e(state.csrf)}">
<input type="hidden" name="step" value="card">
<h2>Card details</h2>
${field('number', 'Card number', 'type="text" inputmode="numeric" autocomplete="cc-number" maxlength="23" spellcheck="false" required', state, '<span class="brand" id="number-brand" aria-live="polite"></span>')}
<div class="pair">
${field('expiry', 'Expiry date (MM/YY)', 'type="text" inputmode="numeric" autocomplete="cc-exp" maxlength="7" placeholder="MM/YY" required', state)}
${field('code', 'Security code', 'type="password" inputmode="numeric" autocomplete="cc-csc" maxlength="4" required', state)}
</div>
${field('name', 'Name on the card', 'type="text" autocomplete="cc-name" maxlength="100" required', state, '', state.name ?? '')}
${state.saveCard ? '<p class="hint">This card will be saved for your future payments: we keep only its brand, last four digits and expiry date.</p>' : ''}
<button type="submit" class="pay">Pay ${e(state.total)}</button>
</form>
${returnLink('Cancel and return to the app')}`;
}

/**
 * The form does not name the card. The POST handler takes it from the session's cardId, so a
 * changed form cannot switch to another card. Without the id "card-form" the browser script leaves
 * this form alone.
 */
function storedCardForm(state: FormState, card: StoredCard): string {
  return `${alertBlock(state.alert)}
<form method="post" action="${PAYMENT_PATH}" class="card-form">
<input type="hidden" name="s" value="${e(state.token)}">
<input type="hidden" name="csrf" value="${e(state.csrf)}">
<input type="hidden" name="step" value="stored">
<h2>Card</h2>
<p class="stored-card">${e(cardDisplay(card))}</p>
<button type="submit" class="pay">Pay ${e(state.total)}</button>
</form>
${returnLink('Cancel and return to the app')}`;
}

/**
 * The code is judged by the service alone, as the browser script does not attach to this form. The
 * amount on the button is worked out anew for this page, not carried over from the card step.
 */
function verifyForm(state: FormState, card: PendingCard): string {
  return `${alertBlock(state.alert)}
<form method="post" action="${PAYMENT_PATH}" class="card-form" novalidate>
<input type="hidden" name="s" value="${e(state.token)}">
<input type="hidden" name="csrf" value="${e(state.csrf)}">
<input type="hidden" name="step" value="verify">
<h2>Confirm it is you</h2>
<p>Your bank asks you to confirm this payment with ${e(cardDisplay(card))}. Please enter the one-time code it sent to your phone.</p>
<div class="field">
<label for="otp">One-time code</label>
<div class="control"><input id="otp" name="otp" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="8" required></div>
</div>
<button type="submit" class="pay">Confirm and pay ${e(state.total)}</button>
</form>
${returnLink('Cancel and return to the app')}`;
}

/** The hosted payment page: it takes the card itself, so that card data never reaches the app. */
export const paymentPages: FastifyPluginCallback<{ context: ServiceBase }> = (app, { context }, done) => {
  const { store, clock } = context;
  const payments = store.payments;
  // Our own script and styles only, forms posted back here, framed by the app alone, no referrer.
  app.addHook('onRequest', strictPageHeaders(context.config));

  // Fastify has no parser of its own for posted forms. A field that is sent twice keeps its last
  // value, and a body of more than 4096 bytes is refused.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, next) => next(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // Pages here can hold a token and a CSRF value, so they must not remain in a cache.
  const headers = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

  const send = (reply: FastifyReply, status: number, html: string) =>
    headers(reply).code(status).type('text/html; charset=utf-8').send(html);

  /** The booking can no longer be paid; a lapsed one is said so, since the user must book again. */
  const unpayable = async (reply: FastifyReply, userId: number, bookingId: number | null) => {
    const message = await notPayable(context, userId, bookingId);
    // 410 marks a booking whose time to pay has run out; the other reasons notPayable gives are
    // answered with 409.
    const status = message === PAYMENT_MESSAGES.lapsed ? 410 : 409;
    return send(reply, status, problemPage(message, 'No payment was taken.'));
  };

  // Reached when openSession finds nothing usable. If the session is on record and was not closed,
  // its time has run out, and the booking may have lapsed along with it. The user then hears that
  // instead of the advice to press "Confirm and Pay" again, which could not work.
  const expired = async (reply: FastifyReply, token: string) => {
    // The page's time ends with the booking's time to pay.
    const session = token ? await payments.session(sessionKeyDigest(token)) : undefined;
    if (session && session.closedAt === null) {
      // Lapsing comes before the question to notPayable, so that the answer reflects the present
      // moment and not the last time bookings were swept.
      await store.bookings.lapseUnpaid(clock.now().getTime());
      if ((await notPayable(context, session.userId, session.bookingId)) === PAYMENT_MESSAGES.lapsed) {
        return unpayable(reply, session.userId, session.bookingId);
      }
    }
    return send(
      reply,
      410,
      problemPage(
        'This payment page has expired.',
        'No payment was taken. Please return to the app and press "Confirm and Pay" again.',
      ),
    );
  };

  app.get(SCRIPT_PATH, (_request, reply) =>
    headers(reply).type('text/javascript; charset=utf-8').send(PAYMENT_SCRIPT),
  );
  // An app served elsewhere cannot see where its in-app browser is; each page tells it, and only it.
  const appScript = appMessageScript(context.config.appOrigins);
  // The text is built once when the plugin is registered, since it depends on the configuration
  // alone and not on the request.
  app.get(APP_SCRIPT_PATH, (_request, reply) =>
    headers(reply).type('text/javascript; charset=utf-8').send(appScript),
  );
  app.get(STYLES_PATH, (_request, reply) =>
    headers(reply).type('text/css; charset=utf-8').send(PAYMENT_STYLES),
  );

  // Needs no token, because both the redirect after a payment and the plain return links lead
  // here. For the same reason its text says nothing about whether a payment was made.
  app.get(CLOSE_PATH, (_request, reply) =>
    send(
      reply,
      200,
      document(
        'Returning to the app',
        '<p role="status">You are being returned to the Zarvello app. You can close this page.</p>',
      ),
    ),
  );

  /** The session of the page's token, while it is open. */
  const openSession = async (token: string): Promise<PaymentSession | undefined> => {
    // The end time itself no longer counts as open: a session that expires at 1000 is refused when
    // the clock reads 1000. An empty token is turned away without a lookup.
    const session = token ? await payments.session(sessionKeyDigest(token)) : undefined;
    return session && session.closedAt === null && session.expiresAt > clock.now().getTime()
      ? session
      : undefined;
  };

  // Settings and voucher are read on each call, so nothing here is remembered between showing the
  // page and paying. A booking without a voucher gets an empty code.
  const priced = async (booking: PayableBooking) => {
    const voucher = await attachedVoucher(context, booking);
    return {
      price: priceOf(booking, hoursOf(await context.settings()), voucher, context.config.zone),
      voucherCode: voucher?.code ?? '',
    };
  };

  // Query and form values are unknown in type: a parameter given twice arrives as an array and an
  // absent one as undefined. Both are read as an empty text.
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');

  app.get<{ Querystring: Record<string, unknown> }>(PAYMENT_PATH, async (request, reply) => {
    const query = request.query;
    const now = clock.now().getTime();
    const token = text(query.s);
    // A token, or the lack of p1, means a payment that has already begun. An address with p1 and
    // an empty s still counts as a first load.
    if (token !== '' || !('p1' in query)) {
      const session = await openSession(token);
      if (!session) return expired(reply, token);
      return showSession(reply, token, session, {});
    }

    // The first load: the session key and booking are swapped for a token of this payment alone.
    const key = text(query.p1);
    const userId = key === '' ? undefined : await store.transaction(() => liveSessionUserId(key, context));
    if (userId === undefined) {
      return send(
        reply,
        401,
        problemPage('Your session has ended.', 'Please return to the app, log in again and pay from there.'),
      );
    }
    // Overdue bookings are lapsed first, so that the lookup below and the reason given by
    // unpayable see the same state.
    await store.bookings.lapseUnpaid(now);
    const bookingId = rowId(text(query.p2));
    const booking = bookingId === null ? undefined : await payments.payableBooking(userId, bookingId, now);
    if (!booking) return unpayable(reply, userId, bookingId);
    // Only the exact text "true" selects a stored card, whose id is then read from p5. Anything
    // else leads to the form for a new card.
    const storedCard = text(query.p4) === 'true';
    let cardId: number | null = null;
    if (storedCard) {
      const id = rowId(text(query.p5));
      // The card is asked for together with the user's id, and an id that cannot be read is
      // treated like an unknown card.
      const card = id === null ? undefined : await payments.card(userId, id);
      if (!card) {
        return send(
          reply,
          404,
          problemPage(PAYMENT_MESSAGES.cardUnknown, 'Please return to the app and choose another card.'),
        );
      }
      cardId = card.id;
    }
    // 32 random bytes make a text of 43 characters that can stand in an address unescaped. Storage
    // receives only its digest, so lookups must go through the same sessionKeyDigest.
    const paymentToken = randomBytes(32).toString('base64url');
    // A stored card is never marked for saving, which would store it a second time. The session
    // ends at the earlier of two times: with 4 minutes left to pay for the booking it lasts 4
    // minutes, not 15.
    await payments.insertSession(
      sessionKeyDigest(paymentToken),
      {
        userId,
        bookingId: booking.id,
        saveCard: !storedCard && text(query.p3) === 'true',
        cardId,
        csrf: randomBytes(24).toString('base64url'),
        expiresAt: Math.min(now + SESSION_MINUTES * 60_000, booking.payBy),
      },
      now,
    );
    // The redirect takes the app's session key out of the page's address. A reload then returns to
    // this payment instead of beginning another, and 303 makes the browser follow with a GET.
    return headers(reply).redirect(`${PAYMENT_PATH}?s=${paymentToken}`, 303);
  });

  // Shared by the GET handler and by the refusals of the POST handler, which add an alert and
  // their own status. It checks the booking again each time, so a page redrawn after a mistake
  // also notices that the booking has lapsed.
  async function showSession(
    reply: FastifyReply,
    token: string,
    session: PaymentSession,
    state: Pick<FormState, 'alert' | 'errors' | 'name'>,
    status = 200,
  ) {
    const now = clock.now().getTime();
    await store.bookings.lapseUnpaid(now);
    const booking = await payments.payableBooking(session.userId, session.bookingId, now);
    if (!booking) return unpayable(reply, session.userId, session.bookingId);
    const { price, voucherCode } = await priced(booking);
    const form: FormState = {
      token,
      csrf: session.csrf,
      total: formatRand(price.totalCents),
      saveCard: session.saveCard,
      ...state,
    };
    const pending = session.pendingCard ? (JSON.parse(session.pendingCard) as PendingCard) : null;
    const card = session.cardId === null ? undefined : await payments.card(session.userId, session.cardId);
    // The card may have gone since the payment began. Falling back to the new card form would not
    // help, since the POST handler refuses the card step for a session that has a cardId.
    if (session.cardId !== null && !card) {
      return send(
        reply,
        404,
        problemPage(PAYMENT_MESSAGES.cardUnknown, 'Please return to the app and choose another card.'),
      );
    }
    // The pending card is looked at first, so that reloading a payment that waits for its code
    // shows the code form and not the card form again.
    const body = pending ? verifyForm(form, pending) : card ? storedCardForm(form, card) : cardForm(form);
    return send(
      reply,
      status,
      document(
        'Pay for your booking',
        `${summary(booking, price, voucherCode, context.config.zone)}\n${body}`,
      ),
    );
  }

  app.post<{ Body: unknown }>(PAYMENT_PATH, async (request, reply) => {
    // A missing body is read as an empty object, so the token comes out empty and the request ends
    // at the session check.
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const token = text(body.s);
    const tokenHash = sessionKeyDigest(token);
    const session = await openSession(token);
    if (!session) return expired(reply, token);
    // Compared before any step is looked at, so a refused form uses up no code attempt and leaves
    // the session as it was.
    if (!sameText(text(body.csrf), session.csrf)) {
      return send(
        reply,
        403,
        problemPage(
          'This form could not be accepted.',
          'No payment was taken. Please return to the app and try again.',
        ),
      );
    }
    // One reading of the clock is used for the payment, the receipt, the confirmation and the
    // closing of the session, so their times agree.
    const now = clock.now();

    // The common end of all three ways to pay. cardId is the stored card that was used, or null
    // for a newly entered one; with save set, the card is stored first and its new id goes into
    // the payment record instead.
    const complete = async (card: PendingCard, cardId: number | null, save: boolean) => {
      const pay = () =>
        store.transaction(async () => {
          // Looked up again within the transaction, because the booking may have lapsed or been
          // paid in another window since the page was shown. Returning false here comes before
          // anything is written.
          const booking = await payments.payableBooking(session.userId, session.bookingId, now.getTime());
          if (!booking) return false;
          const { price, voucherCode } = await priced(booking);
          const storedId = save
            ? await payments.insertCard(
                session.userId,
                { ...card, token: randomBytes(24).toString('base64url') },
                now.getTime(),
              )
            : cardId;
          const recorded = await payments.recordPayment(
            {
              bookingId: booking.id,
              userId: session.userId,
              amountCents: price.totalCents,
              discountCents: price.discountCents,
              voucherCode,
              brand: card.brand,
              last4: card.last4,
              cardId: storedId,
            },
            now.getTime(),
          );
          // Throwing, unlike returning false, makes the transaction fail, so that a card inserted
          // a moment ago does not stay behind without its payment.
          if (!recorded) throw new Error('booking changed while paying');
          await context.receipts.issue(booking.id, now.getTime());
          await confirmPreBooking(context, booking.id, now);
          // Part of the same transaction, so payment and closing stand or fall together. After it
          // openSession no longer yields this session, and sending the form again cannot pay
          // twice.
          await payments.closeSession(tokenHash, now.getTime());
          return true;
        });
      // Stays false both when the booking was no longer payable and when the transaction threw.
      // The error goes to the log, and the user gets the reason notPayable finds after overdue
      // bookings have been lapsed.
      let paid = false;
      try {
        paid = await pay();
      } catch (error) {
        request.log.error({ err: error }, 'payment not recorded');
      }
      if (!paid) {
        await store.bookings.lapseUnpaid(now.getTime());
        return unpayable(reply, session.userId, session.bookingId);
      }
      // Called only once the transaction has succeeded, so nothing is set going for a payment that
      // was undone.
      context.tripMail.kick();
      return headers(reply).redirect(CLOSE_PATH, 303);
    };

    const step = text(body.step);
    // The step is whatever the form says, so it counts only if the session agrees. A "stored" step
    // without a stored card falls through to the end of the checks, where the proper form is
    // shown.
    if (step === 'stored' && session.cardId !== null) {
      const card = await payments.card(session.userId, session.cardId);
      if (!card)
        return send(
          reply,
          404,
          problemPage(PAYMENT_MESSAGES.cardUnknown, 'Please return to the app and choose another card.'),
        );
      // The form shows the card whether or not it has expired; the date is checked here, at the
      // moment of paying.
      if (cardExpired(card, now)) {
        return showSession(reply, token, session, { alert: PAYMENT_MESSAGES.storedCardExpired }, 400);
      }
      return complete(card, card.id, false);
    }
    if (step === 'verify' && session.pendingCard) {
      const pending = JSON.parse(session.pendingCard) as PendingCard;
      // Counted before the code is compared, so that no code is checked past the limit.
      const attempt = await payments.takeCodeAttempt(tokenHash, CODE_ATTEMPTS);
      // Without an attempt left even the right code is refused. Spaces around the code do no harm.
      const right = attempt !== null && text(body.otp).trim() === DEMO_CARDS.verificationCode;
      // With a limit of 5, a wrong code on attempt 4 leaves 5 - 4 = 1 try, and a wrong one on
      // attempt 5 stops the payment. The right code on attempt 5 still pays.
      if (!right && (attempt === null || attempt >= CODE_ATTEMPTS)) {
        await payments.closeSession(tokenHash, now.getTime());
        return send(
          reply,
          429,
          problemPage(
            'Too many wrong codes were entered, so this payment has been stopped. No payment was taken.',
            'Please return to the app and press "Confirm and Pay" to start the payment again.',
            'Payment stopped',
          ),
        );
      }
      if (!right) {
        // A null attempt has already been answered above, so the fallback only satisfies the type
        // checker.
        const left = CODE_ATTEMPTS - (attempt ?? CODE_ATTEMPTS);
        return showSession(
          reply,
          token,
          session,
          {
            alert: `That code is not right. Please check it and try again. ${left === 1 ? '1 try is' : `${left} tries are`} left.`,
          },
          400,
        );
      }
      return complete(pending, null, session.saveCard);
    }
    // An unknown step, or one that does not fit the session, takes no payment and simply shows the
    // form that belongs to the session.
    if (step !== 'card' || session.cardId !== null) return showSession(reply, token, session, {});

    // The same limit as the field's maxlength, applied again because a request need not come from
    // the form.
    const name = text(body.name).slice(0, 100);
    const checked = checkCard(
      { number: text(body.number), expiry: text(body.expiry), code: text(body.code), name },
      now,
    );
    // checkCard names a single field, so this answer marks one mistake at a time, while the
    // browser script marks all it finds at once.
    if (!checked.ok) {
      return showSession(
        reply,
        token,
        session,
        {
          alert: 'Please correct the card details below.',
          errors: { [checked.field]: checked.message },
          name,
        },
        400,
      );
    }
    const { digits, brand, expMonth, expYear } = checked.card;
    // From here on only these four values travel further: a number ending in 1234 leaves just
    // "1234" behind.
    const card: PendingCard = { brand, last4: digits.slice(-4), expMonth, expYear };
    const outcome = demoOutcome(digits);
    // The session stays open after a refusal, so another card can be tried until its time runs
    // out.
    if (outcome === 'declined') {
      return showSession(
        reply,
        token,
        session,
        {
          alert:
            'Your card was declined by your bank. No money was taken. Please try again with another card.',
        },
        402,
      );
    }
    if (outcome === 'verify') {
      await payments.setPendingCard(tokenHash, JSON.stringify(card));
      // The session in hand was read before the pending card was stored. The copy adds it;
      // otherwise showSession would draw the card form again instead of asking for the code.
      return showSession(reply, token, { ...session, pendingCard: JSON.stringify(card) }, {});
    }
    return complete(card, null, session.saveCard);
  });
  // Fastify waits for this call before it goes on loading, as the plugin is written in callback
  // style.
  done();
};
