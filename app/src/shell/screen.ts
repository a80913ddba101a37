import type { PopupId, ScreenId } from '../core/screens';

/** One full screen of the app: its DOM is built once at start and lives for the whole run. */
export interface Screen {
  id: ScreenId;
  element: HTMLElement;
  /** The screen's own show handling, given the id of the screen shown before. */
  show?(previousId: ScreenId | ''): void;
  /** Runs even when the screen reappears after the dialog screen closed. */
  showAfterDialog?(previousId: ScreenId | ''): void;
  /**
   * The screen's name where it shows no level-one heading of its own: the shell adds it as a visually
   * hidden `h1`, which takes the focus on arrival; it also names the document, before the heading does.
   */
  title?: string;
  /** For the dialog screen, which lies over another: the control that Escape and the phone's back press. */
  dismiss?: HTMLElement;
}

/** A modal pop-up that lies over the current screen. */
export interface PopupDef {
  id: PopupId;
  element: HTMLElement;
  /**
   * The control that Escape and the phone's back press (Cancel, Close). Leave it out for a pop-up that
   * must be answered.
   */
  dismiss?: HTMLElement;
}
