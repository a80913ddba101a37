// `pgRequestAQuote`: one form for the four services, its texts and number field set by the service type.
import { REQUEST_LIMITS } from '@zarvello/contract';
import { readTime24, TimeEntry } from '../booking/timeEntry';
import type { AppContext } from '../core/context';
import { h, onClick, setVisible } from '../core/dom';
import { CheckedForm, type FieldElement, type Rule, required } from '../core/forms';
import type { QuoteServiceType } from '../core/quoteServices';
import type { ScreenId } from '../core/screens';
import { selectedId } from '../places/formFields';
import { tryGetCities } from '../places/loads';
import { buildFooter, type FooterOptions } from '../shell/footer';
import type { Screen } from '../shell/screen';
import { tryServiceRequestAvailability } from './operations';
import { dateNotPast, pickerDate, QUOTE_SERVICES } from './serviceTypes';
import './quotes.css';
import { flow } from '../core/records';

/**
 * `satisfies` checks the id against ScreenId while keeping its literal type, so
 * handedOver(QUOTE_SCREEN) can be typed by the matching HandOvers key below.
 */
export const QUOTE_SCREEN = 'pgRequestAQuote' satisfies ScreenId;

/**
 * Declaration merging adds this screen's entry to the shared HandOvers interface. serviceType is
 * optional, so showCommon has to supply a default.
 */
declare module '../core/screens' {
  interface HandOvers {
    /** The service the quote is for, set by the quote menu and the non-member services screen. */
    pgRequestAQuote: { serviceType?: QuoteServiceType };
  }
}

export const QUOTE_FIELD_MESSAGES = {
  email: 'Please enter a valid email address.',
  number: 'Please enter a whole number.',
  datePast: 'Please choose today or a later date.',
} as const;

const SIGNED_IN: FooterOptions = { back: true, menuId: 'btnRequestAQuoteMenu', logo: 'takeMeHome' };
const SIGNED_OUT: FooterOptions = { back: true, logo: 'plain' };

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const LIMIT = REQUEST_LIMITS.RequestBooking;

const rule = (test: (value: string) => boolean, message = ''): Rule => ({ test, message });

/**
 * `label` is the text span inside `heading`, held separately so the text can be replaced without
 * removing the "required" hint that sits beside it.
 */
interface Block {
  element: HTMLElement;
  heading: HTMLElement;
  label: HTMLElement;
}

/**
 * The field must already have an id, because the label's `for` is taken from it. `isRequired` adds
 * only the visible hint; the check itself comes from the rules given to CheckedForm, so the two
 * must be kept in step.
 */
function inputBlock(label: string, field: FieldElement, isRequired: boolean, ...extra: HTMLElement[]): Block {
  const text = h('span', { text: label });
  const heading = h('label', { class: 'input-heading', for: field.id }, text);
  if (isRequired) heading.append(h('span', { class: 'hint', text: 'required' }));
  return { element: h('div', { class: 'input-block' }, heading, field, ...extra), heading, label: text };
}

/**
 * The elements are built once per call and reused on each show. serviceType and footer are closure
 * variables that showCommon updates and that the handlers read later.
 */
