// The shared look first, so that each feature's own styles refine it.
import './styles/app.css';
import { createHomeAddressPopup } from './account/homeAddressPopup';
import { createAccountScreens } from './account/index';
import { createLandingScreen } from './account/landingScreen';
import { createLoginScreen } from './account/loginScreen';
import { createBooking } from './booking';
import type { AppContext, Hooks } from './core/context';
import { byId } from './core/dom';
import { EventChannel } from './core/events';
import { createServiceClient } from './core/service';
import { createMemberReloadRule, logout, readRememberedKey } from './core/session';
import { defaultSettings, deploymentFor } from './core/settings';
import { createAppState } from './core/state';
import { createFavourites } from './favourites';
import { createPayments } from './payments';
import { loadPlacesIfEmpty } from './places/loads';
import { createLazySelectLocationScreen } from './places/selectLocationEntry';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { createQuotes } from './quotes';
import { createRateOurServiceScreen } from './rating/rateOurServiceScreen';
import { BackgroundPan } from './shell/backgrounds';
import { createFeedback, DIALOG_SCREEN_ID } from './shell/feedback';
import { createInfoPopup } from './shell/infoPopup';
import { createMainMenu } from './shell/mainMenu';
import { wireNetworkNotices } from './shell/network';
import { createPageShowStep, retryLoadsWhenOnline } from './shell/pageShow';
import { createPlaceholderScreens } from './shell/placeholders';
import { Shell } from './shell/shell';

async function start(): Promise<void> {
  const deployment = {
    ...deploymentFor(import.meta.env.VITE_ZV_SERVICE_ORIGIN || window.location.origin),
    mapTileUrlTemplate: import.meta.env.VITE_ZV_MAP_TILE_URL ?? '',
    mapTileAttribution: import.meta.env.VITE_ZV_MAP_TILE_ATTRIBUTION ?? '',
  };
  const platform = createWebPlatform({
    geoBase: deployment.geoBase,
    tileUrlTemplate: deployment.mapTileUrlTemplate,
    tileAttribution: deployment.mapTileAttribution,
  });
  const state = createAppState();
  const settings = defaultSettings(deployment.companyTel);
  const shell = new Shell(byId('app'));
  const feedback = createFeedback(platform, () => shell, shell.layers);
  shell.signedIn = () => state.userCode !== '';
  const service = createServiceClient({
    http: platform.http,
    feedback,
    baseServicePath: () => deployment.baseServicePath,
    userCode: () => state.userCode,
  });

  // Filled below, once the features that offer these actions exist.
  const hooks = {} as Hooks;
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
    events: new EventChannel(),
  };

  const payments = createPayments(ctx);
  const booking = createBooking(ctx);
  const homeAddress = createHomeAddressPopup(ctx);
  const info = createInfoPopup(ctx, shell);
  const quotes = createQuotes(ctx);
  const favourites = createFavourites(ctx, booking.stops);
  Object.assign(hooks, {
    bookADriver: booking.bookADriver,
    resetNewBooking: booking.resetNewBooking,
    showHomeAddressIncompletePopup: homeAddress.ShowHomeAddressIncompletePopup,
    loadPlaces: () => loadPlacesIfEmpty(ctx),
    showInfoPopup: info.showInfoPopup,
    startPayment: payments.tryCalculateFare,
    requestAQuote: quotes.requestAQuote,
  } satisfies Hooks);

  shell.register({
    id: DIALOG_SCREEN_ID,
    element: feedback.elements.dialogScreen,
    dismiss: feedback.elements.dialogClose,
  });
  for (const screen of [
    createLoginScreen(ctx),
    createLandingScreen(ctx),
    createMainMenu(ctx, () => void logout(ctx)),
    ...booking.screens,
    createLazySelectLocationScreen(ctx),
    ...payments.screens,
    createRateOurServiceScreen(ctx),
    ...quotes.screens,
    ...favourites.screens,
    ...createAccountScreens(ctx),
    ...createPlaceholderScreens(ctx),
  ]) {
    shell.register(screen);
  }
  for (const popup of [info.popup, homeAddress.popup, ...booking.popups, ...favourites.popups])
    shell.registerPopup(popup);
  for (const layer of feedback.elements.layers) document.body.append(layer);

  const pan = new BackgroundPan();
  const loads = { reloadMember: createMemberReloadRule(ctx), loadPlaces: () => hooks.loadPlaces() };
  shell.setHooks(createPageShowStep(loads, pan));
  retryLoadsWhenOnline(platform.network, loads);

  shell.showFirst('pgLogin');
  pan.pageShow('pgLogin');
  wireNetworkNotices(ctx);
  shell.start();

  const key = await readRememberedKey(ctx);
  if (key !== '' && shell.currentPage() === 'pgLogin') {
    state.userCode = key;
    hooks.bookADriver();
  }
}

void start();
// Only a built app has a shell to keep; the development server serves its files fresh.
if (import.meta.env.PROD) registerServiceWorker();
