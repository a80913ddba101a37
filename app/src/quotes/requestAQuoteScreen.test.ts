/*
 * Runs the quote form and its menu inside a real `Shell` with a fake service, from opening a
 * screen to the request sent and the page landed on. `mount` builds a fresh page for each test and
 * returns a kit that opens, fills and submits the form and reads back marks, requests, toasts and
 * dialogs. The form has to be opened before it is filled, since opening sets the service and loads
 * the cities.
 */
import { describe, expect, it } from 'vitest';
import { byId, h, isVisible } from '../core/dom';
import type { QuoteServiceType } from '../core/quoteServices';
import { DIALOG_SCREEN, type ScreenId } from '../core/screens';
import type { MemberDetails } from '../core/state';
import { Shell } from '../shell/shell';
import { homeMember } from '../test/bookingFixtures';
import { settle } from '../test/bookingKit';
import { fakeContext, type Replies } from '../test/context';
import { createQuotes } from './index';
import { QUOTE_FIELD_MESSAGES } from './requestAQuoteScreen';

const CITIES = [
  { Id: 1, Name: 'Cape Town' },
  { Id: 3, Name: 'Johannesburg' },
];
const SENT = { Message: 'Thank you for your quote request.' };
/**
 * Screens the flows may land on; `mount` registers them as empty sections.
 */
const OTHERS: ScreenId[] = ['pgLogin', 'pgLoginMainPage', 'pgMainMenu', 'pgNonMemberServices', DIALOG_SCREEN];

interface MountOptions {
  replies?: Replies;
  /** Signed in as this user; signed out without. */
  member?: Partial<MemberDetails>;
}

/**
 * Signed out unless a member is given. The replies name the operations the fake service answers,
 * so leaving one out makes that call fail.
 */
function mount({ replies = { GetCities: CITIES, RequestBooking: SENT }, member }: MountOptions = {}) {
  // Fields are looked up by id over the whole document, so the previous test's page has to go.
  document.body.replaceChildren();
  window.scrollTo = () => {};
  const fake = fakeContext(replies);
  const shell = new Shell(document.body);
  // The real shell takes over navigation, so that page changes and hand-overs can be read from it.
  // This comes before the screens are made.
  fake.ctx.nav = shell;
  const opened: { url: string; addressBar: boolean }[] = [];
  fake.ctx.platform.inAppBrowser = {
    open: (url, options) => {
      opened.push({ url, addressBar: options.addressBar });
      return { close: () => {} };
    },
  };
  if (member) {
    // Any non-empty code means signed in; this one comes back as `secretKey` in the requests.
    fake.state.userCode = 'KEY';
    fake.state.member = homeMember({
      Firstname: 'Thandi',
      Surname: 'Mokoena',
      CellNumber: '0825550101',
      Email: 'thandi@example.co.za',
      ...member,
    });
  }
  const quotes = createQuotes(fake.ctx);
  fake.ctx.hooks.requestAQuote = quotes.requestAQuote;
  // All screens are registered before the first is shown.
  for (const screen of quotes.screens) shell.register(screen);
  for (const id of OTHERS) shell.register({ id, element: h('section') });
  shell.showFirst(member ? 'pgLoginMainPage' : 'pgNonMemberServices');
  shell.start();

  const input = (id: string) => byId<HTMLInputElement>(id);
  const kit = {
    ...fake,
    shell,
    opened,
    input,
    // Opens the form directly, not through the menu, and waits for the city list to arrive.
    open: async (type: QuoteServiceType) => {
      quotes.requestAQuote(type);
      await settle();
    },
    fill: (values: Record<string, string>) => {
      for (const [id, value] of Object.entries(values)) {
        const field = byId<HTMLInputElement | HTMLSelectElement>(id);
        // Setting a value from code fires no event, so `change` is sent by hand for the form to
        // notice.
        field.value = value;
        field.dispatchEvent(new Event('change'));
      }
    },
    submit: async () => {
      byId('btnServiceRequestAvailability').click();
      await settle();
    },
    // The ids of the fields whose labels are marked, in page order.
    marked: () =>
      [...document.querySelectorAll('#frmService .validationError')].map(
        (heading) => (heading as HTMLLabelElement).htmlFor,
      ),
    sent: (operation: string) => fake.service.requests.filter((r) => r.operation === operation),
    toasts: () => fake.feedback.events.filter((e) => e.kind === 'toast').map((e) => [e.heading, e.message]),
    dialogs: () => fake.feedback.events.filter((e) => e.kind === 'dialog').map((e) => [e.heading, e.message]),
  };
  return kit;
}

