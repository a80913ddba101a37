/**
 * Prints the newest mails of the outbox: `npm run outbox -w service [-- count] [--save folder]`;
 * with `--save`, their attachments (receipts, calendar files) are written to that folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { loadConfig } from '../config';
import { OutboxStore, openDatabase, SqliteSql } from '../storage';

const args = process.argv.slice(2);
const saveAt = args.indexOf('--save');
/**
 * The flag and its folder are cut out of `args`, so the count is found on either side of them:
 * `--save out 10` leaves `['10']`. A flag with nothing after it gives no folder.
 */
const folder = saveAt >= 0 ? args.splice(saveAt, 2)[1] : undefined;
const count = Number(args[0] ?? 5);
const config = loadConfig(process.env);
const sql = new SqliteSql(openDatabase(config.dbFile));
/**
 * Text that is no number, a fraction, zero or a negative count falls back to 5.
 */
const mails = await new OutboxStore(sql).list(Number.isInteger(count) && count > 0 ? count : 5);
if (mails.length === 0) console.log(`The outbox of ${config.dbFile} is empty.`);
if (folder) mkdirSync(folder, { recursive: true });
// Turns round the order `list` gave, so its first mail is printed last, next to the prompt.
for (const mail of mails.reverse()) {
  const state = mail.sentAt === null ? 'not sent' : `sent ${new Date(mail.sentAt).toISOString()}`;
  const files = mail.attachments.map((file) => {
    // The mail's id keeps equally named attachments of different mails apart, and `basename` drops
    // any directory part so the file lands in the chosen folder.
    const path = folder ? join(folder, `${mail.id}-${basename(file.filename)}`) : '';
    if (path) writeFileSync(path, file.content);
    return `Attachment: ${file.filename} (${file.content.length} bytes)${path ? ` saved as ${path}` : ''}`;
  });
  console.log(
    [
      `--- #${mail.id} ${new Date(mail.createdAt).toISOString()} (${state})`,
      `To: ${mail.to}`,
      ...(mail.replyTo ? [`Reply-To: ${mail.replyTo}`] : []),
      `Subject: ${mail.subject}`,
      ...files,
      '',
      mail.text,
      '',
    ].join('\n'),
  );
}
await sql.close();
