import type { FastifyBaseLogger } from 'fastify';
import { storedDateTime, tripsEndedBy } from '../bookingTimes';
import type { Mail } from '../mail/mailer';
import type { ServiceBase } from '../operations/types';
import { hoursOf } from '../payments';
import { type ReceiptStore, runDetached } from '../storage';
import { preBookingReminder } from './confirmation';
import { receiptAmounts, receiptMail } from './receipt';

const EVERY_MS = 30_000;
const BATCH = 20;

type JobContext = Pick<ServiceBase, 'store' | 'clock' | 'config' | 'settings'> & { readonly mail: Mail };

/**
 * Mails what is due: receipts issued by payments and finished trips, and reminders of pre-bookings. Every instance runs it on a
 * timer; a row is claimed in a transaction and marked mailed in the one that queues its mail, so
 * each goes out once, and a restart picks up what was left.
 */
export class TripMailJobs {
  readonly #context: JobContext;
  readonly #receipts: ReceiptStore;
  readonly #log: FastifyBaseLogger;
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<number> | undefined;
  #again = false;
  #closed = false;

  constructor(context: JobContext, receipts: ReceiptStore, log: FastifyBaseLogger) {
    this.#context = context;
    this.#receipts = receipts;
    this.#log = log;
  }

  start(): void {
    this.#timer = setInterval(() => this.kick(), EVERY_MS);
    this.#timer.unref();
    this.kick();
  }

  /** Runs soon, after the transaction that made something due has ended. */
  kick(): void {
    runDetached(() => {
      if (this.#closed) return;
      this.run().catch((error: unknown) => this.#log.error({ err: error }, 'trip mail job failed'));
    });
  }

  /** One run; answers how many mails it queued. Runs overlapping in one instance are joined. */
  run(): Promise<number> {
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    this.#running = this.#due().finally(() => {
      this.#running = undefined;
      if (this.#again) {
        this.#again = false;
        this.kick();
      }
    });
    return this.#running;
  }

  async #due(): Promise<number> {
    return (await this.#remindersDue()) + (await this.#receiptsDue());
  }

  /** Reminders are taken and queued in one transaction, so a booking is reminded once by one instance. */
  #remindersDue(): Promise<number> {
    const { store, clock, config, mail } = this.#context;
    const now = clock.now();
    const by = new Date(now.getTime() + config.reminderMinutes * 60_000);
    return store.transaction(async () => {
      const ids = await this.#receipts.takeDueReminders(
        storedDateTime(now, config.zone),
        storedDateTime(by, config.zone),
        now.getTime(),
        BATCH,
      );
      let queued = 0;
      for (const id of ids) {
        const booking = await this.#receipts.booking(id);
        if (!booking?.email) continue;
        await mail.queue(preBookingReminder(booking, config), now);
        queued += 1;
      }
      return queued;
    });
  }

  async #receiptsDue(): Promise<number> {
    const { store, clock, config, settings, mail } = this.#context;
    const ids = await store.transaction(async () => {
      const now = clock.now().getTime();
      await this.#receipts.issueForAllFinishedTrips(tripsEndedBy(now, config), now);
      return this.#receipts.claim(now, BATCH);
    });
    let queued = 0;
    for (const id of ids) {
      try {
        const booking = await this.#receipts.receipt(id);
        if (!booking) continue;
        const amounts = receiptAmounts(booking, hoursOf(await settings()), config.vatPercent, config.zone);
        const message = await receiptMail(booking, amounts, config);
        // Counted once it is kept: a transaction tried again runs its work twice.
        const mailed = await store.transaction(async () => {
          const now = clock.now();
          if (!(await this.#receipts.markMailed(id, now.getTime()))) return false;
          if (booking.email) await mail.queue(message, now);
          return true;
        });
        if (mailed) queued += 1;
      } catch (error) {
        this.#log.error({ err: error, receipt: id }, 'receipt not mailed');
      }
    }
    return queued;
  }

  close(): Promise<unknown> {
    this.#closed = true;
    clearInterval(this.#timer);
    return this.#running ?? Promise.resolve();
  }
}
