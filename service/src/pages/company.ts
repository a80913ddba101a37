/*
 * Serves the company's HTML pages, their stylesheet and two PDF documents as GET routes of a
 * Fastify plugin. The wording sits in constant tables; small builders turn it into HTML fragments,
 * which the plugin wraps in the shared frame and sends with one content security policy. The
 * membership page also reads the store, so its list of cities is fetched again on each request.
 * The PDFs are drawn from their blocks when first asked for, and later requests reuse the result.
 * Routes are registered from the same tables and path constants that the home page links to.
 */
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import type { ServiceBase } from '../operations/types';
import { companyPageCsp, escapeHtml, page, STYLESHEET, STYLESHEET_PATH } from './layout';
import { buildPdf, type PdfBlock } from './pdf';

/**
 * One entry gives both a route and a link on the home page. The texts are plain text, escaped when
 * rendered, so markup written in them would show up literally.
 */
interface ServicePage {
  readonly path: string;
  /**
   * Used three times: as the browser title, as the page's main heading and as the link text on the
   * home page.
   */
  readonly title: string;
  readonly description: string;
  readonly points: readonly string[];
}

/** The information pages of the four services quotes are asked for. */
export const SERVICE_PAGES: readonly ServicePage[] = [
  {
    path: '/apppages/functionservice.html',
    title: 'Function Service',
    description: 'Transporting guests home in their own cars safely after a function',
    points: [
      'Our drivers wait at your venue and take your guests home in their own cars.',
      'Tell us the date, the city and how many drivers you expect to need; we plan the shifts.',
      'Suited to weddings, year-end functions and conferences.',
    ],
  },
  {
    path: '/apppages/charteredbus.html',
    title: 'Charter Bus',
    description:
      'Chartered bus service that will transport you and your friends or colleagues on a customised route of your choice',
    points: [
      'A smart bus with a professional driver, on the route and times you choose.',
      'Tell us the date, the city and how many buses you need.',
      'Suited to team outings, tours and events.',
    ],
  },
  {
    path: '/apppages/shuttlebus.html',
    title: 'Point to Point Charter',
    description: 'Customised Point to Point Service',
    points: [
      'A vehicle and driver from one address to another at the time you choose.',
      'Tell us the date, the time and the city; we confirm the route with you.',
      'Suited to airport transfers and trips between venues.',
    ],
  },
  {
    path: '/apppages/6hrdriverhire.html',
    title: '6 Hr Driver Hire',
    description:
      'A Chauffeur will exclusively drive you and your friends or colleagues in your own vehicle to and from venues for the hire period',
    points: [
      'A chauffeur drives your own vehicle for six hours, wherever you need to go.',
      'Tell us the date, the starting time, the city and how many drivers you need.',
      'Suited to evenings out with several venues.',
    ],
  },
];

/**
 * The route and the home page's link both use this constant, so changing it moves them together.
 */
export const MEMBERSHIP_PATH = '/membership/region';
/** The company's own front page and the page about the app, which the app's footer opens. */
export const HOME_PATH = '/apppages/';
export const ABOUT_APP_PATH = '/apppages/about-the-app.html';
export const USER_GUIDE_PATH = '/apppages/UserGuide/MobileAppUserGuide.pdf';
export const TERMS_PATH = '/apppages/NonMemberTermsAndConditions.pdf';

/**
 * The text quotes labels of the app, such as "Take Me Home" and "Current Booking", so it has to
 * change when those labels do. Each heading comes just before the blocks that belong to it.
 */
const USER_GUIDE: readonly PdfBlock[] = [
  {
    kind: 'paragraph',
    text: 'This guide shows how to use the Zarvello app to book a driver who takes you home in your own car.',
  },
  { kind: 'heading', text: 'Logging in' },
  {
    kind: 'paragraph',
    text: 'Log in with your membership number, SA ID number or passport number and your password. Tick "Remember me" to be signed in automatically next time. Forgot your password? Tap "Retrieve Password" and follow the link we e-mail you.',
  },
  { kind: 'heading', text: 'Booking a driver' },
  {
    kind: 'bullet',
    text: 'Tap "Take Me Home" and choose "Next Available" for a driver now, or "Pre-Booking" for a later date and time.',
  },
  {
    kind: 'bullet',
    text: 'Choose the pick-up address: your home address, a favourite, or a point on the map. Add an optional en-route stop and the drop-off address.',
  },
  { kind: 'bullet', text: 'Tap "Continue", check the details and confirm the booking.' },
  { kind: 'heading', text: 'Paying (non-members)' },
  {
    kind: 'paragraph',
    text: 'Non-members see the estimated cost while booking. After confirming, apply a voucher if you have one and pay with a stored card or a new card on our secure payment page.',
  },
  { kind: 'heading', text: 'Your current booking' },
  {
    kind: 'paragraph',
    text: 'Open "Current Booking" from the menu to see the details of your booking or to cancel it.',
  },
  { kind: 'heading', text: 'Favourites' },
  {
    kind: 'paragraph',
    text: 'Save the addresses you use often as favourites and use them for any stop of a booking.',
  },
  { kind: 'heading', text: 'Your profile' },
  {
    kind: 'paragraph',
    text: 'Under "Manage Profile" update your details and choose your home address on the map, or change your password.',
  },
  { kind: 'heading', text: 'Rating our service' },
  {
    kind: 'paragraph',
    text: 'After a trip the app asks you to rate the service and your driver. Your comments help us improve.',
  },
  { kind: 'heading', text: 'Other services' },
  {
    kind: 'paragraph',
    text: 'Request a quote for a function service, a charter bus, a point-to-point charter or a 6-hour driver hire under "Request a Quote", signed in or not.',
  },
];

