// The pick-up, en-route and drop-off sections of the booking screen, built from one table.
import type { AppContext } from '../core/context';
import { h, onClick, setHighlighted, setVisible } from '../core/dom';
import { flow, SaveSelectedLocation } from '../core/records';
import { ScrollPage } from '../core/scroll';
import { memberDetailsPresent, memberDetailsReady } from '../core/session';
import { isMember } from '../core/state';
import { loadPlacesIfEmpty, placesLoaded } from '../places/loads';
import { bookingRecord } from './bookingRecord';
import { checkHomeAddress, HOME_VENUE_SHOWN } from './homeAddress';
import {
  addressLines,
  incompleteStopMessage,
  placeOfStop,
  SELECTIONS,
  type Selection,
  STOP_KINDS,
  STOP_META,
  type StopKind,
  type StopValues,
  stopOf,
  valuesComplete,
} from './stopRules';

/**
 * Also handed to the incomplete-address popup as its scroll offset. The booking screen has a
 * constant of the same value for stops filled on other screens; change both together to keep the
 * scrolling alike.
 */
const DETAILS_OFFSET = 120;

/**
 * The ids and texts in which the three sections differ; `buildStop` supplies the structure they
 * share.
 */
interface StopLayout {
  section: string;
  heading: string;
  headingText: string;
  /** The link that clears the stop (or, for the en-route stop, removes it). */
  resetId: string;
  resetText: string;
  /** Whether the link is shown and hidden with the details block. */
  resetInOptionGroup: boolean;
  /**
   * Id of the row of source buttons, and the key by which `HighlightBookingTypeIcon` finds the
   * stop.
   */
  iconGroup: string;
  details: string;
  venue: string;
  venueHint: string;
  label: string;
}

/**
 * Only the en-route link stays outside the option group. Opening that section hides the Yes/No
 * question, so the link has to be visible before an address is chosen, or the user could not close
 * the section again.
 */
const LAYOUT: Record<StopKind, StopLayout> = {
  PickUp: {
    section: 'selectPickUpAddress',
    heading: 'selectPickUpAddressHeading',
    headingText: 'Please select your Pick Up address',
    resetId: 'btnDeletePickUp',
    resetText: 'Reset PickUp',
    resetInOptionGroup: true,
    iconGroup: 'pickUpAddressTypes',
    details: 'pickUpAddressDetails',
    venue: 'txtPickUpVenueName',
    venueHint: 'Pick Up Venue Name',
    label: 'lblPickUpAddressDetails',
  },
  EnRoute: {
    section: 'selectEnrouteAddress',
    heading: 'selectEnrouteAddressHeading',
    headingText: 'Please select your En Route address',
    resetId: 'btnDeleteEnroute',
    resetText: 'Remove En route',
    resetInOptionGroup: false,
    iconGroup: 'enrouteAddressTypes',
    details: 'enRouteAddressDetails',
    venue: 'txtEnRouteVenueName',
    venueHint: 'En Route Venue',
    label: 'lblEnRouteAddressDetails',
  },
  DropOff: {
    section: 'selectDropOffAddress',
    heading: 'selectDropOffAddressHeading',
    headingText: 'Please select your Drop Off address',
    resetId: 'btnDeleteDropOff',
    resetText: 'Reset Drop Off',
    resetInOptionGroup: true,
    iconGroup: 'dropOffAddressTypes',
    details: 'dropOffAddressDetails',
    venue: 'txtDropOffVenueName',
    venueHint: 'Drop Off Venue',
    label: 'lblDropOffAddressDetails',
  },
};

/**
 * The id suffix can differ from the selection's key: the pick-up's Home button gets the id
 * `btnPickUpSelectHomeAddress`, while its `data-selection` stays 'Home'.
 */
