/*
 * Checks the booking time rules against fixed clocks, so each result depends on the passed `now`
 * and not on the day the tests run. The pre-booking cases run the checks at the minutes where the
 * answer changes and name each refusal through `outcome`. The next-available cases look at the
 * hour alone. The remaining ones cover the date list, the pre-filled time and the text built from
 * a stored booking, including what happens when a pre-filled time past midnight is checked under
 * today's date.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../core/settings';
import { emptyMemberDetails, type MemberDetails } from '../core/state';
import {
  bookingDateTimeText,
  checkNextAvailable,
  checkPreBooking,
  preBookingDates,
  prefilledTime,
  type TimeCheck,
} from './timeRules';

const settings = defaultSettings('021 000 0000');
/**
 * The leeway is in minutes and is added to the settings here. With 5, a booking at 19:55 counts as
 * 20:00 when it is held against the notice.
 */
const rules = { ...settings, PreBookingLeeway: 5 };
const member: MemberDetails = { ...emptyMemberDetails(), IsMember: true, IsPrepaid: false };
const nonMember: MemberDetails = emptyMemberDetails();

// Thursday 5 March 2026, 18:00:30.
const NOW = new Date(2026, 2, 5, 18, 0, 30);
const TODAY = '05 Mar 2026';
const TOMORROW = '06 Mar 2026';

/**
 * Names a refusal by comparing its text with the configured messages, so those three texts must
 * differ; if two were equal, the earlier name would win. A refusal with another text, such as a
 * missing date, comes back as that text.
 */
function outcome(check: TimeCheck): string {
  if (check.ok) return 'accepted';
  if (check.text === rules.preBookingErrorMessage) return 'window dialog';
  if (check.text === rules.preBookingMessage) return 'notice toast';
  if (check.text === rules.preBookingNonMemberMaxHoursInAdvanceMessage) return 'maximum toast';
  return check.text;
}

