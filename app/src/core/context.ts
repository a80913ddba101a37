import type { Platform } from '../platform/types';
import type { ServiceClient } from './service';
import type { Deployment, Settings } from './settings';
import type { AppState, Id } from './state';

export type Transition = 'slide' | 'pop' | 'none';

/** Screen switching as the shell provides it. */
export interface Navigator {
  changePage(id: string, transition?: Transition): void;
  /** The screen shown now (the dialog screen counts as a screen). */
  currentPage(): string;
  /** The screen shown before the current one. */
  previousPage(): string;
  /** Named data items that stay with a screen until overwritten, such as `backPageID`. */
  setData(pageId: string, key: string, value: unknown): void;
  getData(pageId: string, key: string): unknown;
  /** The back control: opens the screen named by the current screen's `backPageID`; nothing without one. */
  back(): void;
}

export interface Feedback {
  showDialog(message: string, heading: string, target?: string): void;
  showToast(header: string, message: string): void;
  showNetworkToast(message: string, status: number): void;
  showLoaderCustomMessage(message: string): void;
  hideModal(): void;
}

/** Modal pop-ups centred over the current screen; a tap outside does not close them. */
export interface Popups {
  open(id: string): void;
  close(id: string): void;
  isOpen(id: string): boolean;
}

export interface HomeAddressPopupArgs {
  scrollTo: number | null;
  scrollToSection: HTMLElement | null;
  backPageID: string | null;
  curOperation: string;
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
}

export type { Id };