const SOURCES: Record<Selection, { idSuffix: string; text: string }> = {
  Favourite: { idSuffix: 'Favourite', text: 'Favourites' },
  Home: { idSuffix: 'HomeAddress', text: 'Home' },
  Location: { idSuffix: 'Location', text: 'Select Location' },
};

/**
 * The elements of one section, kept so that later updates need no lookup by id.
 */
interface StopView {
  section: HTMLElement;
  heading: HTMLElement;
  reset: HTMLElement;
  sources: Record<Selection, HTMLButtonElement>;
  /**
   * What `showOptionGroup` switches together: the reset link and the details for the pick-up and
   * drop-off, the details alone for the en-route stop.
   */
  optionGroup: HTMLElement[];
  details: HTMLElement;
  venue: HTMLInputElement;
  label: HTMLElement;
}

/**
 * Supplied by the booking screen, which owns the estimate and the step to the confirmation.
 */
export interface StopSectionsDeps {
  /** Asks for a new estimated cost; only called for non-members. */
  requestEstimate(): void;
  /** Continue was tapped. */
  continue(): void;
}

/**
 * Shows the three stops and writes the user's choices to `ctx.state.booking`. A home address is
 * stored at once; a picked location comes back through the booking screen, which calls
 * `storeFromSource`. Sections open step by step: saving the pick-up brings up the en-route
 * question, and answering No or saving the en-route stop opens the drop-off.
 */
export class StopSections {
  readonly views: Record<StopKind, StopView>;
  readonly enRouteQuestion: HTMLElement;
  readonly btnEnRouteYes: HTMLButtonElement;
  readonly btnEnRouteNo: HTMLButtonElement;
  readonly btnContinue: HTMLButtonElement;
  /** The sections in screen order. */
  readonly elements: HTMLElement[];

  constructor(
    private readonly ctx: AppContext,
    private readonly deps: StopSectionsDeps,
  ) {
    // Built before the views because `buildStop` places it inside the drop-off section, so it is
    // shown and hidden with that section.
    this.btnContinue = h('button', {
      type: 'button',
      id: 'btnBookingDropOffContinue',
      class: 'button primary',
      text: 'Continue',
    });
    onClick(this.btnContinue, () => deps.continue());
    this.views = {
      PickUp: this.buildStop('PickUp'),
      EnRoute: this.buildStop('EnRoute'),
      DropOff: this.buildStop('DropOff', this.btnContinue),
    };

    this.btnEnRouteYes = h('button', {
      type: 'button',
      id: 'btnEnRouteYes',
      class: 'choice',
      'aria-pressed': 'false',
      text: 'Yes',
    });
    this.btnEnRouteNo = h('button', {
      type: 'button',
      id: 'btnEnRouteNo',
      class: 'choice',
      'aria-pressed': 'false',
      text: 'No',
    });
    this.enRouteQuestion = h(
      'section',
      { id: 'hasEnRoute', class: 'section', hidden: true },
      h('h2', { class: 'section-heading', text: 'Drop off a friend on the way?' }),
      h('div', { class: 'choices' }, this.btnEnRouteYes, this.btnEnRouteNo),
    );
    // Yes does not open the drop-off yet; saving the en-route stop or removing it does.
    onClick(this.btnEnRouteYes, () => {
      this.ToggleEnroute(true);
      ScrollPage(this.views.EnRoute.heading, DETAILS_OFFSET);
    });
    onClick(this.btnEnRouteNo, () => {
      this.ToggleEnroute(false);
      this.openSection('DropOff');
      ScrollPage(this.views.DropOff.heading, DETAILS_OFFSET);
    });

    this.elements = [
      this.views.PickUp.section,
      this.enRouteQuestion,
      this.views.EnRoute.section,
      this.views.DropOff.section,
    ];
  }

