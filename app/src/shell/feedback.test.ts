/*
 * Checks what the user sees of the toasts, the dialog and the loading overlay, by driving one
 * feedback object and reading the page. A new object is built before each test on a fake platform
 * and a fake navigator, and its elements go into the document because the tests find them by id.
 * Toast times run on a fake clock, and the dialog's way in and out is read from the navigator's
 * current page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNavigator, fakePlatform } from '../test/context';
import { createFeedback, FADE_MS, SHOW_MS } from './feedback';

describe('feedback', () => {
  let debug: string[];
  let feedback: ReturnType<typeof createFeedback>;
  let nav: ReturnType<typeof fakeNavigator>;

  beforeEach(() => {
    vi.useFakeTimers();
    debug = [];
    const platform = fakePlatform();
    // Keeps the debug lines for a test to compare; `void` drops the length that `push` returns.
    platform.console = { debug: (line) => void debug.push(line) };
    nav = fakeNavigator();
    feedback = createFeedback(platform, () => nav);
    // Replaces the whole body, so that elements left by the previous test, which carry the same
    // ids, are not found instead.
    document.body.replaceChildren(feedback.elements.dialogScreen, ...feedback.elements.layers);
  });
  afterEach(() => vi.useRealTimers());

  const toast = () => document.getElementById('toast') as HTMLElement;

  it('a second toast replaces the texts at once and stays for its own full time', () => {
    feedback.showToast('ERROR', 'Please select a booking date');
    vi.advanceTimersByTime(2000);
    expect(toast().dataset.tone).toBe('warning');
    feedback.showToast('SUCCESS', 'Saved');
    expect(toast().textContent).toBe('SUCCESSSaved');
    expect(toast().dataset.tone).toBe('good');
    // Counted from the second toast. A countdown left over from the first would be 2000 ms ahead
    // and would have run out by now.
    vi.advanceTimersByTime(FADE_MS + SHOW_MS - 1);
    expect(toast().hidden).toBe(false);
    expect(toast().classList.contains('fade-in')).toBe(true);
    // Brings the time since the second toast to `SHOW_MS` plus twice `FADE_MS`, by which point it
    // must be hidden.
    vi.advanceTimersByTime(FADE_MS + 1);
    expect(toast().hidden).toBe(true);
  });

  it.each([
    ['NO NETWORK CONNECTION', 0, 'lost'],
    ['NETWORK CONNECTED : WIFI', 1, 'regained'],
  ])(
    'the network toast %j with status %i has the %s look and writes a debug line',
    (message, status, look) => {
      feedback.showNetworkToast(message, status);
      const element = document.getElementById('networkToast') as HTMLElement;
      expect(element.textContent).toBe(message);
      expect(element.classList.contains(look)).toBe(true);
      expect(debug).toEqual([`showNetworkToast ${message} ${status}`]);
    },
  );

  it('the dialog is a screen of its own whose Close steps back', () => {
    // Gives the dialog a page to step back to when Close carries the link `#`.
    nav.changePage('pgSingleBooking');
    feedback.showDialog('Error connecting to the Zarvello Server', 'No Internet', '#');
    expect(nav.currentPage()).toBe('myPopup');
    expect(document.getElementById('popHeader')?.textContent).toBe('No Internet');
    document.getElementById('popLink')?.click();
    expect(nav.currentPage()).toBe('pgSingleBooking');
  });

  it('one overlay for all calls: a second message replaces the first, one hide removes it', () => {
    feedback.showLoaderCustomMessage('Please wait while we log you in');
    feedback.showLoaderCustomMessage('Please wait while we load the available cities');
    const loader = document.getElementById('loader') as HTMLElement;
    expect(loader.hidden).toBe(false);
    expect(loader.textContent).toBe('Please wait while we load the available cities');
    feedback.hideModal();
    expect(loader.hidden).toBe(true);
  });

  it("the service's rich text in the dialog cannot wear the app's overlay class and cover Close", () => {
    // The span borrows the overlay's class. Its words have to survive while the class goes, so the
    // one `.loader` counted at the end is not in the message.
    feedback.showDialog('Wrong password <span class="loader">Please wait</span>', 'Attention');
    const message = document.getElementById('popMessage') as HTMLElement;
    expect(message.textContent).toBe('Wrong password Please wait');
    expect(message.querySelector('.loader')).toBeNull();
    expect(document.querySelectorAll('.loader')).toHaveLength(1);
  });

  it('a dialog whose Close leads to the login keeps its way out when a later refusal arrives while it is up', () => {
    nav.changePage('pgSingleBooking');
    feedback.showDialog('Your session has expired.', 'Attention', 'pgLogin');
    // With `#`, Close would step back to the booking page. The dialog already up must keep both
    // its text and its link, so that Close still reaches `pgLogin`.
    feedback.showDialog('Your session has expired. (cities)', 'Attention', '#');
    expect(document.getElementById('popMessage')?.textContent).toBe('Your session has expired.');
    (document.getElementById('popLink') as HTMLElement).click();
    expect(nav.currentPage()).toBe('pgLogin');
  });
});