/**
 * A valid form except for the number, which depends on the service. The time has no colon on
 * purpose: `1900` must go out as `19:00`.
 */
const CONTACT = {
  txtServiceContactPerson: 'Lindiwe Khumalo',
  txtServiceContactNumber: '021 555 0100',
  txtServiceContactEmail: 'events@example.co.za',
  cmbServiceCity: 'Johannesburg',
  txtServiceDate: '2026-03-05',
  txtServiceTime: '1900',
};

describe('the quote form, per service', () => {
  // After the texts come the heading of the number field, the booking type, the number expected in
  // the request and the information page. Typed numbers are sent as strings; the service without a
  // number field sends a numeric 1.
  it.each([
    [
      'FunctionService',
      'Function Service',
      'Transporting guests home in their own cars safely after a function',
      'Number of Drivers:',
      2,
      '3',
      '/apppages/functionservice.html',
    ],
    [
      'CharterBus',
      'Charter Bus',
      'Chartered bus service that will transport you and your friends or colleagues on a customised route of your choice',
      'Number of Smart Buses:',
      3,
      '2',
      '/apppages/charteredbus.html',
    ],
    [
      'PointToPoint',
      'Point to Point Charter',
      'Customised Point to Point Service',
      null,
      4,
      1,
      '/apppages/shuttlebus.html',
    ],
    [
      '6HrDriverHire',
      '6 Hr Driver Hire',
      'A Chauffeur will exclusively drive you and your friends or colleagues in your own vehicle to and from venues for the hire period',
      'Number of Smart Drivers:',
      5,
      '4',
      '/apppages/6hrdriverhire.html',
    ],
  ] as const)(
    '%s: "%s", its number field and what it sends',
    async (type, heading, description, numberHeading, code, number, page) => {
      const kit = mount();
      await kit.open(type);
      expect(byId('txtServiceHeading').textContent).toBe(heading);
      expect(byId('txtServiceDescription').textContent).toBe(description);
      const numberField = kit.input('txtServiceNumberDrivers');
      // The field stays in the page when a service asks no number; it is only hidden.
      expect(isVisible(numberField)).toBe(numberHeading !== null);
      if (numberHeading) expect(numberField.labels?.[0]?.firstChild?.textContent).toBe(numberHeading);

      // Typed into the hidden field too, to show that it is neither checked nor sent.
      kit.fill({ ...CONTACT, txtServiceNumberDrivers: numberHeading ? String(number) : '' });
      await kit.submit();
      // Where the number field is hidden it was left empty, so a mark here would mean that it is
      // still checked.
      expect(kit.marked()).toEqual([]);
      // Compares whole bodies, so a field too many fails as well as a missing one.
      expect(kit.sent('RequestBooking').map((r) => r.body)).toEqual([
        {
          secretKey: '',
          bookingDateTime: '2026-03-05 19:00',
          pCity: 'Johannesburg',
          bookingType: code,
          source: 'Mobile App',
          company: '',
          email: 'events@example.co.za',
          contactPerson: 'Lindiwe Khumalo',
          contactNumber: '021 555 0100',
          numberRequired: number,
        },
      ]);

      byId('btnServiceMoreInfo').click();
      expect(kit.opened).toEqual([{ url: `http://service.test${page}`, addressBar: true }]);
    },
  );
});

