import type { Platform } from '../platform/types';
import type { AppEventChannel } from './events';
import type { QuoteServiceType } from './quoteServices';
import type { CurrentOperation, HandOverOf, PopupId, ScreenId } from './screens';
import type { ServiceClient } from './service';
import type { Deployment, Settings } from './settings';
import type { AppState, Id } from './state';

export type Transition = 'slide' | 'pop' | 'none';

/** Screen switching as the shell provides it. */
export interface Navigator {
  changePage(id: ScreenId, transition?: Transition): void;
  /** The screen shown now (the dialog screen counts as a screen); empty before the first. */
  currentPage(): ScreenId | '';
  /** The screen shown before the current one. */
  previousPage(): ScreenId | '';
  /**
   * Leaves values with a screen, typed by the record the receiving screen declares (`HandOvers`). They
   * stay until overwritten; values not named are kept.
   */
  handOver<S extends ScreenId>(screen: S, values: HandOverOf<S>): void;
  /** What has been left with a screen so far. */
  handedOver<S extends ScreenId>(screen: S): Readonly<HandOverOf<S>>;
  /** The back control: opens the screen named by the current screen's `backPageID`; nothing without one. */
  back(): void;
}

export interface Feedback {
  /** The dialog screen; Close returns to the screen before (`'#'`) or opens `target`. */
  showDialog(message: string, heading: string, target?: ScreenId | '#'): void;
  showToast(header: string, message: string): void;
  showNetworkToast(message: string, status: number): void;
  showLoaderCustomMessage(message: string): void;
  hideModal(): void;
}

/** Modal pop-ups centred over the current screen; a tap outside does not close them. */
export interface Popups {
  open(id: PopupId): void;
  close(id: PopupId): void;
  isOpen(id: PopupId): boolean;
}

export interface HomeAddressPopupArgs {
  scrollTo: number | null;
  scrollToSection: HTMLElement | null;
  backPageID: ScreenId | null;
  /** Written into `currentOperation`, except "CheckHomeAddress", which marks the landing-screen check. */
  curOperation: CurrentOperation | 'CheckHomeAddress';
}

/** Actions that one feature offers the others; wired once in main.ts so that dependencies point downward. */
export interface Hooks {
  /** Starts a new booking and opens the right screen. */
  bookADriver(): void;
  /** Clears the booking being composed and the booking screen with it. */
  resetNewBooking(): void;
  showHomeAddressIncompletePopup(args: HomeAddressPopupArgs): void;
  /** Fills the city and suburb lists when they are empty. */
  loadPlaces(): void;
  /** The information pop-up: a heading and a rich-text body. */
  showInfoPopup(heading: string, richBody: string): void;
  /**
   * Takes a non-member's created booking (every field kept) on to payment, which requests the actual fare
   * of the booking named and opens the payment screen.
   */
  startPayment(bookingId: Id): void;
  /** Opens the quote form for one of the four other services. */
  requestAQuote(serviceType: QuoteServiceType): void;
}

export interface AppContext {
  platform: Platform;
  deployment: Deployment;
  settings: Settings;
  state: AppState;
  nav: Navigator;
  feedback: Feedback;
  popups: Popups;
  service: ServiceClient;
  hooks: Hooks;
  /** What the session and the operations tell the screens. */
  events: AppEventChannel;
}

export type { CurrentOperation, PageFunction, PopupId, ScreenId } from './screens';
export type { Id };