/**
 * Section numbers are typed into the headings, so adding or removing a section means renumbering
 * the later ones by hand. Registration of a non-member is refused unless the request says the
 * terms were accepted.
 */
const TERMS: readonly PdfBlock[] = [
  {
    kind: 'paragraph',
    text: 'These terms apply to every booking that a non-member makes through the Zarvello app. By registering you accept them.',
  },
  { kind: 'heading', text: '1. The service' },
  {
    kind: 'paragraph',
    text: 'Zarvello provides a driver who drives you and your vehicle to your destination. The vehicle stays in your care and must be roadworthy, licensed and insured.',
  },
  { kind: 'heading', text: '2. Bookings' },
  {
    kind: 'paragraph',
    text: 'A booking is confirmed once it has been paid. Pre-bookings must be made with the notice the app shows. We may propose another time when no driver is available.',
  },
  { kind: 'heading', text: '3. Fares and payment' },
  {
    kind: 'paragraph',
    text: 'The estimated cost shown while booking is a guide; the fare is confirmed before you pay. Card payments are handled on our secure payment page; we never keep your full card number.',
  },
  { kind: 'heading', text: '4. Cancellations' },
  {
    kind: 'paragraph',
    text: 'You may cancel a booking in the app before the driver has been dispatched. Cancellation fees may apply to late cancellations.',
  },
  { kind: 'heading', text: '5. Your obligations' },
  {
    kind: 'paragraph',
    text: 'You must be at the pick-up address at the booked time, and you and your passengers must treat our drivers with respect. Drivers may refuse a trip that is unsafe.',
  },
  { kind: 'heading', text: '6. Liability' },
  {
    kind: 'paragraph',
    text: 'Our drivers take due care. Zarvello is not liable for damage caused by defects of the vehicle or by loss of items left in it.',
  },
  { kind: 'heading', text: '7. Your information' },
  {
    kind: 'paragraph',
    text: 'We use your details only to provide and improve our service and to contact you about your bookings.',
  },
];

/**
 * Keyed by URL path. A new entry gets its route without further code, but not a link: the home
 * page names its documents one by one.
 */
export const DOCUMENTS: Readonly<Record<string, { title: string; blocks: readonly PdfBlock[] }>> = {
  [USER_GUIDE_PATH]: { title: 'Zarvello App User Guide', blocks: USER_GUIDE },
  [TERMS_PATH]: { title: 'Non-Member Terms and Conditions', blocks: TERMS },
};

/**
 * Gives only the body; the title and the footer come from `page`.
 */
function servicePage(service: ServicePage, tel: string): string {
  // The link drops all whitespace from the number while the visible text keeps it: "012 345 6789"
  // is dialled as "0123456789".
  return `<p><strong>${escapeHtml(service.description)}</strong></p>
<h2>How it works</h2>
<ul>${service.points.map((point) => `<li>${escapeHtml(point)}</li>`).join('')}</ul>
<h2>Ask for a quote</h2>
<p>Close this page and tap <strong>Request Availability</strong> on the quote form in the Zarvello app, or call us on <a href="tel:${escapeHtml(tel.replace(/\s+/g, ''))}">${escapeHtml(tel)}</a>.</p>`;
}

/**
 * Waits for the store, unlike the other page builders. With no cities the region list is empty,
 * and the telephone number below it still gives a way to get in touch.
 */
