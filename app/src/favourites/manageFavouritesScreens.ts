// `pgManageFavourites` and its form `pgManageFavouritesAddUpdate`: listing, adding, updating, deleting.

import { addressLines } from '../booking/stopRules';
import type { AppContext } from '../core/context';
import { h, onClick, setVisible } from '../core/dom';
import { ResetForm } from '../core/forms';
import { flow, resetSelectedLocation, selectedLocationRecord } from '../core/records';
import type { ScreenId } from '../core/screens';
import type { Id } from '../core/state';
import { buildFooter } from '../shell/footer';
import type { Screen } from '../shell/screen';
import { FavouriteListView } from './favouriteList';
import {
  type FormFunction,
  findFavourite,
  MANAGE_SCREEN,
  tryGetFavourites,
  tryManageFavouritesAddUpdate,
  tryManageFavouritesDelete,
} from './operations';
import { saveProblem } from './rules';

export const FORM_SCREEN = 'pgManageFavouritesAddUpdate' satisfies ScreenId;
export const NO_FAVOURITES = 'No Favourites found';

/**
 * Declaration merging: this adds the form's own fields to the shared hand-over type, so that
 * handOver and handedOver are type-checked for this screen.
 */
declare module '../core/screens' {
  interface HandOvers {
    /** The favourite form: its mode, and whether Delete is hidden once. */
    pgManageFavouritesAddUpdate: {
      pagefunction?: FormFunction;
      hideDelete?: 'true' | '';
    };
  }
}

/** `PopulateSelectedFavouriteWithInfo`: the favourite goes into `SelectedLocation`; unknown ids change nothing. */
export function PopulateSelectedFavouriteWithInfo(ctx: AppContext, id: Id): void {
  const favourite = findFavourite(ctx, id);
  if (!favourite) return;
  // A favourite keeps its street in one field, so StreetAddress goes whole into StreetName and
  // StreetNum stays blank. The form shows and saves StreetName alone, which is why nothing is lost
  // by that.
  selectedLocationRecord.replace(ctx.state, {
    ID: favourite.ID,
    VenueName: favourite.VenueName,
    StreetNum: '',
    StreetName: favourite.StreetAddress,
    City: favourite.CityName,
    Suburb: favourite.SuburbName,
    Lat: favourite.Lat,
    Lng: favourite.Lng,
    SuburbID: favourite.SuburbID,
    CityID: favourite.CityID,
    MapResult: favourite.MapResult,
  });
}

/** Opens the form for the favourite, to return to `backPageID` after a save. */
export function openForUpdate(ctx: AppContext, id: Id, backPageID: ScreenId, hideDelete: boolean): void {
  // The hand-over and the selected location must both be in place before changePage, because the
  // form's show() picks its mode from the first and draws from the second.
  ctx.nav.handOver(FORM_SCREEN, {
    backPageID,
    pagefunction: 'UpdateFavourite',
    hideDelete: hideDelete ? 'true' : '',
  });
  PopulateSelectedFavouriteWithInfo(ctx, id);
  ctx.nav.changePage(FORM_SCREEN, 'slide');
}

/**
 * The form edits ctx.state.selectedLocation; its inputs and labels are only a view of it. The
 * location picker, the venue field and PopulateSelectedFavouriteWithInfo feed that record,
 * showLocation() draws it and save() sends it. The mode and the return page travel separately, in
 * the hand-over for FORM_SCREEN.
 */
export class FavouriteForm implements Screen {
  readonly id = FORM_SCREEN;
  readonly element: HTMLElement;
  readonly form: HTMLFormElement;
  readonly venue: HTMLInputElement;
  readonly address: HTMLElement;
  readonly details: HTMLElement;
  readonly btnAdd: HTMLButtonElement;
  readonly btnUpdate: HTMLButtonElement;
  readonly btnDelete: HTMLButtonElement;

