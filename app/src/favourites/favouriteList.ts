// The lists of favourites and favourite trips that the favourite screens show.
import { h, setVisible } from '../core/dom';
import type { Id } from '../core/state';
import type { Favourite, FavouriteTrip, TripStop } from './records';

/**
 * The kind is written onto the item as `data-kind`, so the managing screen and the booking's stops
 * can share one way of drawing a favourite and still be told apart.
 */
export type ItemKind =
  | 'lstManageFavouritesItem'
  | 'lstBookingPickUpFavouritesItem'
  | 'lstBookingEnRouteFavouritesItem'
  | 'lstBookingDropOffFavouritesItem'
  | 'lstBookingFavouriteTripsItem';

/**
 * A function rather than a shared element: a DOM node has one parent, so reusing a single star
 * would move it from item to item and leave it on the last.
 */
const star = () => h('span', { class: 'favourite-star', 'aria-hidden': 'true', text: '★' });

function lines(...texts: string[]): HTMLElement[] {
  return texts.map((text) => h('span', { class: 'favourite-line', text }));
}

/** A list view inside its container, with the note shown when it is empty. */
export class FavouriteListView {
  readonly container: HTMLElement;
  readonly list: HTMLUListElement;
  readonly note: HTMLElement;

  /**
   * The note starts hidden, so it does not claim that nothing was found before the first answer
   * has been drawn.
   */
  constructor(containerId: string, listId: string, label: string, noteText: string) {
    this.list = h('ul', { id: listId, class: 'favourite-list', 'aria-label': label });
    this.note = h('p', { class: 'favourite-note', text: noteText, hidden: true });
    this.container = h('div', { id: containerId, class: 'favourite-lists' }, this.list, this.note);
  }

  /**
   * Replaces the whole content instead of appending, so repeated loads do not pile up items. The
   * note follows the item count in the same step, so list and note cannot disagree.
   */
  private fill(items: HTMLElement[]): void {
    this.list.replaceChildren(...items.map((item) => h('li', {}, item)));
    setVisible(this.note, items.length === 0);
  }

  /** Each item carries the favourite's id and the kind; a tap hands both on. */
  showFavourites(favourites: readonly Favourite[], kind: ItemKind | null, tap: (id: Id) => void): void {
    this.fill(
      favourites.map((favourite) => {
        const item = h(
          'button',
          {
            type: 'button',
            class: 'favourite-item',
            'data-id': String(favourite.ID),
            'data-kind': kind ?? '',
          },
          h('span', { class: 'favourite-heading' }, star(), favourite.VenueName),
          ...lines(favourite.StreetAddress, favourite.CityName, favourite.SuburbName),
        );
        // The handler passes the id in the type the record holds, while `data-id` carries its
        // text: 11 goes to `tap`, '11' to the attribute.
        item.addEventListener('click', () => tap(favourite.ID));
        return item;
      }),
    );
  }

  showTrips(trips: readonly FavouriteTrip[], kind: ItemKind, tap: (id: Id) => void): void {
    const stopLine = (stop: TripStop) =>
      h('span', {
        class: 'favourite-line',
        text: [stop.StreetAddress, stop.SuburbName, stop.CityName].join(', '),
      });
    // A stop without a venue name shows the bare word, as in "To:"; with one it reads "From: Bar
    // One". Only the pick-up heading asks for the star.
    const heading = (word: string, stop: TripStop, withStar = false) =>
      h(
        'span',
        { class: 'favourite-heading' },
        withStar ? star() : null,
        h('span', { class: 'trip-word', text: word }),
        stop.VenueName === '' ? null : ` ${stop.VenueName}`,
      );
    // `showsVia` governs the en-route heading and its address line together, so a trip without
    // that stop runs straight from "From:" to "To:".
    this.fill(
      trips.map((trip) => {
        const item = h(
          'button',
          {
            type: 'button',
            class: 'favourite-item trip-item',
            'data-id': String(trip.ID),
            'data-kind': kind,
          },
          heading('From:', trip.PickUp, true),
          stopLine(trip.PickUp),
          trip.showsVia ? heading('via:', trip.EnRoute[0]) : null,
          trip.showsVia ? stopLine(trip.EnRoute[0]) : null,
          heading('To:', trip.DropOff),
          stopLine(trip.DropOff),
        );
        item.addEventListener('click', () => tap(trip.ID));
        return item;
      }),
    );
  }

  /** An empty answer: no items, and the note once. */
  showEmpty(): void {
    this.fill([]);
  }
}
