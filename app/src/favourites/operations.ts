// The favourite operations: each calls the service and applies its answer.
import type { AppContext } from '../core/context';
import { cachedLists, resetSelectedLocation } from '../core/records';
import type { ScreenId } from '../core/screens';
import { type Coord, type Id, idText, type MapResult } from '../core/state';
import { type Favourite, type FavouriteTrip, favouriteFromRecord, tripFromRecord } from './records';

export const LOADING_FAVOURITES = 'Please wait while we load your favourites';
export const ADDING_FAVOURITE = 'Please wait while we add your favourites';
export const UPDATING_FAVOURITE = 'Please wait while we update your favourites';
export const REMOVING_FAVOURITE = 'Please wait while we remove your favourite';
export const LOADING_TRIPS = 'Please wait while we load your favourite trips';

export const UPDATE_NOT_FOUND = 'The favourite you are trying to update could not be found';
export const DELETE_NOT_CHOSEN =
  'Please ensure that you have selected the favourite that you would like to delete';
export const NO_PAGE_FUNCTION =
  'The function of the page could not be determined. Please select whether you would like to add a favourite or click on a favourite to update';

/**
 * `satisfies` checks the text against `ScreenId` yet keeps its literal type, so a misspelt id
 * fails to compile. It is the page a save falls back to and the one every dialog here is given.
 */
export const MANAGE_SCREEN = 'pgManageFavourites' satisfies ScreenId;

export type FormFunction = 'AddFavourite' | 'UpdateFavourite';

/** `MyFavourites`: the favourites of the last successful load, in its order. */
export function MyFavourites(ctx: Pick<AppContext, 'state'>): Favourite[] {
  // The cast is not checked at run time; it relies on the loader below storing only records built
  // by `favouriteFromRecord`.
  return ctx.state.favourites as Favourite[];
}

/** `FavouriteTrips`: the trips of the last load that found any. */
export function FavouriteTrips(ctx: Pick<AppContext, 'state'>): FavouriteTrip[] {
  return ctx.state.favouriteTrips as FavouriteTrip[];
}

/**
 * Searches the cached list only and calls no service, so before a first load it finds nothing.
 * Both ids go through `idText`, so the comparison is between texts whichever form of `Id` each
 * side holds. The first match wins.
 */
export function findFavourite(ctx: Pick<AppContext, 'state'>, id: Id): Favourite | undefined {
  return MyFavourites(ctx).find((favourite) => idText(favourite.ID) === idText(id));
}

/** Loads `MyFavourites`; answers them, or null when the load failed (already shown). */
export async function tryGetFavourites(ctx: AppContext): Promise<Favourite[] | null> {
  const call = await ctx.service.call({
    operation: 'GetMembersFavourites',
    fields: {},
    waitingMessage: LOADING_FAVOURITES,
  });
  // Leaving before the setter keeps the previous list in the state after a failed load.
  if (call.outcome !== 'success') return null;
  const favourites = call.result.map(favouriteFromRecord);
  // An empty answer is stored too, so `findFavourite` cannot match a favourite that the service no
  // longer returns.
  cachedLists.setFavourites(ctx.state, favourites);
  return favourites;
}

/** Loads the favourite trips; an empty answer leaves `FavouriteTrips` as it was. */
export async function tryGetFavouriteTrips(ctx: AppContext): Promise<FavouriteTrip[] | null> {
  const call = await ctx.service.call({
    operation: 'GetMembersFavouriteTrips',
    fields: {},
    waitingMessage: LOADING_TRIPS,
  });
  if (call.outcome !== 'success') return null;
  const trips = call.result.map(tripFromRecord);
  // The answer and the cache can differ: with no trips the caller gets an empty list while
  // `FavouriteTrips` may still hold earlier ones. Decide on emptiness from the returned list.
  if (trips.length > 0) cachedLists.setFavouriteTrips(ctx.state, trips);
  return trips;
}