  constructor(private readonly ctx: AppContext) {
    const selectLocation = h('button', {
      type: 'button',
      id: 'btnManageFavouritesSelectLocation',
      class: 'button',
      text: 'Select Location',
    });
    this.venue = h('input', {
      type: 'text',
      id: 'txtFavouriteVenueName',
      class: 'venue',
      placeholder: 'Venue',
      autocomplete: 'off',
      maxlength: 100,
    });
    this.address = h('div', { id: 'lblFavouriteAddressDetails', class: 'address' });
    this.details = h(
      'div',
      { id: 'viewFavouriteDetails', class: 'favourite-details', hidden: true },
      h('label', { for: 'txtFavouriteVenueName', class: 'field-label', text: 'Venue' }),
      this.venue,
      this.address,
    );
    this.btnAdd = h('button', {
      type: 'button',
      id: 'btnAddFavourite',
      class: 'button primary',
      text: 'Add Favourites',
    });
    this.btnUpdate = h('button', {
      type: 'button',
      id: 'btnUpdateFavourite',
      class: 'button primary',
      text: 'Update Favourite',
    });
    this.btnDelete = h('button', {
      type: 'button',
      id: 'btnDeleteFavourite',
      class: 'button danger',
      text: 'Delete Favourite',
    });
    this.form = h(
      'form',
      { id: 'frmManageFavouritesAddUpdate', class: 'favourite-form', novalidate: true },
      selectLocation,
      this.details,
      h('div', { class: 'form-buttons' }, this.btnAdd, this.btnUpdate, this.btnDelete),
    );
    // The buttons are all of type button, but Enter in the single text field still submits a form,
    // which would reload the page and lose the app's state.
    this.form.addEventListener('submit', (event) => event.preventDefault());
    this.element = h(
      'section',
      { class: 'favourites-screen' },
      h(
        'div',
        { class: 'page-content' },
        h('h1', { class: 'page-heading', text: 'Manage Favourites' }),
        this.form,
      ),
      buildFooter(ctx, { back: true, menuId: 'btnManageFavoritesAddUpdateMenu', logo: 'takeMeHome' }),
    );

    // save() reads the venue from the state and not from the field, so each edit has to be copied
    // there. The copy also survives a visit to the picker unless the picker replaces it. Input
    // covers pasting and other edits made without a key; when keyup fires as well, the same value
    // is simply written twice.
    const copyVenue = () => {
      selectedLocationRecord.setVenueName(ctx.state, this.venue.value);
    };
    this.venue.addEventListener('keyup', copyVenue);
    this.venue.addEventListener('input', copyVenue);
    onClick(selectLocation, () => {
      // The picker opens at the favourite being edited, or at the place chosen before.
      flow.start(ctx.state, 'ManageFavourites');
      ctx.nav.handOver('pgSelectLocation', { backPageID: FORM_SCREEN, pageFunction: 'Favourites' });
      ctx.nav.changePage('pgSelectLocation', 'slide');
    });
    // A new favourite has no ID yet, so Add passes an empty one. Update and Delete read the ID at
    // the click, since the selected location changes after this constructor has run.
    onClick(this.btnAdd, () => this.save(''));
    onClick(this.btnUpdate, () => this.save(ctx.state.selectedLocation.ID));
    onClick(this.btnDelete, () => void tryManageFavouritesDelete(ctx, ctx.state.selectedLocation.ID));
  }

  /** `setUpForAddFavourite`. */
  setUpForAddFavourite(): void {
    // Clearing the record also drops the ID and address of a favourite edited before. The details
    // stay hidden until showLocation() finds something to show.
    resetSelectedLocation(this.ctx.state);
    setVisible(this.btnAdd, true);
    setVisible(this.btnUpdate, false);
    setVisible(this.btnDelete, false);
    setVisible(this.details, false);
  }

  private save(id: Id): void {
    const { ctx } = this;
    const location = ctx.state.selectedLocation;
    // Any text returned by saveProblem is shown as the toast and ends the save before the service
    // is called.
    const problem = saveProblem(location);
    if (problem) {
      ctx.feedback.showToast('ERROR', problem);
      return;
    }
    // Read at the moment of saving, since the form object is built once and serves both adding and
    // updating, each with its own return page.
    const form = ctx.nav.handedOver(FORM_SCREEN);
    void tryManageFavouritesAddUpdate(ctx, {
      pagefunction: form.pagefunction,
      backPageID: form.backPageID,
      id,
      venueName: location.VenueName,
      street: location.StreetName,
      cityName: location.City,
      cityID: location.CityID,
      suburbName: location.Suburb,
      suburbID: location.SuburbID,
      lng: location.Lng,
      lat: location.Lat,
      mapResult: location.MapResult,
    });
  }

