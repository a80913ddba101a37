/*
 * Inserts three fixed voucher rows through the store, one after another, with expiry times counted
 * in milliseconds from the date passed in.
 */
import type { Store } from '../src/storage';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Demo vouchers, valid from the seed's day on; the README lists them. */
export async function seedVouchers(store: Store, now: Date): Promise<void> {
  const from = now.getTime();
  // ZVOLD's expiry lies one day before `from`, so it has already expired when inserted.
  const vouchers = [
    { code: 'ZVSAVE50', kind: 'fixed', amount: 5_000, expiresAt: from + 365 * DAY_MS, usesPerUser: 3 },
    { code: 'ZVTEN', kind: 'percent', amount: 10, expiresAt: from + 365 * DAY_MS, usesPerUser: 1 },
    { code: 'ZVOLD', kind: 'fixed', amount: 2_000, expiresAt: from - DAY_MS, usesPerUser: 1 },
  ] as const;
  for (const voucher of vouchers) await store.payments.insertVoucher({ ...voucher, userId: null });
}
