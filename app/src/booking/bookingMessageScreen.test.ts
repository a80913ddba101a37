/*
 * Checks the calendar side of the booking message, from the booking record to the finished file.
 * The first test covers which bookings yield an entry and how the address is put together; the
 * second mounts the booking screens, hands entries over and reads the file passed to the phone.
 * The platform's file opener is replaced by a recorder, so the text can be examined.
 */
import { describe, expect, it, vi } from 'vitest';
import { byId, isVisible } from '../core/dom';
import { emptyBooking } from '../core/state';
import { mountBooking } from '../test/bookingKit';
import { calendarEntry } from './bookingMessageScreen';

/**
 * The venue name 'HOME' is there to show that it is left out of the location.
 */
const preBooking = () => ({
  ...emptyBooking(),
  BookingType: '0',
  BookingDate: '06 Mar 2026',
  BookingTime: '20:30',
  PickUp: {
    ...emptyBooking().PickUp,
    VenueName: 'HOME',
    StreetAddress: '12 Kloof Street',
    SuburbName: 'Gardens',
    CityName: 'Cape Town',
  },
});

describe('the booking message of a pre-booking', () => {
  it.each([
    [
      'a pre-booking',
      '0',
      {
        bookingId: '4711',
        date: '06 Mar 2026',
        time: '20:30',
        location: '12 Kloof Street, Gardens, Cape Town',
      },
    ],
    ['a next-available booking', '1', undefined],
  ])('%s gives the calendar entry %o', (_case, BookingType, entry) => {
    expect(calendarEntry({ ...preBooking(), BookingType }, 4711)).toEqual(entry);
  });

  it('offers "Add to Calendar", which hands the phone the calendar file in the company’s time', async () => {
    const kit = mountBooking();
    const files: [string, string, string][] = [];
    kit.ctx.platform.files = { open: (...file) => void files.push(file) };

    kit.shell.handOver('pgBookingMessage', { calendar: undefined });
    kit.shell.changePage('pgBookingMessage');
    expect(isVisible(byId('btnAddToCalendar'))).toBe(false);

    // The button's visibility is set only in show(), so the page is left and entered again for the
    // new entry to count.
    kit.shell.handOver('pgBookingMessage', { calendar: calendarEntry(preBooking(), 4711) });
    kit.shell.changePage('pgLoginMainPage');
    kit.shell.changePage('pgBookingMessage');
    expect(isVisible(byId('btnAddToCalendar'))).toBe(true);
    byId('btnAddToCalendar').click();
    // The calendar library arrives by a dynamic import.
    await vi.waitFor(() => expect(files).toHaveLength(1), { timeout: 10_000 });
    expect(files.map(([name, type]) => [name, type])).toEqual([
      ['zarvello-booking-4711.ics', 'text/calendar'],
    ]);
    // The calendar format folds long lines with a line break and a blank; they are joined again so
    // that a fold cannot split a text searched for.
    const text = files[0]?.[2].replace(/\r\n[ \t]/g, '') ?? '';
    // 20:30 at two hours ahead of UTC is 18:30 UTC.
    expect(text).toContain('DTSTART:20260306T183000Z');
    expect(text).toContain('LOCATION:12 Kloof Street\\, Gardens\\, Cape Town');
    expect(text).toContain('Booking reference 4711');
    expect(text).toContain('0861 927 835');
  });
});
