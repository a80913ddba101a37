/*
 * Runs the rating screen inside a real Shell with a faked context, clicking its buttons and
 * reading back the page, the requests sent, the feedback events and the member state. Each test
 * calls mount, which registers the screens and opens the rating page with an unrated booking
 * pending. Replies are keyed by operation name, and an operation left without one acts as a lost
 * connection. The tests separate answers that move the user on, a success or a refusal, from a
 * failed connection, which leaves everything in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { byId, h } from '../core/dom';
import { DIALOG_SCREEN } from '../core/screens';
import { Shell } from '../shell/shell';
import { settle } from '../test/bookingKit';
import { fakeContext, type Replies } from '../test/context';
import { createRateOurServiceScreen, fillStars } from './rateOurServiceScreen';

/**
 * The JSON-like tail shows that the reply reaches the toast character for character, without being
 * parsed.
 */
const THANKS = 'Thank you for rating our service. {"not":"json"}';
// Rating and declining, each with the button that sends it.
const ANSWERS = [
  ['RateService', 'btnRateOurService'],
  ['OptOutRateService', 'btnDoNotRateOurService'],
] as const;

/**
 * Order matters: the shell becomes ctx.nav before the screen is created, and the screens are
 * registered before the first page change. The key and the pending flag are set before the rating
 * page opens.
 */
function mount(replies: Replies = {}) {
  document.body.replaceChildren();
  window.scrollTo = () => {};
  const fake = fakeContext(replies);
  const shell = new Shell(document.body);
  fake.ctx.nav = shell;
  fake.state.userCode = 'KEY';
  // Starts true so that a later false proves the answer cleared it.
  fake.state.member.HasPreviousUnratedBooking = true;
  shell.register(createRateOurServiceScreen(fake.ctx));
  // Bare sections stand in for the other pages, so moving on to pgSingleBooking or through the
  // dialog has somewhere to land.
  for (const id of ['pgLogin', 'pgSingleBooking', DIALOG_SCREEN] as const)
    shell.register({ id, element: h('section') });
  shell.showFirst('pgLogin');
  shell.start();
  shell.changePage('pgRateOurService');
  const sent = (operation: string) => fake.service.requests.filter((r) => r.operation === operation);
  // Reads the filled look, a class on the .star around each input, so a rating of 4 gives [1, 2,
  // 3, 4]. `checked` below reads the radio itself and gives just [4].
  const selected = (stem: string) =>
    [1, 2, 3, 4, 5].filter((k) => byId(`${stem}${k}`).closest('.star')?.classList.contains('selected'));
  const checked = (stem: string) =>
    [1, 2, 3, 4, 5].filter((k) => byId<HTMLInputElement>(`${stem}${k}`).checked);
  const toasts = () =>
    fake.feedback.events.filter((e) => e.kind === 'toast').map((e) => [e.heading, e.message]);
  return { ...fake, shell, sent, selected, checked, toasts };
}

