// The shared look first, so that each feature's own styles refine it.
import './styles/app.css';
import { createLoginScreen } from './account/loginScreen';
import type { AppContext, Hooks } from './core/context';
import { byId } from './core/dom';
import { createAppEvents } from './core/events';
import { whenIdle } from './core/idle';
import { sessionKey } from './core/records';
import { loadSanitiser } from './core/richText';
import type { PopupId, ScreenId } from './core/screens';
import { createServiceClient, NO_INTERNET_HEADING, NO_INTERNET_MESSAGE } from './core/service';
import { createMemberReloadRule, createSessionGuard, logout, readRememberedKey } from './core/session';
import { defaultSettings, deploymentFor } from './core/settings';
import { createAppState } from './core/state';
import { createLazySelectLocationScreen } from './places/selectLocationEntry';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { BackgroundPan } from './shell/backgrounds';
import { createFeedback, DIALOG_SCREEN_ID } from './shell/feedback';
import { createInfoPopup } from './shell/infoPopup';
import { LazyLoad } from './shell/lazy';
import { wireNetworkNotices } from './shell/network';
import { createPageShowStep, retryLoadsWhenOnline } from './shell/pageShow';
import type { PopupDef, Screen } from './shell/screen';
import { Shell } from './shell/shell';

/** Shown when a screen's module is slow to arrive. */
const MODULE_WAITING = 'Please wait';

/**
 * Runs the steps one idle moment each, once the first screen and its pictures have loaded: asking for
 * every module in one go was one long task on a slow phone. `then` runs when the browser is idle after
 * all that the steps fetched has come.
 */
function afterFirstScreen(steps: readonly (() => Promise<unknown>)[], then: () => void): void {
  let next = 0;
  const fetched: Promise<unknown>[] = [];
  const turn = () => {
    const step = steps[next++];
    if (step) fetched.push(step());
    if (next < steps.length) whenIdle(turn);
    else void Promise.allSettled(fetched).then(() => whenIdle(then));
  };
  if (document.readyState === 'complete') whenIdle(turn);
  else window.addEventListener('load', () => whenIdle(turn), { once: true });
}

