/*
 * Runs the service client against a scripted transport and a recording feedback, and checks the
 * two error marker helpers on their own. Each client test builds a client with `clientWith`, makes
 * a call, and then compares three things: how the call ended, what was posted, and what the user
 * was shown. The answers pass through the real decoding and shape check of `service.ts`, so a
 * scripted reply must have the envelope the service uses. Since calls resolve even when they fail,
 * the tests read `outcome` instead of catching errors.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../platform/types';
import { type FeedbackEvent, recordingFeedback } from '../test/context';
import { CleanError, createServiceClient, IsError } from './service';

describe('the error marker', () => {
  // The marker counts only at the very start of a text: one leading space, or the marker inside a
  // JSON text, makes it an ordinary result. A closing tag is not needed.
  it.each([
    ['<error>Wrong password</error>', true],
    ['<error>no closing tag', true],
    [' <error>late</error>', false],
    ['{"a":"<error>"}', false],
    ['', false],
  ])('IsError(%j) is %s', (value, expected) => {
    expect(IsError(value)).toBe(expected);
  });

  // The last value holds a marker inside an envelope object. The check takes the unwrapped text,
  // so the envelope itself does not count.
  it.each([null, undefined, 42, { XelResult: '<error>x</error>' }])(
    'a value that is not a text (%j) is no marker',
    (value) => {
      expect(IsError(value)).toBe(false);
    },
  );

  // Each replacement takes out one occurrence. In the last case the first opening goes, leaving
  // `a</error><error>b</error>`, then the first closing, leaving `a<error>b</error>`. Spaces and
  // other markup stay.
  it.each([
    ['<error>Wrong password</error>', 'Wrong password'],
    ['<error>no closing tag', 'no closing tag'],
    ['<error> spaced <br>line </error>', ' spaced <br>line '],
    ['<error>a</error><error>b</error>', 'a<error>b</error>'],
  ])('CleanError(%j)', (text, expected) => {
    expect(CleanError(text)).toBe(expected);
  });
});

/**
 * Builds a client around a scripted reply and hands back what it showed and sent. No
 * `sessionAfterRefusal` is given, so each refusal here counts as being about the request itself
 * and ends as `refused`, never as `ended`.
 */
function clientWith(reply: (url: string, body: string) => Promise<HttpReply>, userCode = 'KEY') {
  const feedback = recordingFeedback();
  const sent: { url: string; body: Record<string, unknown>; contentType: string }[] = [];
  const client = createServiceClient({
    feedback,
    baseServicePath: () => 'https://zv.test/ZVAppService.svc',
    userCode: () => userCode,
    http: {
      postJson: (url, body, contentType) => {
        // Recorded before the reply is made, so a request whose reply fails is still listed. The
        // body is parsed back so that tests compare fields and not JSON text.
        sent.push({ url, body: JSON.parse(body) as Record<string, unknown>, contentType });
        return reply(url, body);
      },
    },
  });
  return { client, feedback, sent };
}

/**
 * The payload sits in `XelResult` as a text of its own, so a JSON result is encoded twice: once by
 * the test and once here.
 */
const ok = (xel: unknown): Promise<HttpReply> =>
  Promise.resolve({ status: 200, text: JSON.stringify({ XelResult: xel }) });

/**
 * Shortens events to texts such as `dialog:Attention`; an event without a heading gives its kind
 * alone.
 */
const kinds = (events: FeedbackEvent[]) => events.map((e) => (e.heading ? `${e.kind}:${e.heading}` : e.kind));