export interface FavouriteToSave {
  /**
   * Undefined when the form was opened without a function; the save then ends in a dialog and no
   * call is made.
   */
  pagefunction: FormFunction | undefined;
  /** The form's `backPageID`. */
  backPageID: ScreenId | undefined;
  /**
   * Sent only by an update; an add ignores it.
   */
  id: Id;
  venueName: string;
  street: string;
  cityName: string;
  cityID: Id;
  suburbName: string;
  suburbID: Id;
  lng: Coord;
  lat: Coord;
  mapResult: MapResult;
}

/**
 * Shared ending of add and update, run only after a success. After a failed save the selected
 * location is not reset here and the page does not change. `MyFavourites` is not updated either;
 * the next load does that.
 */
function saved(ctx: AppContext, backPageID: ScreenId | undefined): void {
  resetSelectedLocation(ctx.state);
  ctx.feedback.showToast('FAVOURITE SAVED', 'Your favourite has been saved');
  ctx.nav.changePage(backPageID ?? MANAGE_SCREEN, 'slide');
}

/** Adds or updates, as the form's `pagefunction` says; the position and ids go as held. */
export async function tryManageFavouritesAddUpdate(
  ctx: AppContext,
  favourite: FavouriteToSave,
): Promise<void> {
  // `mapResult` travels as JSON text. An empty one becomes `""` with its quotes, which
  // `readMapResult` decodes to an empty text and so reads back as no map result.
  const common = {
    venueName: favourite.venueName,
    suburbID: favourite.suburbID,
    latitude: favourite.lat,
    longitude: favourite.lng,
    suburbName: favourite.suburbName,
    cityID: favourite.cityID,
    mapResult: JSON.stringify(favourite.mapResult),
    cityName: favourite.cityName,
  };
  if (favourite.pagefunction === 'AddFavourite') {
    const call = await ctx.service.call({
      operation: 'AddFavourite',
      fields: { ...common, steetName: favourite.street },
      waitingMessage: ADDING_FAVOURITE,
    });
    if (call.outcome === 'success') saved(ctx, favourite.backPageID);
    return;
  }
  if (favourite.pagefunction === 'UpdateFavourite') {
    const call = await ctx.service.call({
      operation: 'UpdateFavourite',
      fields: { theItemID: favourite.id, ...common, streetName: favourite.street },
      waitingMessage: UPDATING_FAVOURITE,
      // An update needs an id to aim at. With an empty one the user gets the dialog, and false
      // tells the service layer that the check failed.
      preCheck: () => {
        if (idText(favourite.id) !== '') return true;
        ctx.feedback.hideModal();
        ctx.feedback.showDialog(UPDATE_NOT_FOUND, 'Attention', MANAGE_SCREEN);
        return false;
      },
    });
    if (call.outcome === 'success') saved(ctx, favourite.backPageID);
    return;
  }
  // Reached only without a usable `pagefunction`, since both branches above return. Nothing has
  // been sent or reset at this point.
  ctx.feedback.showDialog(NO_PAGE_FUNCTION, 'Attention', MANAGE_SCREEN);
}

export async function tryManageFavouritesDelete(ctx: AppContext, id: Id): Promise<void> {
  const call = await ctx.service.call({
    operation: 'DeleteFavourite',
    fields: { theItemID: id },
    waitingMessage: REMOVING_FAVOURITE,
    preCheck: () => {
      if (idText(id) !== '') return true;
      ctx.feedback.hideModal();
      ctx.feedback.showDialog(DELETE_NOT_CHOSEN, 'Attention', MANAGE_SCREEN);
      return false;
    },
  });
  // Any outcome but success ends here without a further message, leaving the selected location and
  // the page alone.
  if (call.outcome !== 'success') return;
  resetSelectedLocation(ctx.state);
  ctx.feedback.showToast('FAVOURITE DELETED', 'Your favourite has been deleted');
  ctx.nav.changePage(MANAGE_SCREEN, 'slide');
}
