/*
 * Runs `Mail` against an outbox in an in-memory database, with a fake transport that records the
 * messages it accepts. The first block covers the life of a queued mail: kept when there is no
 * transport, sent after a committed transaction, dropped with a rolled-back one, and left unsent
 * after a refusal. The second block leaves `Mail` out and claims directly from the outbox of a
 * test service's database, to show that simultaneous claims share the mails out without overlap.
 */
import { describe, expect, it } from 'vitest';
import { OutboxStore, openDatabase, SqliteSql, Store } from '../storage';
import { startTestService } from '../testing';
import { Mail, type MailTransport } from './mailer';

/**
 * An address in `failFor` throws before the push, so `sent` lists accepted messages and not
 * attempts.
 */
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

/**
 * The outbox and the `Store` share one `SqliteSql`; that is what lets a rollback in
 * `store.transaction` undo a mail queued inside it.
 */
const setup = (failFor: string[] = []) => {
  const sql = new SqliteSql(openDatabase(':memory:'));
  const outbox = new OutboxStore(sql);
  const fake = fakeTransport(failFor);
  const mail = new Mail(outbox, { from: 'Zarvello <noreply@example.com>', transport: fake.transport });
  return { sql, outbox, mail, store: new Store(sql), ...fake };
};

const NOW = new Date(2026, 2, 5, 18, 0);

describe('mail', () => {
  it('without a mail server keeps the mail in the outbox', async () => {
    const outbox = new OutboxStore(new SqliteSql(openDatabase(':memory:')));
    await new Mail(outbox, { from: 'x@example.com', transport: null }).queue(
      { to: 'a@example.com', subject: 'Hello', text: 'Body' },
      NOW,
    );
    expect(await outbox.list(5)).toMatchObject([
      { to: 'a@example.com', subject: 'Hello', text: 'Body', sentAt: null },
    ]);
  });

  it('sends once the operation is kept, then empties the stored bodies; a rolled-back operation sends nothing', async () => {
    const { mail, outbox, store, sent } = setup();
    await store.transaction(() =>
      mail.queue({ to: 'kept@example.com', replyTo: 'r@example.com', subject: 'S', text: 'link' }, NOW),
    );
    await expect(
      store.transaction(async () => {
        await mail.queue({ to: 'lost@example.com', subject: 'S', text: 'link' }, NOW);
        throw new Error('operation failed');
      }),
    ).rejects.toThrow('operation failed');
    // Gives the delivery that `queue` handed to `runDetached` a turn of the event loop; the
    // explicit call after it joins a run in progress or starts one.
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
    const [row] = await outbox.list(5);
    expect(row?.sentAt).not.toBeNull();
    expect(row?.text).toBe('');
    await mail.close();
  });

  it('keeps a mail the server refused for the next try', async () => {
    const { mail, outbox, sent } = setup(['down@example.com']);
    await mail.queue({ to: 'down@example.com', subject: 'S', text: 'T' }, NOW);
    await mail.queue({ to: 'up@example.com', subject: 'S', text: 'T' }, NOW);
    await mail.deliverPending();
    expect(sent.map((m) => m.to)).toEqual(['up@example.com']);
    expect((await outbox.unsent(5)).map((m) => m.to)).toEqual(['down@example.com']);
    await mail.close();
  });
});

describe('the outbox of the service’s database', () => {
  it('gives each unsent mail to one of the claims made at the same moment', async () => {
    const service = await startTestService();
    const outbox = new OutboxStore(service.sql);
    // Six claims of 10 ask for up to 60 mails where 30 exist, so the claims have to compete for
    // the same rows.
    for (let i = 0; i < 30; i++) await outbox.add({ to: `m${i}@example.com`, subject: 'S', text: 'T' }, 0);
    const waiting = (await outbox.unsent(100)).map((mail) => mail.id);
    const ids = (claims: { id: number }[][]) => claims.flat().map((mail) => mail.id);
    // As several instances delivering at once, each on a connection of its own.
    const first = ids(await Promise.all(Array.from({ length: 6 }, () => outbox.claim(10, 1000, 60_000))));
    // Made at the same time value of 1000, well inside the 60,000 ms the first claims last, so it
    // can pick up just what they left.
    const rest = ids([await outbox.claim(100, 1000, 60_000)]);
    await service.app.close();
    // Without this, six empty claims would pass, as the last claim alone could return all 30.
    expect(first.length).toBeGreaterThan(0);
    // Equality with the sorted ids rules out both a mail claimed twice and a mail claimed by
    // nobody.
    expect([...first, ...rest].sort((a, b) => a - b)).toEqual(waiting);
  });
});
