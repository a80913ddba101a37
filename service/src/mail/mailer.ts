import nodemailer, { type Transporter } from 'nodemailer';
import type { Config } from '../config';
import { type OutboxStore, type OutgoingMail, runDetached } from '../storage';

const RETRY_MS = 60_000;
const BATCH = 20;
/** Longer than a send may take (nodemailer's time-outs); another instance takes the mail after it. */
const CLAIM_MS = 15 * 60_000;

export type MailTransport = Pick<Transporter, 'sendMail' | 'close'>;

/** The SMTP transport the settings name, or null when none is set and mail stays in the outbox. */
export function smtpTransport(config: Config): MailTransport | null {
  if (!config.smtpHost) return null;
  return nodemailer.createTransport({
    host: config.smtpHost,
    port: config.smtpPort,
    secure: config.smtpPort === 465,
    requireTLS: config.smtpPort !== 465 && config.smtpPort !== 25,
    auth: config.smtpUser ? { user: config.smtpUser, pass: config.smtpPassword } : undefined,
  });
}

/**
 * Mail is written to the outbox inside the operation's transaction, so a refused or failed
 * operation sends nothing; with a transport it is delivered once that transaction is over.
 */
export class Mail {
  readonly #outbox: OutboxStore;
  readonly #from: string;
  readonly #transport: MailTransport | null;
  readonly #onError: (error: unknown) => void;
  #timer: NodeJS.Timeout | undefined;
  #delivering: Promise<void> | undefined;
  #again = false;

  constructor(
    outbox: OutboxStore,
    options: { from: string; transport: MailTransport | null; onError?: (error: unknown) => void },
  ) {
    this.#outbox = outbox;
    this.#from = options.from;
    this.#transport = options.transport;
    this.#onError = options.onError ?? (() => {});
    if (this.#transport) {
      this.#timer = setInterval(() => void this.deliverPending(), RETRY_MS);
      this.#timer.unref();
    }
  }

  async queue(mail: OutgoingMail, now: Date): Promise<void> {
    await this.#outbox.add(mail, now.getTime());
    if (this.#transport) runDetached(() => void this.deliverPending());
  }

  /** Sends what the outbox holds unsent; runs one delivery at a time. */
  deliverPending(): Promise<void> {
    if (!this.#transport) return Promise.resolve();
    if (this.#delivering) {
      this.#again = true;
      return this.#delivering;
    }
    this.#delivering = this.#deliver(this.#transport).finally(() => {
      this.#delivering = undefined;
      if (this.#again) {
        this.#again = false;
        void this.deliverPending();
      }
    });
    return this.#delivering;
  }

  async #deliver(transport: MailTransport): Promise<void> {
    for (const mail of await this.#outbox.claim(BATCH, Date.now(), CLAIM_MS)) {
      try {
        await transport.sendMail({
          from: this.#from,
          to: mail.to,
          replyTo: mail.replyTo || undefined,
          subject: mail.subject,
          text: mail.text,
          html: mail.html || undefined,
          attachments: mail.attachments.map((file) => ({ ...file })),
        });
        await this.#outbox.markSent(mail.id, Date.now());
      } catch (error) {
        await this.#outbox.markFailed(mail.id, error instanceof Error ? error.message : String(error));
        this.#onError(error);
      }
    }
  }

  async close(): Promise<void> {
    clearInterval(this.#timer);
    await this.#delivering;
    this.#transport?.close();
  }
}