export function createRequestAQuoteScreen(ctx: AppContext): Screen {
  const heading = h('h1', { id: 'txtServiceHeading', class: 'page-heading quote-heading' });
  const moreInfo = h('button', { type: 'button', id: 'btnServiceMoreInfo', class: 'info-icon' });
  const description = h('p', { id: 'txtServiceDescription', class: 'quote-lead' });

  const company = h('input', {
    id: 'txtServiceCompanyName',
    type: 'text',
    autocomplete: 'organization',
    maxlength: LIMIT.company.maxLength,
  });
  const person = h('input', {
    id: 'txtServiceContactPerson',
    type: 'text',
    autocomplete: 'name',
    maxlength: LIMIT.contactPerson.maxLength,
  });
  const phone = h('input', {
    id: 'txtServiceContactNumber',
    type: 'tel',
    inputmode: 'tel',
    autocomplete: 'tel',
    maxlength: LIMIT.contactNumber.maxLength,
  });
  const email = h('input', {
    id: 'txtServiceContactEmail',
    type: 'email',
    inputmode: 'email',
    autocomplete: 'email',
    autocapitalize: 'off',
    maxlength: LIMIT.email.maxLength,
  });
  const city = h('select', { id: 'cmbServiceCity' });
  const date = h('input', { id: 'txtServiceDate', type: 'date' });
  const time = new TimeEntry('txtServiceTime');
  const number = h('input', {
    id: 'txtServiceNumberDrivers',
    type: 'text',
    inputmode: 'numeric',
    maxlength: LIMIT.numberRequired.maxLength,
  });

  // Key order is page order, since the form spreads Object.values of this object. The number block
  // starts with no label text because its wording depends on the service and is set in showCommon.
  const blocks = {
    company: inputBlock('Company Name:', company, false),
    person: inputBlock('Contact Person:', person, true),
    phone: inputBlock('Contact Number:', phone, true),
    email: inputBlock('Email Address:', email, true),
    city: inputBlock('City:', city, true),
    date: inputBlock('Date:', date, true),
    time: inputBlock('Time:', time.input, true, time.hint, time.message),
    number: inputBlock('', number, true),
  };
  const submit = h('button', {
    id: 'btnServiceRequestAvailability',
    type: 'submit',
    class: 'button primary',
    text: 'Request Availability',
  });
  const form = h(
    'form',
    { id: 'frmService', class: 'quote-form' },
    ...Object.values(blocks).map((block) => block.element),
    submit,
  );

  let serviceType: QuoteServiceType = 'FunctionService';
  // The format rules for email, time and number accept a blank value, as dateNotPast does for the
  // date, so an empty field fails on required() alone. For the number, "3" passes while "2.5" and
  // "-1" fail. The submit callback reads the fields and serviceType when it runs, so it sends the
  // service shown at that moment, and it hands over resetForm for the request operation to use.
  const checked: CheckedForm = new CheckedForm(
    form,
    [
      { field: person, heading: blocks.person.heading, rules: [required()] },
      { field: phone, heading: blocks.phone.heading, rules: [required()] },
      {
        field: email,
        heading: blocks.email.heading,
        rules: [
          required(),
          rule((v) => v.trim() === '' || EMAIL_SHAPE.test(v.trim()), QUOTE_FIELD_MESSAGES.email),
        ],
      },
      { field: city, heading: blocks.city.heading, rules: [required()] },
      {
        field: date,
        heading: blocks.date.heading,
        rules: [
          required(),
          rule((v) => dateNotPast(v, ctx.platform.clock.now()), QUOTE_FIELD_MESSAGES.datePast),
        ],
      },
      {
        field: time.input,
        heading: blocks.time.heading,
        rules: [required(), rule((v) => v.trim() === '' || readTime24(v) !== null)],
      },
      {
        field: number,
        heading: blocks.number.heading,
        rules: [
          required(),
          rule((v) => v.trim() === '' || /^\d+$/.test(v.trim()), QUOTE_FIELD_MESSAGES.number),
        ],
      },
    ],
    () =>
      void tryServiceRequestAvailability(
        ctx,
        {
          serviceType,
          company: company.value,
          contactPerson: person.value,
          contactNumber: phone.value,
          email: email.value,
          cityName: city.value,
          cityId: selectedId(city),
          date: date.value,
          time: readTime24(time.input.value) ?? time.input.value,
          number: number.value,
        },
        resetForm,
      ),
  );
  // Assigning a value from code fires no input event, so time.check() is called by hand, after the
  // time has been emptied.
  function resetForm(): void {
    checked.reset();
    time.input.value = '';
    time.check();
  }

  // The address is looked up at click time, so this one handler follows whichever service is
  // current.
  onClick(moreInfo, () =>
    ctx.platform.inAppBrowser.open(ctx.deployment[QUOTE_SERVICES[serviceType].moreInformation], {
      addressBar: true,
    }),
  );

  let footer = buildFooter(ctx, SIGNED_OUT);
  const element = h(
    'section',
    { class: 'quote-screen' },
    h(
      'div',
      { class: 'page-content' },
      h('div', { class: 'quote-title' }, heading, moreInfo),
      description,
      form,
    ),
    footer,
  );

  /** Everything a show does that also holds when the screen reappears after the dialog. */
  function showCommon(): string {
    // Without a handed-over type the form falls back to FunctionService, even if another service
    // was shown before.
    serviceType = ctx.nav.handedOver(QUOTE_SCREEN).serviceType ?? 'FunctionService';
    const service = QUOTE_SERVICES[serviceType];
    heading.textContent = service.heading;
    description.textContent = service.description;
    moreInfo.setAttribute('aria-label', `More about the ${service.heading}`);
    // Point to Point has a null numberHeading, so its label is blanked and the whole block hidden;
    // the next service with a heading brings it back.
    blocks.number.label.textContent = service.numberHeading ?? '';
    setVisible(blocks.number.element, service.numberHeading !== null);
    // Set again on each show so the earliest day offered moves on when the date changes while the
    // app stays open.
    date.min = pickerDate(ctx.platform.clock.now());

    const signedIn = ctx.state.userCode !== '';
    // `footer` must always point at the node now in the page. If it kept the old one, the next
    // replaceWith would act on a detached element and change nothing.
    const next = buildFooter(ctx, signedIn ? SIGNED_IN : SIGNED_OUT);
    footer.replaceWith(next);
    footer = next;
    // The city is returned rather than set here, because show passes it to tryGetCities as the
    // option to select.
    let cityToSelect = '';
    if (signedIn) {
      const { member } = ctx.state;
      person.value = `${member.Firstname} ${member.Surname}`;
      phone.value = member.CellNumber;
      email.value = member.Email;
      cityToSelect = member.CityName;
    } else {
      ctx.nav.handOver(QUOTE_SCREEN, { backPageID: 'pgNonMemberServices' });
    }
    flow.start(ctx.state, 'RequestAQuote');
    return cityToSelect;
  }

  return {
    id: QUOTE_SCREEN,
    element,
    // The reset runs before showCommon so the member's details are written last. The cities are
    // not loaded again when the screen follows itself, and the load is not awaited.
    show(previousId) {
      resetForm();
      const cityToSelect = showCommon();
      if (previousId !== QUOTE_SCREEN) void tryGetCities(ctx, city, { selectedCity: cityToSelect });
    },
    // No reset and no city load here, so the company, date, time and number stay as the user left
    // them. The city returned by showCommon is ignored.
    showAfterDialog() {
      showCommon();
    },
  };
}
