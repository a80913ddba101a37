/*
 * Drives one browser page through the app in a fixed order and hands each stop to the `visit`
 * callback once it stands still. Every step is an action followed by a wait: `on` and `popupShown`
 * poll through `until`, and the local `screen` and `popup` helpers wait for the toast before they
 * call `visit`. The order carries state, since a sign-in needs the login page left by the sign-out
 * before it, and the trip list needs the booking paid earlier and the clocks moved on. The pages
 * the service serves by itself come last, because loading them leaves the app.
 */
import type { Page } from 'playwright-core';

// Every screen, pop-up and served page of the app, visited in one walk over a fresh seeded service. The
// screens script photographs each stop; the layout test measures each one.

/** One stop of the walk: its name, and whether it is a pop-up, which is judged by the view it sits in. */
export interface Stop {
  readonly name: string;
  readonly popup: boolean;
}

/**
 * The walk awaits this before its next step, so a visit sees the stop unchanged. It has to leave
 * the page on the same screen, with the same pop-up open, because the next step starts from there.
 */
export type Visit = (page: Page, stop: Stop) => Promise<void>;

/** The service the walk runs against: its address, the demo password, and its clock to move past a trip. */
export interface TourService {
  /**
   * Paths that begin with a slash are appended to this, so it carries no slash at its end.
   */
  readonly url: string;
  readonly password: string;
  /**
   * Moves only the service's clock. The walk sets the page's clock to the same moment itself.
   */
  setNow(date: Date): void;
}

/** When the tour starts: before 20:00, so that the seeded full slot of the next evening is offered. */
export const TOUR_NOW = new Date('2026-03-05T19:00:00+02:00');

/**
 * Milliseconds allowed for each single wait, not for the whole walk.
 */
const TIMEOUT = 15_000;

/**
 * Polls `check` about every 50 ms until it gives true. A check that throws counts as not yet true,
 * so a page caught in the middle of a change is simply asked again. The deadline is looked at only
 * after a failed check, so the condition is tested at least once, and `what` names it in the
 * error.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + TIMEOUT;
  while (!(await check().catch(() => false))) {
    if (Date.now() > end) throw new Error(`tour: waited in vain for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/**
 * Gives the id of the first `.page` element, in document order, that is neither hidden nor marked
 * `beneath`. It gives null when there is none, which matches no screen name and so keeps `on`
 * polling.
 */
const shownPage = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('.page'))
        .filter((element) => !element.hidden && !element.classList.contains('beneath'))
        .map((element) => element.id)[0] ?? null,
  );

/** Waits for `screen` to stand with no waiting overlay and no transition still running. */
async function on(page: Page, screen: string): Promise<void> {
  // The order matters: the overlay and the animations are looked at only once the right screen is
  // up, or those of the screen being left could be taken for its own.
  await until(async () => (await shownPage(page)) === screen, screen);
  await until(() => page.locator('#loader').isHidden(), `the overlay over ${screen} to go`);
  // Takes the animations running at this moment and waits for each to finish. One that repeats
  // without end would never finish, so none may be running on a screen awaited here.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
}

/**
 * Checks the pop-up and the overlay only. Unlike `on`, it neither looks at which screen lies below
 * nor waits for animations.
 */
async function popupShown(page: Page, selector: string): Promise<void> {
  await until(() => page.locator(selector).isVisible(), selector);
  await until(() => page.locator('#loader').isHidden(), `the overlay over ${selector} to go`);
}

/** Clicks as a script would, for controls that the walk does not need scrolled into view first. */
const press = (page: Page, selector: string) =>
  page.evaluate((target) => {
    // This runs inside the browser, so the selector has to be passed in as an argument. The lookup
    // happens once, without waiting, and a missing element throws at once; callers therefore wait
    // for the screen first. Visibility is not checked, so a control on a hidden screen can be
    // clicked too.
    const element = document.querySelector<HTMLElement>(target);
    if (!element) throw new Error(`tour: no ${target}`);
    element.click();
  }, selector);

/**
 * Returns right after the click without waiting for a screen, because the outcome depends on the
 * account: ZV1001 reaches the booking screen, ZV2003 the current booking, and a wrong password the
 * dialog. Each caller waits for what it expects.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.locator('#txtLoginUsername').fill(username);
  await page.locator('#txtLoginPassword').fill(password);
  await page.locator('#btnLogin').click();
}

/**
 * The scripted click reaches the menu's button even while the menu is hidden, so this works from
 * the trip list as well as from the open menu.
 */