  /**
   * Builds one section, hidden at first, from its `LAYOUT` row. The `after` elements go at the end
   * of the section, below the address details.
   */
  private buildStop(kind: StopKind, ...after: HTMLElement[]): StopView {
    const layout = LAYOUT[kind];
    const heading = h('h2', { id: layout.heading, class: 'section-heading', text: layout.headingText });
    const reset = h('a', { id: layout.resetId, href: '#', class: 'section-link', text: layout.resetText });
    // The cast holds because the loop below fills one button per entry of `SELECTIONS`. A new
    // selection must be added to that list as well, since its array type does not make the
    // compiler notice a gap.
    const sources = {} as Record<Selection, HTMLButtonElement>;
    for (const selection of SELECTIONS) {
      const source = SOURCES[selection];
      const button = h(
        'button',
        {
          type: 'button',
          id: `btn${kind}Select${source.idSuffix}`,
          class: `source icon-${selection}`,
          'data-selection': selection,
          'aria-pressed': 'false',
        },
        h('span', { class: 'source-text', text: source.text }),
      );
      onClick(button, () => this.chooseSource(kind, selection));
      sources[selection] = button;
    }
    const venue = h('input', {
      type: 'text',
      id: layout.venue,
      class: 'venue',
      placeholder: layout.venueHint,
      'aria-label': layout.venueHint,
      autocomplete: 'off',
    });
    const label = h('div', { id: layout.label, class: 'address' });
    const details = h('div', { id: layout.details, class: 'address-details', hidden: true }, venue, label);
    // Starts hidden like the details block; `showOptionGroup` reveals both once a stop is saved.
    if (layout.resetInOptionGroup) setVisible(reset, false);

    // Whatever the user types is the stop's venue name from then on.
    const copyVenue = () => {
      bookingRecord.setVenueName(this.ctx.state, kind, venue.value);
    };
    // `input` also catches changes made without a key, such as pasting; when both events fire, the
    // same value is just written twice. Setting `venue.value` from code fires neither, so a text
    // shown by `showAddressDetails` does not reach the booking by this route.
    venue.addEventListener('keyup', copyVenue);
    venue.addEventListener('input', copyVenue);
    onClick(reset, () => this.resetLink(kind));

    const section = h(
      'section',
      { id: layout.section, class: 'section stop', hidden: true },
      h('div', { class: 'section-head' }, heading, reset),
      h('div', { id: layout.iconGroup, class: 'sources' }, ...SELECTIONS.map((s) => sources[s])),
      details,
      ...after,
    );
    return {
      section,
      heading,
      reset,
      sources,
      optionGroup: layout.resetInOptionGroup ? [reset, details] : [details],
      details,
      venue,
      label,
    };
  }

  /**
   * Removing the en-route stop counts as answering No, so the drop-off opens next. The other two
   * stops are emptied while their sections stay open.
   */
  private resetLink(kind: StopKind): void {
    if (kind === 'EnRoute') {
      this.ToggleEnroute(false);
      this.openSection('DropOff');
    } else {
      this.resetStop(kind);
    }
  }

  private chooseSource(kind: StopKind, selection: Selection): void {
    const { ctx } = this;
    // When the user returns from the picker, the booking screen stores the place only if the
    // current operation is 'BookADriver', the one named here.
    flow.start(ctx.state, 'BookADriver');
    const pageFunction = STOP_META[kind].pageFunction;
    if (selection === 'Home') {
      this.useHomeAddress(kind);
    } else if (selection === 'Location') {
      // The picker opens at the stop's present point.
      SaveSelectedLocation(ctx.state, placeOfStop(stopOf(ctx.state.booking, kind)));
      ctx.nav.handOver('pgSelectLocation', { backPageID: 'pgSingleBooking', pageFunction });
      ctx.nav.changePage('pgSelectLocation', 'slide');
    } else {
      // The key is `function` here and `pageFunction` for the picker; the booking screen reads
      // each back under the same name to find the stop.
      ctx.nav.handOver('pgSelectFavourite', { backPageID: 'pgSingleBooking', function: pageFunction });
      ctx.nav.changePage('pgSelectFavourite', 'slide');
    }
  }