describe('the quote form rules', () => {
  it('an empty form sends nothing and marks every required field, not the company name', async () => {
    const kit = mount();
    await kit.open('FunctionService');
    await kit.submit();
    expect(kit.sent('RequestBooking')).toEqual([]);
    // The list is exact, so the company name is shown to be optional by its absence.
    expect(kit.marked()).toEqual([
      'txtServiceContactPerson',
      'txtServiceContactNumber',
      'txtServiceContactEmail',
      'cmbServiceCity',
      'txtServiceDate',
      'txtServiceTime',
      'txtServiceNumberDrivers',
    ]);
    // Once submitted, a field is checked again as it changes.
    kit.fill({ txtServiceContactPerson: 'Lindiwe' });
    expect(kit.marked()).not.toContain('txtServiceContactPerson');
  });

  // Each case spoils one field of an otherwise valid form, so exactly that field must be marked.
  // The time case expects a mark without any message text.
  it.each([
    [
      'a date before today',
      { txtServiceDate: '2026-03-04' },
      'txtServiceDate',
      QUOTE_FIELD_MESSAGES.datePast,
    ],
    [
      'an e-mail address without a domain',
      { txtServiceContactEmail: 'events@' },
      'txtServiceContactEmail',
      QUOTE_FIELD_MESSAGES.email,
    ],
    [
      'a number in words',
      { txtServiceNumberDrivers: 'three' },
      'txtServiceNumberDrivers',
      QUOTE_FIELD_MESSAGES.number,
    ],
    ['a time that is no time of day', { txtServiceTime: '25:00' }, 'txtServiceTime', ''],
  ])('refuses %s', async (_case, change, field, message) => {
    const kit = mount();
    await kit.open('CharterBus');
    // `change` is spread last, so that it overrides the valid value.
    kit.fill({ ...CONTACT, txtServiceNumberDrivers: '2', ...change });
    await kit.submit();
    expect(kit.sent('RequestBooking')).toEqual([]);
    expect(kit.marked()).toEqual([field]);
    const heading = kit.input(field).labels?.[0] as HTMLElement;
    // A label without a message element counts as an empty message.
    expect(heading.querySelector('.validation-message')?.textContent ?? '').toBe(message);
  });

  it('the date picker starts at today, by the phone clock', async () => {
    const kit = mount();
    await kit.open('CharterBus');
    // The fake clock stands on this day, which is why 2026-03-04 is refused as past while
    // 2026-03-05 passes.
    expect(kit.input('txtServiceDate').min).toBe('2026-03-05');
    expect(kit.input('txtServiceDate').type).toBe('date');
  });
});

describe('the city list', () => {
  // Signed out nothing is chosen, hence -1. A member's list begins with a prompt, so Cape Town,
  // first of the cities, sits at 1; a non-member's has no prompt, so 1 is Johannesburg.
  it.each([
    ['signed out', undefined, ['Cape Town', 'Johannesburg'], -1, ''],
    [
      'a member',
      { IsMember: true, CityName: 'Cape Town' },
      ['--- SELECT CITY ---', 'Cape Town', 'Johannesburg'],
      1,
      'KEY',
    ],
    ['a non-member', { IsMember: false, CityName: 'Johannesburg' }, ['Cape Town', 'Johannesburg'], 1, 'KEY'],
  ] as const)('%s: entries and the city chosen', async (_case, member, labels, selected, key) => {
    const kit = mount({ member });
    await kit.open('FunctionService');
    const select = byId<HTMLSelectElement>('cmbServiceCity');
    expect([...select.options].map((option) => option.text)).toEqual(labels);
    expect(select.selectedIndex).toBe(selected);
    expect(select.disabled).toBe(false);
    expect(kit.sent('GetCities').map((r) => r.body)).toEqual([{ secretKey: key, nearbyCityID: '' }]);
  });

  it('a city list that cannot be loaded leaves the form unsendable', async () => {
    // `GetCities` has no reply here, so the call fails as if there were no connection.
    const kit = mount({ replies: { RequestBooking: SENT } });
    await kit.open('PointToPoint');
    expect(kit.dialogs()).toEqual([['No Internet', 'Error connecting to the Zarvello Server']]);
    // A select takes only values it has options for, so the city stays unchosen and is the one
    // field marked.
    kit.fill({ ...CONTACT, cmbServiceCity: 'Johannesburg' });
    await kit.submit();
    expect(kit.marked()).toEqual(['cmbServiceCity']);
    expect(kit.sent('RequestBooking')).toEqual([]);
  });
});

