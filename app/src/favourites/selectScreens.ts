// `pgSelectFavourite` and `pgSelectFavouriteTrip`: a favourite fills one stop, a saved trip every stop.
import type { BookingStops } from '../booking';
import { bookingRecord } from '../booking/bookingRecord';
import {
  kindOfPageFunction,
  STOP_KINDS,
  type StopKind,
  type StopValues,
  stopOf,
  valuesOfStop,
} from '../booking/stopRules';
import type { AppContext } from '../core/context';
import { h } from '../core/dom';
import { flow } from '../core/records';
import type { ScreenId, StopFunction } from '../core/screens';
import { ScrollPage } from '../core/scroll';
import { constants } from '../core/settings';
import type { Id } from '../core/state';
import { loadPlacesIfEmpty, placesLoaded } from '../places/loads';
import { buildFooter } from '../shell/footer';
import type { Screen } from '../shell/screen';
import { FavouriteListView, type ItemKind } from './favouriteList';
import { FavouriteTrips, findFavourite, tryGetFavourites, tryGetFavouriteTrips } from './operations';
import type { FavouriteTrip } from './records';
import { chooseFavourite } from './rules';

export const SELECT_SCREEN = 'pgSelectFavourite' satisfies ScreenId;
export const SELECT_TRIP_SCREEN = 'pgSelectFavouriteTrip' satisfies ScreenId;
export const NO_TRIPS = 'No Favourite Trips found';
export const TRIP_NOT_FOUND = 'The details for the favourite trip you are trying to select cannot be found';

/**
 * Adds this screen's entry to the shared `HandOvers` type by declaration merging. It exists only
 * for the compiler and types what is handed to the screen.
 */
declare module '../core/screens' {
  interface HandOvers {
    /** The stop a favourite is being chosen for. */
    pgSelectFavourite: { function?: StopFunction };
  }
}

const DETAILS_OFFSET = 120;
/**
 * Ids of page elements, looked up only when the incomplete popup is needed. The `Record` type
 * makes the compiler demand an entry for every stop kind.
 */
const DETAILS: Record<StopKind, string> = {
  PickUp: 'pickUpAddressDetails',
  EnRoute: 'enRouteAddressDetails',
  DropOff: 'dropOffAddressDetails',
};
const ICON_GROUPS = ['pickUpAddressTypes', 'enrouteAddressTypes', 'dropOffAddressTypes'];
const ITEM_KINDS: Record<StopKind, ItemKind> = {
  PickUp: 'lstBookingPickUpFavouritesItem',
  EnRoute: 'lstBookingEnRouteFavouritesItem',
  DropOff: 'lstBookingDropOffFavouritesItem',
};

export interface IncompleteFavouritePopupArgs {
  scrollTo: number;
  /**
   * Null when the stop's details element is not in the document at that moment.
   */
  section: HTMLElement | null;
  backPageID: ScreenId;
  id: Id;
}

/**
 * Puts favourites and saved trips into the booking held in the state. A single favourite goes
 * through `chooseFavourite` first, while a trip skips those checks; both then reach the stop
 * through `fill`. The page changes only after the stops have been written.
 */
export class FavouriteChooser {
  constructor(
    private readonly ctx: AppContext,
    private readonly stops: BookingStops,
    private readonly showIncompletePopup: (args: IncompleteFavouritePopupArgs) => void,
  ) {}

  /** A stop setter given the values; the address is shown only when the stop took them. */
  private fill(kind: StopKind, values: StopValues, selection: '' | 'Favourite'): boolean {
    const { state } = this.ctx;
    // Kept because the selection is written before `saveStop` runs. If a stop marked '' is set to
    // 'Favourite' and the setter then refuses the values, it goes back to ''.
    const before = stopOf(state.booking, kind).BookingSelection;
    bookingRecord.setSelection(state, kind, selection);
    if (!this.stops.saveStop(kind, values)) {
      bookingRecord.setSelection(state, kind, before);
      return false;
    }
    this.stops.showAddressDetails(kind, values.venueName, values.street, values.cityName, values.suburbName);
    return true;
  }