describe('callService', () => {
  it('posts the fields with the session key as JSON and hands the decoded result over', async () => {
    const { client, feedback, sent } = clientWith(() => ok(JSON.stringify([{ Id: 1, Name: 'Cape Town' }])));
    const call = await client.call({
      operation: 'GetCities',
      fields: { nearbyCityID: '' },
      waitingMessage: 'Please wait while we load the available cities',
    });
    expect(call.outcome).toBe('success');
    // The outcome is tested first because only the `success` member of the union has a `result`;
    // the `&&` narrows the type.
    expect(call.outcome === 'success' && call.result).toEqual([{ Id: 1, Name: 'Cape Town' }]);
    expect(sent).toEqual([
      {
        url: 'https://zv.test/ZVAppService.svc/GetCities',
        body: { secretKey: 'KEY', nearbyCityID: '' },
        contentType: 'application/json;charset=utf-8',
      },
    ]);
    expect(feedback.events[0]).toEqual({
      kind: 'loader',
      message: 'Please wait while we load the available cities',
    });
    expect(feedback.overlayUp).toBe(false);
  });

  it('sends no session key with a login', async () => {
    const { client, sent } = clientWith(() => ok('{}'));
    await client.call({
      operation: 'LoginUserV40',
      fields: { username: 'ZV1001', password: 'pw', version: '5.03' },
      waitingMessage: 'w',
    });
    // The client holds the key `KEY`, yet the body has no `secretKey` field at all: for a
    // session-free operation the fields are sent alone.
    expect(sent[0]?.body).toEqual({ username: 'ZV1001', password: 'pw', version: '5.03' });
  });

  // All three end in the same `catch`. The 500 reply has a well-formed body on purpose: the status
  // is checked before the body is parsed, so the body cannot turn it into a success.
  it.each([
    ['a server error status', () => Promise.resolve({ status: 500, text: '{"XelResult":"{}"}' })],
    ['a body that is not JSON', () => Promise.resolve({ status: 200, text: '<html>Bad gateway</html>' })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives the "No Internet" dialog and skips the success step', async (_name, reply) => {
    const { client, feedback } = clientWith(reply);
    const call = await client.call({ operation: 'GetSuburbs', fields: {}, waitingMessage: 'w' });
    expect(call.outcome).toBe('failed');
    expect('result' in call).toBe(false);
    expect(feedback.overlayUp).toBe(false);
    // The loader event comes earlier in the list, so the dialog is looked for at the end.
    expect(feedback.events.at(-1)).toEqual({
      kind: 'dialog',
      heading: 'No Internet',
      message: 'Error connecting to the Zarvello Server',
    });
  });

  it('shows the error marker in the "Attention" dialog, or as an "ERROR" toast where asked', async () => {
    // A fresh client for each round keeps the events of the dialog case out of the toast case.
    for (const errorAsToast of [false, true]) {
      const { client, feedback } = clientWith(() => ok('<error>Your session has expired.</error>'));
      const call = await client.call({
        operation: 'CancelBooking',
        fields: { bookingID: '7' },
        waitingMessage: 'w',
        errorAsToast,
      });
      expect(call.outcome).toBe('refused');
      expect(call.outcome === 'refused' && call.message).toBe('Your session has expired.');
      expect(feedback.overlayUp).toBe(false);
      expect(feedback.events.at(-1)).toEqual({
        kind: errorAsToast ? 'toast' : 'dialog',
        heading: errorAsToast ? 'ERROR' : 'Attention',
        message: 'Your session has expired.',
      });
    }
  });

  // Each case stops at a different step: `XelResult` is undefined and so not a text, the inner
  // text fails to parse, or the envelope parses to a bare string. The connection worked in all
  // three, so the ending is `unreadable` and not `failed`.
  it.each([
    ['no XelResult', { status: 200, text: '{"Other":"x"}' }],
    ['a result that is not JSON', { status: 200, text: '{"XelResult":"not json"}' }],
    ['an envelope that is not an object', { status: 200, text: '"just text"' }],
  ])('an unreadable answer (%s) ends with a clear dialog and the overlay gone', async (_name, reply) => {
    const { client, feedback } = clientWith(() => Promise.resolve(reply));
    const call = await client.call({ operation: 'GetSuburbs', fields: {}, waitingMessage: 'w' });
    expect(call.outcome).toBe('unreadable');
    expect(feedback.overlayUp).toBe(false);
    expect(kinds(feedback.events).at(-1)).toBe('dialog:Attention');
  });

  it('passes the two rating answers through as plain text', async () => {
    const { client } = clientWith(() => ok('Thank you for rating us'));
    const call = await client.call({ operation: 'OptOutRateService', fields: {}, waitingMessage: 'w' });
    // This sentence is not valid JSON; it arrives whole because the operation is listed as plain
    // text and skips the inner parse.
    expect(call.outcome === 'success' && call.result).toBe('Thank you for rating us');
  });

  const favouriteWrites = [
    ['AddFavourite', { venueName: 'Gym' }],
    ['UpdateFavourite', { theItemID: 7 }],
    ['DeleteFavourite', { theItemID: 7 }],
  ] as const;
  // Pairs each of the three writes with each of the six answers, 18 cases in all. An empty text or
  // `Saved` would be unreadable if it were decoded, but the error marker is checked before that
  // step and still refuses.
  it.each(
    favouriteWrites.flatMap(([operation, fields]) =>
      [
        ['[]', 'success'],
        ['null', 'success'],
        ['', 'success'],
        ['Saved', 'success'],
        ['{"Message":"Your favourite was saved"}', 'success'],
        ['<error>That favourite does not exist</error>', 'refused'],
      ].map(([xel, outcome]) => [operation, xel, outcome, fields] as const),
    ),
  )(
    '%s answered %j ends %s: the answer carries nothing the app reads',
    async (operation, xel, outcome, fields) => {
      const { client, feedback } = clientWith(() => ok(xel));
      // The flattened table loses the tie between an operation and its own fields, so the cast
      // stands in for it.
      const call = await client.call({ operation, fields: fields as never, waitingMessage: 'w' });
      expect(call.outcome).toBe(outcome);
      expect(feedback.overlayUp).toBe(false);
      expect(kinds(feedback.events).filter((k) => k.startsWith('dialog'))).toEqual(
        outcome === 'refused' ? ['dialog:Attention'] : [],
      );
    },
  );

  it('a failing pre-check sends nothing and removes the overlay', async () => {
    const { client, feedback, sent } = clientWith(() => ok('[]'));
    const call = await client.call({
      operation: 'GetSuburbsForCity',
      fields: { cityID: '' },
      waitingMessage: 'w',
      // The pre-check runs before the request is posted, so `sent` stays empty.
      preCheck: () => false,
    });
    expect(call.outcome).toBe('skipped');
    expect(sent).toHaveLength(0);
    expect(feedback.overlayUp).toBe(false);
  });

  it('with two calls under way the first to finish removes the one overlay', async () => {
    // Holds the resolver of each request in the order sent, so the test decides which call is
    // answered first.
    const pending: ((reply: HttpReply) => void)[] = [];
    const { client, feedback } = clientWith(
      () =>
        new Promise<HttpReply>((resolve) => {
          pending.push(resolve);
        }),
    );
    const first = client.call({
      operation: 'GetSuburbs',
      fields: {},
      waitingMessage: 'one',
    });
    const second = client.call({
      operation: 'GetSuburbs',
      fields: {},
      waitingMessage: 'two',
    });
    await Promise.resolve();
    expect(feedback.overlayUp).toBe(true);
    // Both loaders were asked for, the second while the first call was still waiting.
    expect(feedback.events.filter((e) => e.kind === 'loader').map((e) => e.message)).toEqual(['one', 'two']);
    // Answers the second call first. Its `hideModal` takes the shared overlay down although the
    // first call is still open, since overlays are not counted per call.
    pending[1]?.({ status: 200, text: '{"XelResult":"[]"}' });
    await second;
    expect(feedback.overlayUp).toBe(false);
    pending[0]?.({ status: 200, text: '{"XelResult":"[]"}' });
    await first;
  });

  it('signed out, an operation that needs the key is not sent at all; the open ones still are', async () => {
    const { client, feedback, sent } = clientWith(() => ok('[]'), '');
    const call = await client.call({ operation: 'GetMembershipDetailsV40', fields: {}, waitingMessage: 'w' });
    expect(call.outcome).toBe('skipped');
    expect(sent).toHaveLength(0);
    // The key is checked before anything else in the call, so not even a loader is shown.
    expect(feedback.events).toEqual([]);
    await client.call({ operation: 'GetCities', fields: { nearbyCityID: '' }, waitingMessage: 'w' });
    // `GetCities` may go without a sign-in, but it is not session-free: its body still has the
    // `secretKey` field, with nothing in it.
    expect(sent.map((request) => request.body)).toEqual([{ secretKey: '', nearbyCityID: '' }]);
  });

  it('a result of the wrong shape is the unreadable answer, checked in one place', async () => {
    // Valid JSON, so decoding succeeds; it is `readResult` that turns the entry without an `Id`
    // down.
    const { client, feedback } = clientWith(() => ok(JSON.stringify([{ Name: 'no id' }])));
    const call = await client.call({
      operation: 'GetCities',
      fields: { nearbyCityID: '' },
      waitingMessage: 'w',
    });
    expect(call.outcome).toBe('unreadable');
    expect(feedback.overlayUp).toBe(false);
    expect(kinds(feedback.events).at(-1)).toBe('dialog:Attention');
  });
});