describe('sending a quote request', () => {
  it('signed in: the contact details are filled, and a success lands on the landing screen', async () => {
    const kit = mount({ member: { IsMember: true, CityName: 'Cape Town' } });
    kit.shell.changePage('pgRequestAQuoteMenu');
    // Goes through the menu, unlike `open`, so that the form's way back is the menu.
    byId('btnQuoteMenuFunctionService').click();
    await settle();
    expect(kit.input('txtServiceContactPerson').value).toBe('Thandi Mokoena');
    expect(kit.input('txtServiceContactNumber').value).toBe('0825550101');
    expect(kit.input('txtServiceContactEmail').value).toBe('thandi@example.co.za');
    expect(byId('btnRequestAQuoteMenu')).not.toBeNull();
    // The city is not filled in: it was preselected from the member's own, as the request below
    // shows.
    kit.fill({ txtServiceDate: '2026-03-20', txtServiceTime: '20:30', txtServiceNumberDrivers: '3' });
    kit.fill({ txtServiceCompanyName: 'Acme Events' });
    await kit.submit();
    expect(kit.sent('RequestBooking')[0]?.body).toMatchObject({
      secretKey: 'KEY',
      pCity: 'Cape Town',
      company: 'Acme Events',
      bookingDateTime: '2026-03-20 20:30',
      numberRequired: '3',
    });
    expect(kit.toasts()).toEqual([['SUCCESS', SENT.Message]]);
    expect(kit.shell.currentPage()).toBe('pgLoginMainPage');
    // Emptied by the reset that follows a success.
    expect(kit.input('txtServiceCompanyName').value).toBe('');
    // Its back control led to the quote menu.
    expect(kit.shell.handedOver('pgRequestAQuote').backPageID).toBe('pgRequestAQuoteMenu');
  });

  it('signed out: a success lands on the non-member services, whose back control then leads to login', async () => {
    const kit = mount();
    await kit.open('CharterBus');
    expect(document.getElementById('btnRequestAQuoteMenu')).toBeNull();
    // Opened directly, the form leads back to the non-member services.
    expect(kit.shell.handedOver('pgRequestAQuote').backPageID).toBe('pgNonMemberServices');
    kit.fill({ ...CONTACT, txtServiceNumberDrivers: '1' });
    await kit.submit();
    expect(kit.shell.currentPage()).toBe('pgNonMemberServices');
    // Handed over by the successful request, just before the page changes.
    expect(kit.shell.handedOver('pgNonMemberServices').backPageID).toBe('pgLogin');
    expect(kit.toasts()).toEqual([['SUCCESS', SENT.Message]]);
  });

  // The service's `<error>` text becomes a dialog. Coming back from the dialog shows the form
  // again, and that showing refills the contact details over `Someone Else` but leaves the other
  // typed fields alone.
  it('after a refusal the typed fields stay, a signed-in user’s contact details are filled again', async () => {
    const kit = mount({
      member: { IsMember: false, CityName: 'Cape Town' },
      replies: { GetCities: CITIES, RequestBooking: '<error>Please choose a later date and time.</error>' },
    });
    await kit.open('6HrDriverHire');
    kit.fill({
      txtServiceContactPerson: 'Someone Else',
      txtServiceCompanyName: 'Acme',
      txtServiceDate: '2026-03-05',
      txtServiceTime: '18:00',
      txtServiceNumberDrivers: '2',
    });
    await kit.submit();
    expect(kit.dialogs()).toEqual([['Attention', 'Please choose a later date and time.']]);
    // Plays the dialog opening and closing by hand, since the fake feedback only records it.
    kit.shell.changePage(DIALOG_SCREEN);
    kit.shell.changePage('pgRequestAQuote');
    expect(kit.input('txtServiceContactPerson').value).toBe('Thandi Mokoena');
    expect(kit.input('txtServiceCompanyName').value).toBe('Acme');
    expect(kit.input('txtServiceNumberDrivers').value).toBe('2');
    expect(byId<HTMLSelectElement>('cmbServiceCity').value).toBe('Cape Town');
    // Showing the form again does not ask for the cities a second time.
    expect(kit.sent('GetCities')).toHaveLength(1);
    expect(byId('txtServiceHeading').textContent).toBe('6 Hr Driver Hire');
  });
});

describe('the quote menu', () => {
  // The last two columns are the page that back leads to and whether the footer has its menu
  // control.
  it.each([
    ['signed in', { IsMember: true }, 'pgLoginMainPage', true],
    ['signed out', undefined, 'pgNonMemberServices', false],
  ] as const)('%s: back leads to %s; the menu control is there: %s', (_case, member, back, menu) => {
    const kit = mount({ member });
    kit.shell.changePage('pgRequestAQuoteMenu');
    expect(kit.shell.handedOver('pgRequestAQuoteMenu').backPageID).toBe(back);
    expect(kit.shell.handedOver('pgRequestAQuote').backPageID).toBe('pgRequestAQuoteMenu');
    expect(document.getElementById('btnRequestAQuoteMenuPageMenu') !== null).toBe(menu);
    expect(document.getElementById('btnRequestAQuoteMenuPageBack')).not.toBeNull();
    expect(kit.state.currentOperation).toBe('RequestAQuote');
    // The menu spells two services differently from the form's headings, such as `6Hr Driver Hire`
    // against `6 Hr Driver Hire`, so the two sets of texts are checked separately.
    expect(
      [...document.querySelectorAll('#pgRequestAQuoteMenu .quote-entry')].map((b) => b.textContent),
    ).toEqual(['Function Service', 'Charter Bus', 'Point To Point Charter', '6Hr Driver Hire']);
  });
});
