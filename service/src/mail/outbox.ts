/** Prints the newest mails of the outbox: `npm run outbox -w service [-- count]`. */
import { loadConfig } from '../config';
import { OutboxStore, openDatabase } from '../storage';

const count = Number(process.argv[2] ?? 5);
const config = loadConfig(process.env);
const db = openDatabase(config.dbFile);
const mails = new OutboxStore(db).list(Number.isInteger(count) && count > 0 ? count : 5);
if (mails.length === 0) console.log(`The outbox of ${config.dbFile} is empty.`);
for (const mail of mails.reverse()) {
  const state = mail.sentAt === null ? 'not sent' : `sent ${new Date(mail.sentAt).toISOString()}`;
  console.log(
    [
      `--- #${mail.id} ${new Date(mail.createdAt).toISOString()} (${state})`,
      `To: ${mail.to}`,
      ...(mail.replyTo ? [`Reply-To: ${mail.replyTo}`] : []),
      `Subject: ${mail.subject}`,
      '',
      mail.text,
      '',
    ].join('\n'),
  );
}
db.close();