  private showLocation(): void {
    const location = this.ctx.state.selectedLocation;
    this.venue.value = location.VenueName;
    const lines = addressLines(location.StreetName, location.Suburb, location.City);
    // Puts a line break before every line but the first: lines A, B and C become A, br, B, br, C.
    // Strings given to replaceChildren become text nodes, so markup in an address shows as plain
    // text.
    this.address.replaceChildren(...lines.flatMap((line, i) => (i === 0 ? [line] : [h('br'), line])));
    // One of street, city or venue is enough to reveal the details; a suburb alone is not.
    setVisible(this.details, location.StreetName !== '' || location.City !== '' || location.VenueName !== '');
  }

  /**
   * There are two ways in. Coming back from the picker redraws the location and keeps the buttons
   * as they were; any other entry resets the form and sets the buttons from the hand-over.
   */
  show(previousId: ScreenId | ''): void {
    const { ctx } = this;
    this.venue.value = '';
    this.address.replaceChildren();
    // The hand-over's mode is not consulted here. Treating the return as a fresh AddFavourite
    // entry would run setUpForAddFavourite() and wipe the place just picked.
    if (previousId === 'pgSelectLocation' && ctx.state.currentOperation === 'ManageFavourites') {
      this.showLocation();
    } else {
      ResetForm(this.form);
      const form = ctx.nav.handedOver(FORM_SCREEN);
      if (form.pagefunction === 'AddFavourite') {
        this.setUpForAddFavourite();
      } else if (form.pagefunction === 'UpdateFavourite') {
        setVisible(this.btnUpdate, true);
        setVisible(this.btnAdd, false);
        const hide = form.hideDelete === 'true';
        setVisible(this.btnDelete, !hide);
        // The flag is used up by the first show. After an opening with hideDelete true, Delete is
        // hidden; the hand-over then holds an empty string, so a later fresh entry in update mode
        // shows Delete again.
        if (hide) ctx.nav.handOver(FORM_SCREEN, { hideDelete: '' });
        this.showLocation();
      }
    }
    // Must come after the test of currentOperation above; started earlier, the flow would make
    // that test pass whatever operation had been running.
    flow.start(ctx.state, 'ManageFavourites');
  }
}

export function createManageFavouritesScreen(ctx: AppContext, form: FavouriteForm): Screen {
  const list = new FavouriteListView(
    'lstManageAllFavourites',
    'lstManageFavourites',
    'Your favourites',
    NO_FAVOURITES,
  );
  const add = h('button', {
    type: 'button',
    id: 'btnManageFavouritesAdd',
    class: 'button primary',
    text: 'Add Favourite',
  });
  onClick(add, () => {
    // Adding goes straight to the picker, so the form is first shown with pgSelectLocation as the
    // previous page, a path that leaves the buttons alone. They must therefore be set here, before
    // the page changes.
    form.setUpForAddFavourite();
    // The form is not the next page, but its mode and return page are recorded now because save()
    // will read them once a place has been picked.
    ctx.nav.handOver(FORM_SCREEN, { backPageID: MANAGE_SCREEN, pagefunction: 'AddFavourite' });
    // An empty location: the map opens at the phone's position.
    ctx.nav.handOver('pgSelectLocation', { backPageID: FORM_SCREEN, pageFunction: 'Favourites' });
    ctx.nav.changePage('pgSelectLocation', 'slide');
  });
  // Opened from this list, the form offers Delete and comes back here after a save.
  const tap = (id: Id) => openForUpdate(ctx, id, MANAGE_SCREEN, false);
  const element = h(
    'section',
    { class: 'favourites-screen' },
    h(
      'div',
      { class: 'page-content' },
      h('h1', { class: 'page-heading', text: 'Manage Favourites' }),
      add,
      list.container,
    ),
    buildFooter(ctx, { back: true, menuId: 'btnManageFavoritesMenu', logo: 'takeMeHome' }),
  );
  return {
    id: MANAGE_SCREEN,
    element,
    show() {
      // Sets the current operation that FavouriteForm.show() looks for when the picker returns to
      // it, which matters for Add, where the form has not been shown yet.
      flow.start(ctx.state, 'ManageFavourites');
      void tryGetFavourites(ctx).then((favourites) => {
        // An empty array is truthy, so it still reaches the list view, which was given
        // NO_FAVOURITES for that case. Without a result the list keeps what it showed before.
        if (favourites) list.showFavourites(favourites, 'lstManageFavouritesItem', tap);
      });
    },
  };
}
