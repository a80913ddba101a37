import { insertedId, type Sql } from './sql';

export interface OutgoingMail {
  readonly to: string;
  readonly replyTo?: string;
  readonly subject: string;
  readonly text: string;
  readonly html?: string;
  readonly attachments?: readonly MailAttachment[];
}

export interface MailAttachment {
  readonly filename: string;
  readonly contentType: string;
  readonly content: Buffer;
}

export interface OutboxMail extends OutgoingMail {
  readonly id: number;
  readonly attachments: readonly MailAttachment[];
  readonly createdAt: number;
  readonly sentAt: number | null;
}

interface OutboxRow {
  readonly id: number;
  readonly to: string;
  readonly replyTo: string;
  readonly subject: string;
  readonly text: string;
  readonly html: string;
  readonly attachments: string;
  readonly createdAt: number;
  readonly sentAt: number | null;
}

const readRow = (row: OutboxRow): OutboxMail => ({
  ...row,
  attachments: row.attachments
    ? (JSON.parse(row.attachments) as { filename: string; contentType: string; content: string }[]).map(
        (file) => ({ ...file, content: Buffer.from(file.content, 'base64') }),
      )
    : [],
});

const FIELDS = `id, to_address AS "to", reply_to AS replyTo, subject, body_text AS text, body_html AS html,
  attachments, created_at AS createdAt, sent_at AS sentAt`;
const COLUMNS = `${FIELDS} FROM outbox`;
const CLAIMABLE = 'sent_at IS NULL AND attempts < 10 AND (claimed_until IS NULL OR claimed_until <= @now)';

/** Mail written inside an operation's transaction, so that it goes out only if the operation's work is kept. */
export class OutboxStore {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  async add(mail: OutgoingMail, createdAt: number): Promise<number> {
    return insertedId(
      await this.#sql.getRow<[number]>(
        `INSERT INTO outbox (to_address, reply_to, subject, body_text, body_html, attachments, created_at)
           VALUES (@to, @replyTo, @subject, @text, @html, @attachments, @createdAt)
           RETURNING id`,
        {
          to: mail.to,
          replyTo: mail.replyTo ?? '',
          subject: mail.subject,
          text: mail.text,
          html: mail.html ?? '',
          attachments: mail.attachments?.length
            ? JSON.stringify(
                mail.attachments.map((file) => ({ ...file, content: file.content.toString('base64') })),
              )
            : '',
          createdAt,
        },
      ),
    );
  }

  /** Newest first. */
  async list(limit: number): Promise<OutboxMail[]> {
    return (await this.#sql.all<OutboxRow>(`SELECT ${COLUMNS} ORDER BY id DESC LIMIT ?`, [limit])).map(
      readRow,
    );
  }

  async unsent(limit: number): Promise<OutboxMail[]> {
    const rows = await this.#sql.all<OutboxRow>(
      `SELECT ${COLUMNS} WHERE sent_at IS NULL AND attempts < 10 ORDER BY id LIMIT ?`,
      [limit],
    );
    return rows.map(readRow);
  }

  /**
   * Takes up to `limit` unsent mails for sending until `now + leaseMs`, oldest first. One statement, so
   * that of several instances delivering at once each mail goes to one; a mail whose sender stopped
   * before marking it is taken again once the lease is over. The test is made again on the row being
   * changed: PostgreSQL, finding a row that another instance has just taken, looks again at that row's
   * new values, but not at the list the inner query chose.
   */
  async claim(limit: number, now: number, leaseMs: number): Promise<OutboxMail[]> {
    const rows = await this.#sql.all<OutboxRow>(
      `UPDATE outbox SET claimed_until = @until
         WHERE id IN (SELECT id FROM outbox WHERE ${CLAIMABLE} ORDER BY id LIMIT @limit) AND ${CLAIMABLE}
         RETURNING ${FIELDS}`,
      { limit, now, until: now + leaseMs },
    );
    return rows.sort((a, b) => a.id - b.id).map(readRow);
  }

  async markSent(id: number, at: number): Promise<void> {
    await this.#sql.run(
      "UPDATE outbox SET sent_at = ?, body_text = '', body_html = '', attachments = '' WHERE id = ?",
      [at, id],
    );
  }

  async markFailed(id: number, error: string): Promise<void> {
    await this.#sql.run(
      'UPDATE outbox SET attempts = attempts + 1, last_error = ?, claimed_until = NULL WHERE id = ?',
      [error.slice(0, 500), id],
    );
  }
}
