import { describe, expect, it } from 'vitest';
import { OutboxStore, openDatabase, Store } from '../storage';
import { Mail, type MailTransport } from './mailer';

function fakeTransport(failFor: string[] = []) {
  const sent: { to: unknown; subject: unknown; from: unknown; replyTo: unknown }[] = [];
  const transport: MailTransport = {
    sendMail: (async (message: { to: string; subject: string; from: string; replyTo?: string }) => {
      if (failFor.includes(message.to)) throw new Error('mailbox unavailable');
      sent.push({ to: message.to, subject: message.subject, from: message.from, replyTo: message.replyTo });
      return {};
    }) as MailTransport['sendMail'],
    close: () => {},
  };
  return { transport, sent };
}

const setup = (failFor: string[] = []) => {
  const db = openDatabase(':memory:');
  const outbox = new OutboxStore(db);
  const fake = fakeTransport(failFor);
  const mail = new Mail(outbox, { from: 'Zarvello <noreply@example.com>', transport: fake.transport });
  return { db, outbox, mail, store: new Store(db), ...fake };
};

const NOW = new Date(2026, 2, 5, 18, 0);

describe('mail', () => {
  it('without a mail server keeps the mail in the outbox', () => {
    const db = openDatabase(':memory:');
    const outbox = new OutboxStore(db);
    new Mail(outbox, { from: 'x@example.com', transport: null }).queue(
      { to: 'a@example.com', subject: 'Hello', text: 'Body' },
      NOW,
    );
    expect(outbox.list(5)).toMatchObject([
      { to: 'a@example.com', subject: 'Hello', text: 'Body', sentAt: null },
    ]);
  });

  it('sends once the operation is kept, then empties the stored bodies; a rolled-back operation sends nothing', async () => {
    const { mail, outbox, store, sent } = setup();
    store.transaction(() =>
      mail.queue({ to: 'kept@example.com', replyTo: 'r@example.com', subject: 'S', text: 'link' }, NOW),
    );
    expect(() =>
      store.transaction(() => {
        mail.queue({ to: 'lost@example.com', subject: 'S', text: 'link' }, NOW);
        throw new Error('operation failed');
      }),
    ).toThrow('operation failed');
    await new Promise((resolve) => setImmediate(resolve));
    await mail.deliverPending();
    expect(sent).toEqual([
      {
        to: 'kept@example.com',
        subject: 'S',
        from: 'Zarvello <noreply@example.com>',
        replyTo: 'r@example.com',
      },
    ]);
    const [row] = outbox.list(5);
    expect(row?.sentAt).not.toBeNull();
    expect(row?.text).toBe('');
    await mail.close();
  });

  it('keeps a mail the server refused for the next try', async () => {
    const { mail, outbox, sent } = setup(['down@example.com']);
    mail.queue({ to: 'down@example.com', subject: 'S', text: 'T' }, NOW);
    mail.queue({ to: 'up@example.com', subject: 'S', text: 'T' }, NOW);
    await mail.deliverPending();
    expect(sent.map((m) => m.to)).toEqual(['up@example.com']);
    expect(outbox.unsent(5).map((m) => m.to)).toEqual(['down@example.com']);
    await mail.close();
  });
});