async function signOut(page: Page): Promise<void> {
  await press(page, '#btnLoginMenuLogout');
  await on(page, 'pgLogin');
}

/**
 * Goes through the real menu: the footer button of a page that is not hidden, then the entry,
 * waiting for the screen after each.
 */
async function viaMenu(page: Page, entry: string, screen: string): Promise<void> {
  await press(page, '.page:not([hidden]) .footer-menu');
  await on(page, 'pgMainMenu');
  await press(page, entry);
  await on(page, screen);
}

/**
 * Walks the app opened at the service's address in `page`, calling `visit` at every stop. The service's
 * address also opens the pages it serves on its own.
 */
export async function tour(page: Page, service: TourService, visit: Visit): Promise<void> {
  const { password } = service;
  // A toast left from a step before (leaving the picker without a place) has faded before the next stop.
  const settled = () => until(() => page.locator('#toast').isHidden(), 'the toast to fade');
  // With `toast` set, the wait for the toast to fade is skipped. The stop that is meant to show
  // the toast needs this, or it would be visited only after the toast had gone.
  const screen = async (name: string, { toast = false } = {}) => {
    if (!toast) await settled();
    await visit(page, { name, popup: false });
  };
  const popup = async (name: string) => {
    await settled();
    await visit(page, { name, popup: true });
  };

  // Signed out.
  await on(page, 'pgLogin');
  await screen('login');
  await page.locator('#btnLoginUsernameInfo').click();
  await popupShown(page, '#popupBookingDetails');
  await popup('login name pop-up');
  await page.locator('#btnClosePopupBookingDetails').click();
  await press(page, '#lnkLoginRetrievePassword');
  await on(page, 'pgRetrievePassword');
  await screen('retrieve password');
  await press(page, '#pgRetrievePassword .footer-back');
  await on(page, 'pgLogin');
  await press(page, '#btnMainPageNonMemberServices');
  await on(page, 'pgNonMemberServices');
  await screen('non-member services');
  await press(page, '#btnNonMemberServicesRegister');
  await on(page, 'pgNonMemberRegister');
  await screen('registration');
  // Submitting the form while it is still empty brings up the validation errors for the next stop.
  await press(page, '#btnRegisterNonMember');
  await until(async () => (await page.locator('#frmRegister .validationError').count()) > 0, 'errors');
  // Puts the page back at its top before the visit. The `instant` behaviour overrides any smooth
  // scrolling, so the position is settled when the call returns.
  await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
  await screen('registration with errors');
  await page
    .locator('#txtRegisterNonMemberEmail')
    .fill('thandiwe.mokoena-van.der.merwe@example-company.co.za');
  // Takes the focus off the e-mail field, so that the field is visited as it looks after the user
  // has left it.
  await page.locator('#chkRegisterNonMemberTermsAccept').focus();
  await screen('registration with a long e-mail');
  await press(page, '#pgNonMemberRegister .footer-back');
  await on(page, 'pgNonMemberServices');
  await press(page, '#pgNonMemberServices .footer-back');
  await on(page, 'pgLogin');
  await signIn(page, 'ZV1001', 'not-the-password');
  // This dialog is awaited with `on` and not with `popupShown`, because it is itself a `.page`
  // element and counts as the shown screen.
  await on(page, 'myPopup');
  await popup('"Attention" dialog');
  await page.locator('#popLink').click();
  await on(page, 'pgLogin');

  // A member: the booking screen, its pop-ups and the picker, then a pre-booking for a full slot.
  await signIn(page, 'ZV1001', password);
  await on(page, 'pgSingleBooking');
  await screen('booking');
  await page.locator('#pgSingleBooking .info-icon').first().click();
  await popupShown(page, '#popupBookingDetails');
  await popup('booking-type information pop-up');
  await page.keyboard.press('Escape');
  // Nothing waits for the pop-up to close after Escape: a locator click retries until the button
  // can receive it.
  await page.locator('#btnPreBooking').click();
  await popupShown(page, '#popupSelectBookingDateTime');
  await popup('pre-booking pop-up');
  // Hour 25 and minute 60 do not exist, so Continue leaves the pop-up open and the next stop shows
  // it with the wrong time.
  await page.locator('#txtBookingTime').fill('2560');
  await page.locator('#btnSelectBookingDateTimeContinue').click();
  await popup('pre-booking pop-up with a wrong time');
  // The evening after `TOUR_NOW`, whose 20:00 slot is seeded as full. This choice is what brings
  // up the proposed-date pop-up after the booking is confirmed.
  await page.locator('#cmbBookingDate').selectOption('06 Mar 2026');
  await page.locator('#txtBookingTime').fill('20:00');
  await page.locator('#btnSelectBookingDateTimeContinue').click();
  // The next step is a scripted click, which would go through even with the pop-up still open, so
  // its closing has to be awaited here.
  await until(async () => !(await page.locator('#popupSelectBookingDateTime').isVisible()), 'pop-up closed');

  await press(page, '#btnPickUpSelectLocation');
  await on(page, 'pgSelectLocation');
  await until(() => page.locator('#btnConfirmLocation').isVisible(), 'the map');
  await screen('location picker');
  // The walk counts on a refusal here: if the browser context granted the position, the toast
  // awaited next would not be the one this stop shows.
  await press(page, '#btnGetCurrentLocation');
  await until(() => page.locator('#toast').isVisible(), 'the refused position toast');
  await screen('location picker with the position refused', { toast: true });
  await press(page, '#pgSelectLocation .footer-back');
  await on(page, 'pgSingleBooking');
  await press(page, '#btnPickUpSelectFavourite');
  await on(page, 'pgSelectFavourite');
  await screen('favourites to choose from');
  await page.locator('#lstSelectFavourites .favourite-item', { hasText: "Granny's flat" }).click();
  await popupShown(page, '#popupIncompleteFavouriteAddress');
  await popup('favourite without a position pop-up');
  // Closing this pop-up leads back to the booking screen, not to the list of favourites.
  await page.locator('#btnIncompleteFavouriteAddressClose').click();
  await on(page, 'pgSingleBooking');
  await press(page, '#btnSelectExistingTrip');
  await on(page, 'pgSelectFavouriteTrip');
  await screen('favourite trips to choose from');
  await press(page, '#pgSelectFavouriteTrip .footer-back');
  await on(page, 'pgSingleBooking');

  // Home is used for both ends of the trip. These are locator clicks, which wait for their button,
  // so each part of the form may appear only after the one before it is answered.
  await page.locator('#btnPickUpSelectHomeAddress').click();
  await page.locator('#btnEnRouteNo').click();
  await page.locator('#btnDropOffSelectHomeAddress').click();
  await until(() => page.locator('#btnBookingDropOffContinue').isVisible(), 'the drop-off continue');
  await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
  await screen('booking composed');
  await page.locator('#btnBookingDropOffContinue').click();
  await on(page, 'pgBookingConfirmDetails');
  await screen('booking confirmation');
  await page.locator('#btnBookingConfirmBooking').click();
  await popupShown(page, '#popupSelectNewBookingDate');
  await popup('proposed-date pop-up');
  // Accepting the proposed date takes this member straight to the booking message; the non-member
  // further down passes through the payment screen instead.
  await page.locator('#btnSelectNewBookingDateContinue').click();
  await on(page, 'pgBookingMessage');
  await screen('booking message');
  await press(page, '#pgBookingMessage .footer-back');
  await on(page, 'pgLoginMainPage');
  await screen('landing');
  await press(page, '.page:not([hidden]) .footer-menu');
  await on(page, 'pgMainMenu');
  await screen('main menu');
  await press(page, '#btnMainMenuBack');
  await on(page, 'pgLoginMainPage');

  await viaMenu(page, '#btnLoginMenuManageFavourites', 'pgManageFavourites');
  await screen('favourites');
  await page.locator('#lstManageFavourites .favourite-item').first().click();
  await on(page, 'pgManageFavouritesAddUpdate');
  await screen('favourite form');
  await viaMenu(page, '#btnLoginMenuManageProfile', 'pgManageProfile');
  await screen('profile');
  await page.locator('#btnManageProfileMemberDetails').click();
  await on(page, 'pgMemberDetails');
  await screen('member details');
  await press(page, '#pgMemberDetails .footer-back');
  await on(page, 'pgManageProfile');
  await page.locator('#btnManageProfileMemberChangePassword').click();
  await on(page, 'pgMemberChangePassword');
  await screen('change password');
  await viaMenu(page, '#btnLoginMenuViewMembershipCard', 'pgMembershipCard');
  await screen('membership card');
  await page.locator('#btnTurnMembershipCard').click();
  // Turning the card does not change the screen, so `on` cannot tell when it is done. The face
  // attribute is awaited first, then the turning animation.
  await until(async () => (await page.locator('#myCard').getAttribute('data-face')) === 'back', 'the back');
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  await screen('membership card, back');
  await viaMenu(page, '#btnLoginMenuRequestAQuote', 'pgRequestAQuoteMenu');
  await screen('quote services');
  await page.locator('#pgRequestAQuoteMenu .quote-entry').first().click();
  await on(page, 'pgRequestAQuote');
  await screen('quote form');
  // This member has taken no trip yet.
  await viaMenu(page, '#btnLoginMenuMyTrips', 'pgMyTrips');
  await until(() => page.locator('#lblMyTripsEmpty').isVisible(), 'the empty trip list');
  await screen('my trips, none yet');
  await signOut(page);

  // A member without a map position for home, who is asked for the usage type.
  await signIn(page, 'ZV1002', password);
  // Two pop-ups follow each other after this sign-in. The second appears once the first is closed,
  // and the booking screen is awaited only after both.
  await popupShown(page, '#popupIncompleteHomeAddress');
  await popup('home-address pop-up');
  await page.locator('#btnIncompleteHomeAddressClose').click();
  await popupShown(page, '#popupSelectUsageType');
  await popup('usage-type pop-up');
  await page.locator('#btnUsageTypeContinue').click();
  await on(page, 'pgSingleBooking');
  await signOut(page);

  // Non-members: payment and its hosted page, the saved cards, the current booking, the rating.
  await signIn(page, 'ZV2001', password);
  await on(page, 'pgSingleBooking');
  await page.locator('#btnNextAvailable').click();
  await page.locator('#btnPickUpSelectHomeAddress').click();
  await page.locator('#btnEnRouteNo').click();
  await page.locator('#btnDropOffSelectHomeAddress').click();
  await page.locator('#btnBookingDropOffContinue').click();
  await on(page, 'pgBookingConfirmDetails');
  await page.locator('#btnBookingConfirmBooking').click();
  await on(page, 'pgBookingConfirmPayment');
  await screen('payment');
  await page.locator('#btnBookingConfirmPayment').click();
  // Locators on the page do not look inside frames. A frame locator is resolved anew at each use,
  // so it can be made before the payment frame has loaded.
  const frame = page.frameLocator('iframe.inapp-browser__frame');
  await until(() => frame.locator('button.pay').isVisible(), 'the payment page');
  await popup('hosted payment page');
  await frame.locator('#number').fill('4242424242424242');
  // Has to lie after the tour's clock, which stands in March 2026.
  await frame.locator('#expiry').fill('12/28');
  await frame.locator('#code').fill('123');
  await frame.locator('#name').fill('Sipho Ndlovu');
  await frame.locator('button.pay').click();
  await on(page, 'pgBookingMessage');
  await viaMenu(page, '#btnLoginMenuManageVaultedCards', 'pgManageVaultedCards');
  await screen('saved cards');
  // Once the paid trip is over it is listed, with its receipt.
  const later = new Date(TOUR_NOW.getTime() + 2.5 * 3_600_000);
  // `later` is 19:00 plus 9,000,000 ms, so 21:30 the same evening. The service and the page are
  // both moved before My Trips is opened, so that they agree that the trip is over.
  service.setNow(later);
  await page.clock.setSystemTime(later);
  await viaMenu(page, '#btnLoginMenuMyTrips', 'pgMyTrips');
  await until(async () => (await page.locator('#lstMyTrips .my-trip').count()) > 0, 'the trip list');
  await screen('my trips');
  await signOut(page);
  await signIn(page, 'ZV2003', password);
  await on(page, 'pgBookingViewBooking');
  await screen('current booking');
  await press(page, '#btnBookingViewBookingMenu');
  await on(page, 'pgMainMenu');
  await signOut(page);
  await signIn(page, 'ZV2002', password);
  await on(page, 'pgRateOurService');
  await screen('rating');

  // The pages the service serves by itself.
  for (const [name, path] of [
    ['password page', '/account/reset?token=no-such-token'],
    ['membership page', '/membership/region'],
    ['company page', '/apppages/functionservice.html'],
  ] as const) {
    // A full navigation replaces the app's document, so no step that needs the app can follow. The
    // toast wait in `screen` still passes, because an element that does not exist counts as
    // hidden.
    await page.goto(`${service.url}${path}`);
    await screen(name);
  }
}
