/*
 * Hands out a receipt in two steps, so that the session key does not stay in the address of the
 * PDF. The first route checks the session and the booking, stores the digest of a random token
 * with an end time, and redirects to an address holding the token. The second trades that token
 * for the receipt and draws it. Both answer failures through the same small HTML page.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { sessionKeyDigest } from '../accounts/secrets';
import { liveSessionUserId } from '../operations/dispatch';
import type { ServiceBase } from '../operations/types';
import { hoursOf } from '../payments';
import { receiptAmounts, receiptLines, receiptPdf } from '../trips/receipt';
import { companyPageCsp, escapeHtml, page } from './layout';

/** Opened by the app with the session key and the booking; it swaps them for a one-time address. */
export const RECEIPT_PATH = '/trips/receipt';
const LINK_MS = 5 * 60_000;

export const RECEIPT_MESSAGES = {
  unknown: 'This receipt could not be found.',
  expired:
    'This link to your receipt has been used or has expired. Please open the receipt again from My Trips.',
} as const;

export const receiptPages: FastifyPluginCallback<{ context: ServiceBase }> = (app, { context }, done) => {
  const { store, clock, config, settings } = context;
  // The in-app browser frames the receipt, wherever the app is served.
  const policy = companyPageCsp(config.appOrigins);
  const problem = (reply: FastifyReply, status: number, message: string) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .header('content-security-policy', policy)
      .type('text/html; charset=utf-8')
      .send(page('Receipt', `<h1>Receipt</h1><p>${escapeHtml(message)}</p>`, config.companyTel));

  app.get<{ Querystring: { p1?: string; p2?: string } }>(RECEIPT_PATH, async (request, reply) => {
    // A missing p1 becomes an empty key and skips the session lookup; a missing p2 becomes NaN,
    // which Number.isInteger refuses below.
    const key = String(request.query.p1 ?? '');
    const bookingId = Number(request.query.p2);
    const now = clock.now().getTime();
    const token = randomBytes(32).toString('base64url');
    // The session check, the lookup and the new link share one transaction; the reply is sent only
    // after it has returned.
    const found = await store.transaction(async () => {
      const userId = key === '' ? undefined : await liveSessionUserId(key, context);
      // Another user's booking is answered as an unknown one.
      const receipt =
        userId !== undefined && Number.isInteger(bookingId)
          ? await context.receipts.receiptOfBooking(userId, bookingId)
          : undefined;
      // The store is given the token's digest, while the token itself goes out in the redirect
      // alone.
      if (receipt)
        await context.receipts.addLink(
          sessionKeyDigest(token),
          receipt.userId,
          receipt.bookingId,
          now,
          now + LINK_MS,
        );
      return receipt !== undefined;
    });
    if (!found) return problem(reply, 404, RECEIPT_MESSAGES.unknown);
    // A 303 makes the browser fetch the new address with GET.
    return reply
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .redirect(`${RECEIPT_PATH}/${token}`, 303);
  });

  app.get<{ Params: { token: string } }>(`${RECEIPT_PATH}/:token`, async (request, reply) => {
    // The address carries the plain token, so it is digested again to match what addLink was
    // given.
    const receipt = await store.transaction(() =>
      context.receipts.useLink(sessionKeyDigest(request.params.token), clock.now().getTime()),
    );
    if (!receipt) return problem(reply, 410, RECEIPT_MESSAGES.expired);
    const lines = receiptLines(
      receipt,
      receiptAmounts(receipt, hoursOf(await settings()), config.vatPercent, config.zone),
      config,
    );
    // Drawing happens after the transaction has returned, so it does not hold the transaction
    // open.
    const pdf = await receiptPdf(lines);
    return reply
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', policy)
      .header('content-disposition', `inline; filename="${lines.number}.pdf"`)
      .type('application/pdf')
      .send(pdf);
  });
  done();
};