describe('pre-booking test', () => {
  // At 18:00:30 the two hours' notice ends at 20:00:00. 19:54 plus 5 minutes is 19:59 and too
  // early, while 19:55 reaches 20:00 exactly and passes. The non-member maximum of four hours ends
  // at 22:00:30, so 22:00 passes and 22:01 does not. Tomorrow 01:59 still belongs to the window
  // opened this evening; 02:00 is its excluded end.
  it.each([
    [TODAY, '09:59', 'window dialog', 'window dialog'],
    [TODAY, '10:00', 'window dialog', 'window dialog'],
    [TODAY, '19:54', 'notice toast', 'notice toast'],
    [TODAY, '19:55', 'accepted', 'accepted'],
    [TODAY, '22:00', 'accepted', 'accepted'],
    [TODAY, '22:01', 'accepted', 'maximum toast'],
    [TOMORROW, '01:59', 'accepted', 'maximum toast'],
    [TOMORROW, '02:00', 'window dialog', 'window dialog'],
    // 00:30 of the coming night belongs to tomorrow's date; under today's it lies in the past.
    [TODAY, '00:30', 'window dialog', 'window dialog'],
    [TOMORROW, '00:30', 'accepted', 'maximum toast'],
  ])('%s %s: member %s, non-member %s', (date, time, forMember, forNonMember) => {
    // Both calls differ only in the member. Membership is looked at last, after window and notice,
    // so the two columns part only where the maximum decides.
    expect(outcome(checkPreBooking({ date, time, now: NOW, rules, member }))).toBe(forMember);
    expect(outcome(checkPreBooking({ date, time, now: NOW, rules, member: nonMember }))).toBe(forNonMember);
  });

  it('shows the window refusal as a dialog and the others as toasts, all headed ERROR', () => {
    const window = checkPreBooking({ date: TODAY, time: '09:59', now: NOW, rules, member });
    const notice = checkPreBooking({ date: TODAY, time: '19:54', now: NOW, rules, member });
    expect(window).toMatchObject({ ok: false, shownAs: 'dialog', heading: 'ERROR' });
    expect(notice).toMatchObject({ ok: false, shownAs: 'toast', heading: 'ERROR' });
  });

  it('compares the notice against the current minute, ignoring its seconds', () => {
    // The notice end has its seconds set to zero, giving 20:00:00. If the 59 seconds were kept it
    // would be 20:00:59, and 19:55 plus 5 minutes would fall short.
    const now = new Date(2026, 2, 5, 18, 0, 59);
    expect(checkPreBooking({ date: TODAY, time: '19:55', now, rules, member }).ok).toBe(true);
  });

  it('holds a non-member to the maximum to the millisecond', () => {
    // 22:00 is exactly four hours ahead, and only a time later than the limit is refused.
    const now = new Date(2026, 2, 5, 18, 0, 0, 0);
    expect(checkPreBooking({ date: TODAY, time: '22:00', now, rules, member: nonMember }).ok).toBe(true);
    // One millisecond less on the clock puts the limit at 21:59:59.999, just before 22:00. Unlike
    // the notice, this limit keeps seconds and milliseconds.
    const later = new Date(2026, 2, 5, 17, 59, 59, 999);
    expect(
      outcome(checkPreBooking({ date: TODAY, time: '22:00', now: later, rules, member: nonMember })),
    ).toBe('maximum toast');
  });

  it('treats a prepaid member as a non-member', () => {
    // 22:01 is beyond the limit of 22:00:30, a time the same member without the prepaid flag may
    // book.
    const prepaid = { ...member, IsPrepaid: true };
    expect(outcome(checkPreBooking({ date: TODAY, time: '22:01', now: NOW, rules, member: prepaid }))).toBe(
      'maximum toast',
    );
  });

  it('stores the listed date and the time as hh:nn', () => {
    // The seconds are dropped on reading, and the date goes back as it was passed in. The
    // comparison covers the whole result, so an added or missing field fails too.
    expect(checkPreBooking({ date: TODAY, time: '20:30:00', now: NOW, rules, member })).toEqual({
      ok: true,
      values: { BookingType: '0', BookingTypeName: 'Pre-Booking', BookingDate: TODAY, BookingTime: '20:30' },
    });
  });

  it('asks for the date first, then the time, whether or not the checks run', () => {
    // The missing-entry tests stand before the `BookingTimeChecks` branch, so switching the checks
    // off must not let an empty date or time through.
    for (const BookingTimeChecks of [true, false]) {
      const r = { ...rules, BookingTimeChecks };
      expect(checkPreBooking({ date: '', time: '', now: NOW, rules: r, member })).toMatchObject({
        shownAs: 'toast',
        text: 'Please select a booking date',
      });
      expect(checkPreBooking({ date: TODAY, time: '', now: NOW, rules: r, member })).toMatchObject({
        shownAs: 'toast',
        text: 'Please select a booking time',
      });
    }
  });

  it('accepts any time, even a past one, when the checks are off', () => {
    // 03:00 today is long past at 18:00 and would get the window dialog with the checks on.
    const off = { ...rules, BookingTimeChecks: false };
    expect(
      checkPreBooking({ date: TODAY, time: '03:00', now: NOW, rules: off, member: nonMember }),
    ).toMatchObject({
      ok: true,
      values: { BookingDate: TODAY, BookingTime: '03:00' },
    });
  });

  it('opens the window to every hour when the start is not above the end', () => {
    // With start and end both 2, the window around 05:00 runs from 02:00 that day to 02:00 the
    // next, a full 24 hours.
    const allDay = { ...rules, preBookingStartingTime: 2, preBookingEndingTime: 2 };
    expect(checkPreBooking({ date: TOMORROW, time: '05:00', now: NOW, rules: allDay, member }).ok).toBe(true);
    // The past and the notice still count.
    expect(outcome(checkPreBooking({ date: TODAY, time: '17:00', now: NOW, rules: allDay, member }))).toBe(
      'window dialog',
    );
    // 19:00 plus 5 minutes is 19:05, short of the notice end at 20:00. It is still ahead of the
    // clock, so it passes the window test and meets the notice toast.
    expect(outcome(checkPreBooking({ date: TODAY, time: '19:00', now: NOW, rules: allDay, member }))).toBe(
      'notice toast',
    );
  });
});