  private useHomeAddress(kind: StopKind): void {
    const { ctx } = this;
    // Details or lists that never arrived are loaded now, rather than blamed on the user's address.
    if (!memberDetailsPresent(ctx) || !placesLoaded(ctx)) {
      // Runs on its own while the click handler returns. The lists are requested only after the
      // member details are ready, and the method starts again only if both succeed; otherwise the
      // stop stays as it is. A true result has to mean that the check above now passes, or the
      // loading would repeat.
      void (async () => {
        if ((await memberDetailsReady(ctx)) && (await loadPlacesIfEmpty(ctx))) this.useHomeAddress(kind);
      })();
      return;
    }
    const check = checkHomeAddress({
      kind,
      member: ctx.state.member,
      booking: ctx.state.booking,
      cities: ctx.state.cities,
      suburbs: ctx.state.suburbs,
      showIncompleteHomeAddressPopup: ctx.settings.showIncompleteHomeAddressPopup,
    });
    // The popup and the toast are decided separately, and in either case nothing is stored.
    if (!check.ok) {
      if (check.incompletePopup) {
        ctx.hooks.showHomeAddressIncompletePopup({
          scrollTo: DETAILS_OFFSET,
          scrollToSection: this.views[kind].details,
          backPageID: 'pgSingleBooking',
          curOperation: 'BookADriver',
        });
      }
      if (check.toast !== null) ctx.feedback.showToast('ERROR', check.toast);
      return;
    }
    // The booking gets the venue name in `check.values`, while the field shows `HOME_VENUE_SHOWN`.
    // The page scrolls only if the stop was accepted.
    if (this.storeFromSource(kind, 'Home', check.values, HOME_VENUE_SHOWN)) {
      ScrollPage(this.views[kind].details, DETAILS_OFFSET);
    }
  }

  /**
   * Stores a stop chosen from one of the sources and shows it. A refused stop keeps its earlier values
   * and selection, so the screen never shows an address that is not the one booked.
   */
  storeFromSource(
    kind: StopKind,
    selection: Selection,
    values: StopValues,
    venueShown = values.venueName,
  ): boolean {
    const { state } = this.ctx;
    // Read before the selection is overwritten, so that a refusal can put it back. If a 'Home'
    // stop is replaced by a location without a street, the selection goes from 'Home' to
    // 'Location' and back to 'Home', and the result is false.
    const before = stopOf(state.booking, kind).BookingSelection;
    bookingRecord.setSelection(state, kind, selection);
    if (!this.saveStop(kind, values)) {
      bookingRecord.setSelection(state, kind, before);
      return false;
    }
    // The view changes only after the save has succeeded.
    this.highlight(kind, selection);
    this.showAddressDetails(kind, venueShown, values.street, values.cityName, values.suburbName);
    return true;
  }

  /** The stop setters (`SavePickupDetails`, `SaveEnRouteDetails`, `SaveDropOffDetails`). */
  saveStop(kind: StopKind, values: StopValues): boolean {
    const { ctx } = this;
    // Checked before anything is written, so a refusal leaves the stored address untouched.
    if (!valuesComplete(values)) {
      ctx.feedback.showToast('ERROR', incompleteStopMessage(kind));
      return false;
    }
    const booking = ctx.state.booking;
    bookingRecord.setStop(ctx.state, kind, values);
    if (kind === 'PickUp') {
      // A stored en-route stop keeps its section; otherwise the question stands with neither answer chosen.
      this.ToggleEnroute(booking.HasEnRoute);
      // Without an en-route stop, the call above marks No as chosen, and this takes the mark off
      // again. With one, No is already unmarked.
      setHighlighted(this.btnEnRouteNo, false);
    } else if (kind === 'EnRoute') {
      bookingRecord.addEnRoute(ctx.state);
      this.openSection('DropOff');
    }
    // Reveals the details, and for the pick-up and drop-off the reset link too.
    this.showOptionGroup(kind, true);
    // Comes after the stop is stored, so the estimate is asked for with the new address in the
    // booking.
    if (!isMember(ctx.state.member)) this.deps.requestEstimate();
    return true;
  }