async function start(): Promise<void> {
  const deployment = {
    ...deploymentFor(import.meta.env.VITE_ZV_SERVICE_ORIGIN || window.location.origin),
    mapTileUrlTemplate: import.meta.env.VITE_ZV_MAP_TILE_URL ?? '',
    mapTileAttribution: import.meta.env.VITE_ZV_MAP_TILE_ATTRIBUTION ?? '',
  };
  const shell = new Shell(byId('app'));
  const platform = createWebPlatform(
    {
      geoBase: deployment.geoBase,
      tileUrlTemplate: deployment.mapTileUrlTemplate,
      tileAttribution: deployment.mapTileAttribution,
    },
    shell.windowLayers,
  );
  const state = createAppState();
  const settings = defaultSettings(deployment.companyTel);
  const feedback = createFeedback(platform, () => shell, shell.layers);
  shell.signedIn = () => state.userCode !== '';
  const pan = new BackgroundPan();

  // The features are built with the context and the context's hooks open the features; the session guard
  // calls the service it guards. So the context is made below, once the features are declared, and what
  // needs it is built at its first use, which comes only after start-up.
  let ready: AppContext | undefined;
  const context = (): AppContext => {
    if (!ready) throw new Error('the app context is used before start-up has made it');
    return ready;
  };
  const fromContext = <T>(build: (ctx: AppContext) => T): (() => T) => {
    let built: { value: T } | undefined;
    return () => {
      built ??= { value: build(context()) };
      return built.value;
    };
  };
  const sessionGuard = fromContext(createSessionGuard);
  const info = fromContext((ctx) => createInfoPopup(ctx, shell));
  // The picker's stand-in is light and fetches the picker and the map itself when first shown.
  const picker = fromContext(createLazySelectLocationScreen);
  const service = createServiceClient({
    http: platform.http,
    feedback,
    baseServicePath: () => deployment.baseServicePath,
    userCode: () => state.userCode,
    sessionAfterRefusal: (operation, sentKey) => sessionGuard()(operation, sentKey),
  });

  // The login screen and what start-up needs come with the page; every other screen is fetched on idle
  // once the login screen stands, or when first opened if that comes sooner.
  // `fetch` brings the module's code, which fetching ahead stops at unless `buildAhead`; `build` makes its
  // screens at the first need, so that idle time is not spent on screens that may never open.
  const lazily = <M, T extends { screens?: Screen[]; popups?: PopupDef[] }>(
    ids: readonly (ScreenId | PopupId)[],
    fetch: () => Promise<M>,
    build: (module: M, ctx: AppContext) => T,
    { buildAhead = false } = {},
  ): LazyLoad<T> => {
    const module = new LazyLoad(
      async () => {
        const made = build(await fetch(), context());
        for (const item of [...(made.screens ?? []), ...(made.popups ?? [])]) {
          // Opening it before its module has arrived would find nothing to wait for.
          if (!ids.includes(item.id))
            console.error(`${item.id} is missing from its module's list in main.ts`);
        }
        for (const screen of made.screens ?? []) shell.register(screen);
        for (const popup of made.popups ?? []) shell.registerPopup(popup);
        pan.adopt();
        return made;
      },
      buildAhead ? undefined : fetch,
    );
    shell.registerLater(ids, module);
    return module;
  };
  const booking = lazily(
    [
      'pgSingleBooking',
      'pgBookingConfirmDetails',
      'pgBookingMessage',
      'pgBookingViewBooking',
      'popupSelectBookingDateTime',
      'popupSelectUsageType',
      'popupSelectNewBookingDate',
    ],
    () => import('./booking'),
    (module, ctx) => module.createBooking(ctx),
    // Sign-in leads here at once: built ahead, it shows in the same frame as the login answer.
    { buildAhead: true },
  );
  const favourites = lazily(
    [
      'pgManageFavourites',
      'pgManageFavouritesAddUpdate',
      'pgSelectFavourite',
      'pgSelectFavouriteTrip',
      'pgMyTrips',
      'popupIncompleteFavouriteAddress',
    ],
    // Its choices fill the booking's stops, so the booking comes first.
    async () => ({ module: await import('./favourites'), booking: await booking.load() }),
    ({ module, booking: made }, ctx) => module.createFavourites(ctx, made.stops),
  );
  const payments = lazily(
    ['pgBookingConfirmPayment', 'pgManageVaultedCards'],
    () => import('./payments'),
    (module, ctx) => module.createPayments(ctx),
  );
  const account = lazily(
    [
      'pgNonMemberServices',
      'pgNonMemberRegister',
      'pgRetrievePassword',
      'pgManageProfile',
      'pgMemberDetails',
      'pgMemberChangePassword',
      'pgMembershipCard',
    ],
    () => import('./account/index'),
    (module, ctx) => ({ screens: module.createAccountScreens(ctx) }),
  );
  const rating = lazily(
    ['pgRateOurService'],
    () => import('./rating/rateOurServiceScreen'),
    (module, ctx) => ({ screens: [module.createRateOurServiceScreen(ctx)] }),
    // Where sign-in leads a non-member who owes a rating.
    { buildAhead: true },
  );
  const quotes = lazily(
    ['pgRequestAQuoteMenu', 'pgRequestAQuote'],
    () => import('./quotes'),
    (module, ctx) => module.createQuotes(ctx),
  );
  const landing = lazily(
    ['pgLoginMainPage'],
    () => import('./account/landingScreen'),
    (module, ctx) => ({ screens: [module.createLandingScreen(ctx)] }),
    // Small, and the booking screen's way back: ready before the first tap on it.
    { buildAhead: true },
  );
  const mainMenu = lazily(
    ['pgMainMenu'],
    () => import('./shell/mainMenu'),
    (module, ctx) => ({ screens: [module.createMainMenu(ctx, () => void logout(ctx))] }),
    { buildAhead: true },
  );
  const homeAddress = lazily(
    ['popupIncompleteHomeAddress'],
    () => import('./account/homeAddressPopup'),
    (module, ctx) => {
      const made = module.createHomeAddressPopup(ctx);
      return { ...made, popups: [made.popup] };
    },
  );
  const places = new LazyLoad(() => import('./places/loads'));
  // The picker is the booking's next step: its code and the map's are fetched once the places the
  // booking screen waits for are in, so that they never share the slow network with those.
  let pickerFetched = false;
  const prefetchPicker = () => {
    if (pickerFetched || state.userCode === '' || state.cities.length === 0 || state.suburbs.length === 0)
      return;
    pickerFetched = true;
    whenIdle(() => void picker().prefetch());
  };
  const hooks: Hooks = {
    bookADriver: () => shell.whenLoaded(booking, (made) => made.bookADriver()),
    resetNewBooking: () => shell.whenLoaded(booking, (made) => made.resetNewBooking()),
    showHomeAddressIncompletePopup: (args) =>
      shell.whenLoaded(homeAddress, (made) => made.ShowHomeAddressIncompletePopup(args)),
    // No wait is shown: the page-show step of the next screen change tries again if this fails.
    // At once when the module is there: the request then goes out before the screen's own show handling.
    loadPlaces: () => {
      const loaded = places.loaded
        ? places.get().loadPlacesIfEmpty(context())
        : places.load().then((loads) => loads.loadPlacesIfEmpty(context()));
      loaded.then(prefetchPicker, () => {});
    },
    showInfoPopup: (heading, richBody) => info().showInfoPopup(heading, richBody),
    startPayment: (bookingId) => shell.whenLoaded(payments, (made) => made.tryCalculateFare(bookingId)),
    requestAQuote: (serviceType) => shell.whenLoaded(quotes, (made) => made.requestAQuote(serviceType)),
  };
  const ctx: AppContext = {
    platform,
    deployment,
    settings,
    state,
    nav: shell,
    feedback,
    popups: shell,
    service,
    hooks,
    events: createAppEvents(),
  };
  ready = ctx;

  shell.setWaitingIndicator({
    show: () => feedback.showLoaderCustomMessage(MODULE_WAITING),
    hide: () => feedback.hideModal(),
    failed: () => feedback.showDialog(NO_INTERNET_MESSAGE, NO_INTERNET_HEADING, '#'),
  });
  // What sign-in leads to first, then the rest.
  const prefetchSteps: (() => Promise<unknown>)[] = [
    () => booking.prefetch(),
    () => places.prefetch(),
    () => landing.prefetch(),
    () => homeAddress.prefetch(),
    () => mainMenu.prefetch(),
    () => payments.prefetch(),
    () => favourites.prefetch(),
    () => account.prefetch(),
    () => rating.prefetch(),
    () => quotes.prefetch(),
    () => loadSanitiser().catch(() => {}),
  ];
  // At the password field the sign-in is near: everything is asked for at once.
  const prefetch = () => {
    for (const step of prefetchSteps) step();
  };

  shell.register({
    id: DIALOG_SCREEN_ID,
    element: feedback.elements.dialogScreen,
    dismiss: feedback.elements.dialogClose,
  });
  for (const screen of [createLoginScreen(ctx, { signingIn: prefetch }), picker()]) {
    shell.register(screen);
  }
  shell.registerPopup(info().popup);
  for (const layer of feedback.elements.layers) document.body.append(layer);

  const loads = { reloadMember: createMemberReloadRule(ctx), loadPlaces: () => hooks.loadPlaces() };
  shell.setHooks(createPageShowStep(loads, pan));
  retryLoadsWhenOnline(platform.network, loads);

  shell.showFirst('pgLogin');
  pan.pageShow('pgLogin');
  wireNetworkNotices(ctx);
  shell.start();
  // Only a built app has a shell to keep; the development server serves its files fresh.
  afterFirstScreen(prefetchSteps, () => {
    if (import.meta.env.PROD) registerServiceWorker();
  });

  const key = await readRememberedKey(ctx);
  if (key !== '' && shell.currentPage() === 'pgLogin') {
    sessionKey.set(state, key);
    hooks.bookADriver();
  }
}

void start();