describe('next-available test', () => {
  // The window runs from 17:00 to 02:00. A refusal needs an hour below 17 and at least 2: 16 and 2
  // meet both conditions, 17 fails the first and 1 fails the second.
  it.each([
    [16, 59, false],
    [17, 0, true],
    [1, 59, true],
    [2, 0, false],
  ])('at %i:%i accepted: %s', (hour, minute, accepted) => {
    const now = new Date(2026, 2, 5, hour, minute, 10);
    const check = checkNextAvailable(now, rules);
    expect(check.ok).toBe(accepted);
    // Testing `ok` narrows the type to a refusal, and the accepted rows skip the comparison.
    if (!check.ok)
      expect(check).toEqual({
        ok: false,
        shownAs: 'dialog',
        heading: 'ERROR',
        text: rules.nextAvailableErrorMessage,
      });
  });

  it('stamps the current date and time', () => {
    expect(checkNextAvailable(new Date(2026, 2, 5, 21, 7, 45), rules)).toEqual({
      ok: true,
      values: {
        BookingType: '1',
        BookingTypeName: 'Next Available',
        BookingDate: TODAY,
        BookingTime: '21:07',
      },
    });
  });

  it('never refuses when the checks are off or the start is not above the end', () => {
    // Noon lies in the refused stretch between 02:00 and 17:00, so acceptance here can only come
    // from the changed rules.
    const noon = new Date(2026, 2, 5, 12, 0);
    expect(checkNextAvailable(noon, { ...rules, BookingTimeChecks: false }).ok).toBe(true);
    // No hour is both below 2 and at least 2, so the refusal cannot be reached.
    expect(
      checkNextAvailable(noon, { ...rules, nextAvailableStartingTime: 2, nextAvailableEndingTime: 2 }).ok,
    ).toBe(true);
  });
});

describe('pre-booking dates and time', () => {
  it('lists today and the 31 following days across a year end', () => {
    // Days are built from year, month and day number, so a number past the month's end rolls over:
    // index 12 asks for 32 December and gets 1 January. The late hour of `now` plays no part.
    const dates = preBookingDates(new Date(2025, 11, 20, 23, 10));
    expect(dates).toHaveLength(32);
    expect(dates[0]).toEqual({ label: 'Today', value: '20 Dec 2025' });
    expect(dates[11]).toEqual({ label: 'Wed Dec 31', value: '31 Dec 2025' });
    expect(dates[12]).toEqual({ label: 'Thurs Jan 01', value: '01 Jan 2026' });
    expect(dates[31]).toEqual({ label: 'Tues Jan 20', value: '20 Jan 2026' });
  });

  it('offers now plus the notice hours, wrapping past midnight', () => {
    // Two hours are added to the clock and only the time is returned. From 23:30 this gives 01:30,
    // with nothing to say that it belongs to the next day.
    expect(prefilledTime(new Date(2026, 2, 5, 18, 0, 30), settings)).toBe('20:00');
    expect(prefilledTime(new Date(2026, 2, 5, 23, 30), settings)).toBe('01:30');
  });

  it('refuses a late-evening pre-filled time left under today', () => {
    const late = new Date(2026, 2, 5, 23, 30);
    const time = prefilledTime(late, settings);
    // Should the list be empty, the fallback would lead to the missing-date message, and the
    // expectation below would fail rather than pass by accident.
    const today = preBookingDates(late)[0]?.value ?? '';
    // 01:30 under 5 March lies 22 hours before the clock, so it is refused as past. The user has
    // to pick tomorrow's date to keep that time.
    expect(outcome(checkPreBooking({ date: today, time, now: late, rules, member }))).toBe('window dialog');
  });
});

describe('booking date-time text', () => {
  // An unknown or empty type gives an empty text even when date and time are filled in.
  it.each([
    ['1', '05 Mar 2026'],
    ['0', '05 Mar 2026 20:30'],
    ['', ''],
  ])('type "%s" reads "%s"', (BookingType, text) => {
    expect(bookingDateTimeText({ BookingType, BookingDate: '05 Mar 2026', BookingTime: '20:30' })).toBe(text);
  });
});
