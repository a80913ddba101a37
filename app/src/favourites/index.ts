// Favourite addresses and favourite trips: kept on the service, edited here, used to fill a booking.
import './favourites.css';
import type { BookingStops } from '../booking';
import { kindOfPageFunction } from '../booking/stopRules';
import type { AppContext } from '../core/context';
import type { PopupDef, Screen } from '../shell/screen';
import { createIncompleteFavouritePopup } from './incompleteFavouritePopup';
import { createManageFavouritesScreen, FavouriteForm, openForUpdate } from './manageFavouritesScreens';
import { MY_TRIPS_SCREEN, MyTripsScreen } from './myTripsScreen';
import {
  createSelectFavouriteScreen,
  createSelectFavouriteTripScreen,
  FavouriteChooser,
  SELECT_SCREEN,
} from './selectScreens';

export interface FavouritesFeature {
  screens: Screen[];
  popups: PopupDef[];
}

/** The booking screen's stop setters arrive from main.ts, so this feature never imports its screens. */
export function createFavourites(ctx: AppContext, stops: BookingStops): FavouritesFeature {
  const incomplete = createIncompleteFavouritePopup(ctx, {
    useAnyway: (id) => {
      const kind = kindOfPageFunction(ctx.nav.handedOver(SELECT_SCREEN).function);
      if (kind) chooser.choose(kind, id, false);
    },
    update: (id, backPageID) => openForUpdate(ctx, id, backPageID || 'pgLoginMainPage', true),
  });
  const chooser = new FavouriteChooser(ctx, stops, incomplete.ShowFavouriteAddressIncompletePopup);
  const form = new FavouriteForm(ctx);
  return {
    screens: [
      createManageFavouritesScreen(ctx, form),
      form,
      createSelectFavouriteScreen(ctx, chooser),
      createSelectFavouriteTripScreen(ctx, chooser),
      // Book Again fills the stops as a saved trip does.
      new MyTripsScreen(ctx, (trip) => stops.withoutEstimates(() => chooser.fillTrip(trip, MY_TRIPS_SCREEN))),
    ],
    popups: [incomplete.popup],
  };
}
