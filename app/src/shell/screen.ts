import type { PopupId, ScreenId } from '../core/screens';

/** One full screen of the app: its DOM is built once at start and lives for the whole run. */
export interface Screen {
  id: ScreenId;
  element: HTMLElement;
  /** The screen's own show handling, given the id of the screen shown before. */
  show?(previousId: ScreenId | ''): void;
  /** Runs even when the screen reappears after the dialog screen closed. */
  showAfterDialog?(previousId: ScreenId | ''): void;
}

/** A modal pop-up that lies over the current screen. */
export interface PopupDef {
  id: PopupId;
  element: HTMLElement;
}