async function membershipPage(context: ServiceBase): Promise<string> {
  const { config } = context;
  const cities = await context.store.places.listCities();
  // Encoding keeps a space or an ampersand in a city's name inside the subject: "Cape Town" gives
  // `Membership%3A%20Cape%20Town`. The finished address is escaped again for HTML where it is put
  // into the link.
  const mailto = (city: string) =>
    `mailto:${config.bookingsEmail}?subject=${encodeURIComponent(`Membership: ${city}`)}`;
  return `<p>Members of Zarvello have a designated driver take them home in their own car, with no cost to work out at every trip.</p>
<ul>
<li>Book a driver in the app, now or ahead of time.</li>
<li>No payment at each booking: one membership covers your trips.</li>
<li>Chauffeur services and vouchers for members.</li>
</ul>
<h2>Choose your region</h2>
<p>Write to us from your region and we will send you the membership options there:</p>
<ul>${cities
    .map((city) => `<li><a href="${escapeHtml(mailto(city.name))}">${escapeHtml(city.name)}</a></li>`)
    .join('')}</ul>
<p>Or call us on <a href="tel:${escapeHtml(config.companyTel.replace(/\s+/g, ''))}">${escapeHtml(config.companyTel)}</a>.</p>`;
}

function homePage(): string {
  // Escapes for HTML but does not URL-encode, so a path has to be given in the form the browser
  // should request.
  const link = (path: string, text: string) =>
    `<li><a href="${escapeHtml(path)}">${escapeHtml(text)}</a></li>`;
  // Service links follow the order of `SERVICE_PAGES`, and a service added there appears here by
  // itself.
  return `<p><strong>Your car. Our driver. Home safe.</strong></p>
<p>Zarvello drivers take you home in your own car, from any of our service areas, now or at the time you book.</p>
<h2>Our services</h2>
<ul>${link(MEMBERSHIP_PATH, 'Become a member')}${SERVICE_PAGES.map((service) => link(service.path, service.title)).join('')}</ul>
<h2>Documents</h2>
<ul>${link(USER_GUIDE_PATH, 'App user guide (PDF)')}${link(TERMS_PATH, 'Non-member terms and conditions (PDF)')}</ul>`;
}

/**
 * The two paths go in unescaped: they are constants that hold no character `escapeHtml` would
 * change.
 */
function aboutAppPage(): string {
  return `<p>The Zarvello app is made by Zarvello Digital, the company's own development team.</p>
<p>Book a driver, pay for a trip, keep your favourite addresses and rate our service, all from your phone.</p>
<p><a href="${USER_GUIDE_PATH}">Read the app user guide (PDF)</a> or go to <a href="${HOME_PATH}">Zarvello</a>.</p>`;
}

/** The company's pages and documents the app opens, at their fixed paths. */
export const companyPages: FastifyPluginCallback<{ context: ServiceBase }> = (app, { context }, done) => {
  const tel = context.config.companyTel;
  // Built once for all HTML pages. With no app origins configured, only pages of the service's own
  // origin may frame them. The policy also blocks scripts and inline styles, so a page body cannot
  // rely on either.
  const policy = companyPageCsp(context.config.appOrigins);
  // `page` escapes the title and the telephone number but inserts the body as it is, so whoever
  // builds a body must escape the values in it first.
  const html = (reply: FastifyReply, title: string, body: string) =>
    reply
      .header('content-security-policy', policy)
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(page(title, body, tel));

  // The path is the one every page's head links to. Because of `nosniff`, browsers apply the sheet
  // only when it is declared as `text/css`, so the type must stay.
  app.get(STYLESHEET_PATH, (_request, reply) =>
    reply.header('x-content-type-options', 'nosniff').type('text/css; charset=utf-8').send(STYLESHEET),
  );
  app.get(HOME_PATH, (_request, reply) => html(reply, 'Zarvello', homePage()));
  app.get(ABOUT_APP_PATH, (_request, reply) => html(reply, 'The Zarvello app', aboutAppPage()));
  // Returning the reply from an async handler tells Fastify that the response is sent through it.
  app.get(MEMBERSHIP_PATH, async (_request, reply) =>
    html(reply, 'Become a member', await membershipPage(context)),
  );
  // Paths must differ from each other and from the fixed ones above, as Fastify throws when the
  // same route is declared twice.
  for (const service of SERVICE_PAGES) {
    app.get(service.path, (_request, reply) => html(reply, service.title, servicePage(service, tel)));
  }
  // `file` and `name` are declared inside the loop, so each document keeps its own.
  for (const [path, document] of Object.entries(DOCUMENTS)) {
    // Drawn once, on the first request.
    let file: Promise<Buffer> | undefined;
    // The last path segment: the user guide gives `MobileAppUserGuide.pdf`. It goes between double
    // quotes in the header below, so it must not contain one.
    const name = path.slice(path.lastIndexOf('/') + 1);
    app.get(path, async (_request, reply) => {
      // The promise is stored before it is awaited, so requests that arrive while the first
      // drawing is still running share it instead of starting another.
      file ??= buildPdf(document.title, document.blocks);
      // `inline` asks the browser to show the document rather than download it; the file name
      // serves if the user saves it.
      return reply
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', `inline; filename="${name}"`)
        .type('application/pdf')
        .send(await file);
    });
  }
  // Fastify waits for this call before it goes on loading, so it comes after the last route.
  done();
};