  /**
   * `SelectPickUpFavourite`, `SelectEnRouteFavourite`, `SelectDropOffFavourite`. Without the city and
   * suburb lists (their load failed) they are loaded first, and the choice goes on when they arrive.
   */
  choose(kind: StopKind, id: Id, positionTest: boolean): boolean {
    const { ctx } = this;
    const favourite = findFavourite(ctx, id);
    // The id is looked up in the cached favourites, so one that is not in the last loaded list
    // ends the choice without a message.
    if (!favourite) return false;
    if (!placesLoaded(ctx)) {
      // The caller gets false at once, and the result of the later attempt reaches nobody. That
      // attempt starts afresh, finding the favourite again and reading the booking as it is by
      // then. If the load answers false, the choice ends here.
      void loadPlacesIfEmpty(ctx).then((loaded) => loaded && this.choose(kind, id, positionTest));
      return false;
    }
    const choice = chooseFavourite({
      favourite,
      kind,
      booking: ctx.state.booking,
      cities: ctx.state.cities,
      suburbs: ctx.state.suburbs,
      nearbyCityError: constants.nearbyCityError,
      showIncompleteFavouriteAddressPopup: ctx.settings.showIncompleteFavouriteAddressPopup,
      positionTest,
    });
    // Refusals come before any write, so the booking stays as it was.
    if (choice.outcome === 'refused') {
      ctx.feedback.showToast('ERROR', choice.message);
      return false;
    }
    flow.start(ctx.state, 'BookADriver');
    if (choice.outcome === 'incomplete') {
      // Nothing has been filled yet. The popup gets the favourite's id, so the choice can be made
      // again with `positionTest` false, which skips this outcome.
      this.showIncompletePopup({
        scrollTo: DETAILS_OFFSET,
        section: document.getElementById(DETAILS[kind]),
        backPageID: SELECT_SCREEN,
        id: favourite.ID,
      });
      return false;
    }
    // Handed over before the fill, so it stands even if the setter refuses the stop and the page
    // stays.
    ctx.nav.handOver(SELECT_SCREEN, { backPageID: 'pgSingleBooking' });
    if (!this.fill(kind, choice.values, 'Favourite')) return false;
    ctx.nav.changePage('pgSingleBooking', 'slide');
    return true;
  }

  /** A saved trip fills every stop as saved, with no checks; a stop that a setter refuses leaves the rest. */
  chooseTrip(id: Id): void {
    const { ctx } = this;
    flow.start(ctx.state, 'BookADriver');
    // Ids are compared as texts, so 4 matches '4'. The search covers the cached trips, not a fresh
    // answer from the service.
    const trip = FavouriteTrips(ctx).find((candidate) => String(candidate.ID) === String(id));
    if (!trip) {
      ctx.feedback.showToast('ERROR', TRIP_NOT_FOUND);
      return;
    }
    this.fillTrip(trip, SELECT_TRIP_SCREEN);
  }

  /** Fills every stop of the booking from `trip` and opens the booking screen, which `from` leads back to. */
  fillTrip(trip: FavouriteTrip, from: typeof SELECT_TRIP_SCREEN | 'pgMyTrips'): void {
    const { ctx, stops } = this;
    flow.start(ctx.state, 'BookADriver');
    // Clears all stops first, because the en-route stop may not be filled below and would
    // otherwise keep the mark of an earlier choice.
    for (const kind of STOP_KINDS) bookingRecord.setSelection(ctx.state, kind, '');
    this.fill('PickUp', valuesOfStop(trip.PickUp), '');
    stops.openSection('PickUp');
    // A trip saved with an en-route street and city but no suburb has `showsVia` true and
    // `HasEnRoute` false: the list shows the stop, but it is not filled here.
    stops.ToggleEnroute(trip.HasEnRoute);
    if (trip.HasEnRoute) this.fill('EnRoute', valuesOfStop(trip.EnRoute[0]), '');
    this.fill('DropOff', valuesOfStop(trip.DropOff), '');
    stops.openSection('DropOff');
    ScrollPage(stops.continueButton);
    ctx.nav.handOver(from, { backPageID: 'pgSingleBooking' });
    for (const group of ICON_GROUPS) stops.HighlightBookingTypeIcon(null, group);
    ctx.nav.changePage('pgSingleBooking', 'slide');
  }
}