describe('the rating screen', () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  it('writes the rating texts as rich text and starts each row at one star', () => {
    const kit = mount();
    // The settings change after mount has already opened the page, so the test leaves and returns
    // to have the texts written again.
    kit.ctx.settings.ratingHeading = 'Rate <em>Us</em>';
    kit.ctx.settings.ratingSection2Heading = 'Your <strong>driver</strong>';
    kit.shell.changePage('pgSingleBooking');
    kit.shell.changePage('pgRateOurService');
    expect(byId('rateHeading').tagName).toBe('H1');
    expect(byId('rateHeading').innerHTML).toBe('Rate <em>Us</em>');
    expect(byId('rateSubHeading').textContent).toBe(
      'Please rate our service, your feedback is important to us',
    );
    expect(byId('rateSection1Heading').textContent).toBe('Rate our Service');
    expect(byId('rateSection2Heading').innerHTML).toBe('Your <strong>driver</strong>');
    expect(kit.selected('rateSection1Star')).toEqual([1]);
    expect(kit.selected('rateSection2Star')).toEqual([1]);
    expect(kit.state.currentOperation).toBe('RateOurService');
  });

  it('each row is a radio group named by its heading, each star named by its count', () => {
    mount();
    const group = byId('rateSection2Star1').closest('[role="radiogroup"]') as HTMLElement;
    expect(group.getAttribute('aria-labelledby')).toBe('rateSection2Heading');
    const star = byId<HTMLInputElement>('rateSection2Star3');
    expect(star.type).toBe('radio');
    expect(star.closest('label')?.textContent).toBe('3 stars');
  });

  // Going down from 4 to 2 must also empty stars 3 and 4. The second row is never touched, so it
  // still sends its starting 1.
  it('star 4 then star 2 leaves stars 1 and 2 filled and sends 2 for that row only', async () => {
    const kit = mount({ RateService: THANKS });
    byId('rateSection1Star4').click();
    expect(kit.selected('rateSection1Star')).toEqual([1, 2, 3, 4]);
    byId('rateSection1Star2').click();
    expect(kit.selected('rateSection1Star')).toEqual([1, 2]);
    expect(kit.checked('rateSection1Star')).toEqual([2]);
    expect(kit.selected('rateSection2Star')).toEqual([1]);
    byId<HTMLTextAreaElement>('txtRateOurServiceComment').value = 'Great trip';
    byId('btnRateOurService').click();
    await settle();
    expect(kit.sent('RateService').map((r) => r.body)).toEqual([
      { secretKey: 'KEY', numStarsSection1: 2, numStarsSection2: 1, comment: 'Great trip' },
    ]);
  });

  // Coming back from an ordinary page resets both rows but not the text box, unlike the return
  // from the dialog tested further down.
  it('opening the screen again shows one star in each row but keeps the comment', () => {
    const kit = mount();
    byId('rateSection1Star5').click();
    byId('rateSection2Star3').click();
    byId<HTMLTextAreaElement>('txtRateOurServiceComment').value = 'Half typed';
    kit.shell.changePage('pgSingleBooking');
    kit.shell.changePage('pgRateOurService');
    expect(kit.selected('rateSection1Star')).toEqual([1]);
    expect(kit.selected('rateSection2Star')).toEqual([1]);
    expect(byId<HTMLTextAreaElement>('txtRateOurServiceComment').value).toBe('Half typed');
  });

  it('a rating sent untouched carries 1 and 1; the thanks is shown as plain text and the user goes on', async () => {
    const kit = mount({ RateService: THANKS });
    byId('btnRateOurService').click();
    await settle();
    expect(kit.sent('RateService')[0]?.body).toMatchObject({
      numStarsSection1: 1,
      numStarsSection2: 1,
      comment: '',
    });
    expect(kit.toasts()).toEqual([['SUCCESS', THANKS]]);
    // The loader must be the very first event, ahead of the thanks toast.
    expect(kit.feedback.events[0]).toEqual({
      kind: 'loader',
      message: 'Please wait while we submit your rating',
    });
    expect(kit.state.member.HasPreviousUnratedBooking).toBe(false);
    expect(kit.shell.currentPage()).toBe('pgSingleBooking');
  });

  // The service does reply with text here, yet tryNotRateService shows nothing on success; the
  // empty toast list pins that difference from rating.
  it('declining sends only the key, shows no toast and goes on', async () => {
    const kit = mount({ OptOutRateService: 'Noted' });
    byId('btnDoNotRateOurService').click();
    await settle();
    expect(kit.sent('OptOutRateService').map((r) => r.body)).toEqual([{ secretKey: 'KEY' }]);
    expect(kit.feedback.events[0]).toEqual({
      kind: 'loader',
      message: 'Please wait while we update your details',
    });
    expect(kit.toasts()).toEqual([]);
    expect(kit.state.member.HasPreviousUnratedBooking).toBe(false);
    expect(kit.shell.currentPage()).toBe('pgSingleBooking');
  });

  it.each(ANSWERS)(
    'a refusal of %s is an ERROR toast, and still clears the flag and opens the booking screen',
    async (operation, button) => {
      // The <error> wrapper makes the reply a refusal. Its inner text becomes the toast, and goOn
      // still runs, so the user is not held on the rating page.
      const kit = mount({ [operation]: '<error>There is no trip waiting for your rating.</error>' });
      byId(button).click();
      await settle();
      expect(kit.toasts()).toEqual([['ERROR', 'There is no trip waiting for your rating.']]);
      expect(kit.feedback.events.some((e) => e.kind === 'dialog')).toBe(false);
      expect(kit.state.member.HasPreviousUnratedBooking).toBe(false);
      expect(kit.shell.currentPage()).toBe('pgSingleBooking');
    },
  );

  it.each(ANSWERS)(
    'without a network %s keeps the user, the flag, the stars and the comment',
    async (_operation, button) => {
      // No reply is set up, so the outcome is neither success nor refused and goOn is skipped. The
      // failure appears as a dialog although both calls ask for errorAsToast.
      const kit = mount({});
      byId('rateSection2Star4').click();
      byId<HTMLTextAreaElement>('txtRateOurServiceComment').value = 'Kept';
      byId(button).click();
      await settle();
      expect(kit.feedback.events.filter((e) => e.kind === 'dialog')).toEqual([
        { kind: 'dialog', heading: 'No Internet', message: 'Error connecting to the Zarvello Server' },
      ]);
      // The dialog comes and goes as the shell shows it.
      kit.shell.changePage(DIALOG_SCREEN);
      // Returning from DIALOG_SCREEN must not set the rows back to one star: the 4 chosen before
      // the failed call has to survive for another try.
      kit.shell.changePage('pgRateOurService');
      expect(kit.state.member.HasPreviousUnratedBooking).toBe(true);
      expect(kit.shell.currentPage()).toBe('pgRateOurService');
      expect(kit.selected('rateSection2Star')).toEqual([1, 2, 3, 4]);
      expect(byId<HTMLTextAreaElement>('txtRateOurServiceComment').value).toBe('Kept');
    },
  );

  it.each([0, 6, 2.5, -1])('fillStars with %s leaves the whole row empty', (n) => {
    mount();
    fillStars(n, 'rateSection1Star');
    // The query covers both rows, so the one filled star left is the second row's starting star;
    // the first row has none.
    expect(document.querySelectorAll('.star.selected').length).toBe(1);
    // mount had star 1 checked, so this shows that an out-of-range or fractional count also
    // unchecks the radio rather than only removing the fill.
    expect([1, 2, 3, 4, 5].some((k) => byId<HTMLInputElement>(`rateSection1Star${k}`).checked)).toBe(false);
  });

  it('has no footer: rating or declining is the only way on', () => {
    mount();
    expect(byId('pgRateOurService').querySelector('footer, .footer-back, .footer-menu')).toBeNull();
  });
});