  /** `showAddressDetails`: the venue text and the non-empty address parts, one per line. */
  showAddressDetails(
    kind: StopKind,
    venueText: string,
    street: string,
    cityName: string,
    suburbName: string,
  ): void {
    const view = this.views[kind];
    view.venue.value = venueText;
    // `addressLines` takes the suburb before the city, the reverse of this method's parameters.
    // All are strings, so the compiler would not notice a swap.
    const lines = addressLines(street, suburbName, cityName);
    // A break goes before each line but the first. A street and a city without a suburb give
    // street, break, city, with no blank line between. Strings passed to `replaceChildren` become
    // text nodes, so an address is never parsed as markup.
    view.label.replaceChildren(...lines.flatMap((line, i) => (i === 0 ? [line] : [h('br'), line])));
  }

  /** `ToggleEnroute`: opening shows the en-route section; closing removes the en-route stop. */
  ToggleEnroute(open: boolean): void {
    // Closing discards the en-route stop, even one already filled. Opening writes nothing to the
    // booking; that waits for `saveStop`.
    if (!open) this.resetStop('EnRoute');
    // The question and the section take each other's place, so after a toggle exactly one of them
    // is shown.
    setVisible(this.enRouteQuestion, !open);
    setVisible(this.views.EnRoute.section, open);
    setHighlighted(this.btnEnRouteYes, open);
    setHighlighted(this.btnEnRouteNo, !open);
  }

  /** `resetPickUpBooking`, `resetEnRouteBooking`, `resetDropOffBooking`. */
  resetStop(kind: StopKind): void {
    // The en-route stop is removed from the booking, while the other two stay in it with their
    // values cleared. The section's own visibility is left to the caller.
    if (kind === 'EnRoute') bookingRecord.removeEnRoute(this.ctx.state);
    else bookingRecord.clearStop(this.ctx.state, kind);
    this.showOptionGroup(kind, false);
    const view = this.views[kind];
    view.venue.value = '';
    view.label.replaceChildren();
  }

  /** `HighlightBookingTypeIcon`: at most the named source stands out. */
  highlight(kind: StopKind, selection: Selection | '' | null): void {
    // Null and the empty string match no source, so either one turns all three highlights off.
    for (const s of SELECTIONS) setHighlighted(this.views[kind].sources[s], s === selection);
  }

  /** The same, addressed by the section's icon group (`pickUpAddressTypes` ...). */
  HighlightBookingTypeIcon(selection: Selection | '' | null, iconGroup: string): void {
    // An id that belongs to no section changes nothing.
    const kind = STOP_KINDS.find((k) => LAYOUT[k].iconGroup === iconGroup);
    if (kind) this.highlight(kind, selection);
  }

  highlightFromBooking(): void {
    const booking = this.ctx.state.booking;
    for (const kind of STOP_KINDS) {
      // Without an en-route stop, its buttons keep the highlight they have.
      if (kind === 'EnRoute' && !booking.HasEnRoute) continue;
      this.highlight(kind, stopOf(booking, kind).BookingSelection);
    }
  }

  /**
   * Only ever shows a section. For the en-route stop use `ToggleEnroute`, which also hides the
   * question and marks the answer.
   */
  openSection(kind: StopKind): void {
    setVisible(this.views[kind].section, true);
  }

  showOptionGroup(kind: StopKind, visible: boolean): void {
    for (const element of this.views[kind].optionGroup) setVisible(element, visible);
  }

  /**
   * Includes the en-route question, which is one of the `elements`. The stored stops are not
   * touched.
   */
  hideSections(): void {
    for (const element of this.elements) setVisible(element, false);
  }
}