/**
 * The elements are built once, when the screen is created; each `show` loads the favourites again
 * and hands the list new rows.
 */
export function createSelectFavouriteScreen(ctx: AppContext, chooser: FavouriteChooser): Screen {
  const list = new FavouriteListView(
    'lstSelectAllFavourites',
    'lstSelectFavourites',
    'Your favourites',
    'No Favourites found',
  );
  const footer = buildFooter(ctx, { back: true, menuId: 'btnManageFavoritesMenu', logo: 'plain' });
  // The menu control's name belongs to the favourites list as well; ids stay unique.
  const menu = footer.querySelector<HTMLElement>('.footer-menu');
  menu?.removeAttribute('id');
  menu?.setAttribute('data-control', 'btnManageFavoritesMenu');
  const element = h(
    'section',
    { class: 'favourites-screen' },
    h(
      'div',
      { class: 'page-content' },
      h('h1', { class: 'page-heading', text: 'Select a Favourite' }),
      list.container,
    ),
    footer,
  );
  return {
    id: SELECT_SCREEN,
    element,
    show() {
      // Read on every show, as the stop being chosen for can differ each time. Without a known
      // function `kind` is undefined: the favourites are still listed, but a tap does nothing.
      const kind = kindOfPageFunction(ctx.nav.handedOver(SELECT_SCREEN).function);
      const tap = (id: Id) => {
        if (!kind) return;
        flow.start(ctx.state, 'BookADriver');
        // A tap on the list starts with the position test on, so a favourite without a position
        // can lead to the popup.
        chooser.choose(kind, id, true);
      };
      void tryGetFavourites(ctx).then((favourites) => {
        // Null means a failed load and leaves the list as it was. An empty array is truthy, so it
        // still reaches the list view.
        if (favourites) list.showFavourites(favourites, kind ? ITEM_KINDS[kind] : null, tap);
      });
    },
  };
}

/**
 * Works like the favourites screen but needs no stop kind, since a trip fills the whole booking.
 */
export function createSelectFavouriteTripScreen(ctx: AppContext, chooser: FavouriteChooser): Screen {
  const list = new FavouriteListView(
    'lstSelectAllFavouriteTrips',
    'lstSelectFavouriteTrips',
    'Your saved trips',
    NO_TRIPS,
  );
  const element = h(
    'section',
    { class: 'favourites-screen' },
    h(
      'div',
      { class: 'page-content' },
      h('h1', { class: 'page-heading', text: 'Select a Favourite Trip' }),
      list.container,
    ),
    buildFooter(ctx, { back: true, menuId: 'btnSelectFavoriteTripsMenu', logo: 'plain' }),
  );
  return {
    id: SELECT_TRIP_SCREEN,
    element,
    show() {
      void tryGetFavouriteTrips(ctx).then((trips) => {
        if (trips === null) return;
        // Emptiness is judged from the answer, because the cached trips may still be those of an
        // earlier load. When there are trips, the cache was set before they were returned, so
        // `chooseTrip` can find a tapped id there.
        if (trips.length === 0) list.showEmpty();
        else list.showTrips(trips, 'lstBookingFavouriteTripsItem', (id) => chooser.chooseTrip(id));
      });
    },
  };
}
