import type { Navigator, Popups, Transition } from '../core/context';
import { h } from '../core/dom';
import { DIALOG_SCREEN, type HandOverOf, type PopupId, type ScreenId } from '../core/screens';
import type { WindowLayers } from '../platform/types';
import { type DrawnFocus, restoreDrawnFocus, submitEarly, takeOverDrawn } from './drawnScreen';
import { type LazyLoad, WaitingActions, type WaitingIndicator } from './lazy';
import { ModalLayers, RANK } from './modal';
import type { PopupDef, Screen } from './screen';

export { DIALOG_SCREEN };

/** How a screen came to be shown. */
export interface ShowCause {
  /** The screen reappears because the dialog screen closed. */
  reappears: boolean;
}

export interface PageShowHooks {
  /** Step run on every screen change before the screen's own handling (member reload, place loads). */
  beforeShow(pageId: ScreenId, cause: ShowCause): void;
  /** Step run after the screen's own handling (the background pan). */
  afterShow(pageId: ScreenId): void;
}

/**
 * Holds every screen and pop-up, shows one screen at a time and runs the page-show step on each change.
 * The dialog screen is a screen too: a screen that reappears because it closed keeps its state.
 */
export const APP_NAME = 'Zarvello';

interface HistoryMark {
  zvScreen: ScreenId | '';
  zvIndex: number;
}

export class Shell implements Navigator, Popups {
  private readonly screens = new Map<ScreenId, Screen>();
  private readonly popups = new Map<PopupId, PopupDef>();
  private readonly data = new Map<ScreenId, Record<string, unknown>>();
  private popupStack: PopupId[] = [];
  private current: ScreenId | '' = '';
  private previous: ScreenId | '' = '';
  private readonly overlay: HTMLElement;
  private hooks: PageShowHooks = { beforeShow: () => {}, afterShow: () => {} };
  private started = false;
  /** Screens and pop-ups whose module registers them when it arrives. */
  private readonly later = new Map<ScreenId | PopupId, LazyLoad<unknown>>();
  private waitingIndicator: WaitingIndicator = { show: () => {}, hide: () => {}, failed: () => {} };
  private readonly actions = new WaitingActions(() => this.waitingIndicator);
  /** Counts screen changes asked for, so that a change waiting for its module yields to a later one. */
  private navigation = 0;
  private readonly headings = new Map<ScreenId, HTMLElement>();
  private historyIndex = 0;
  /** The field the user was in on the screen the page drew, until that screen is shown live. */
  private drawnFocus: { screen: ScreenId; focus: DrawnFocus } | null = null;
  /** Forms submitted on a drawn screen before the script: carried out once the shell has started. */
  private drawnSubmits: { screen: ScreenId; forms: string[] } | null = null;
  /** Width and height of the view at the last screen change; the map sizes itself from it. */
  viewSize = { width: 0, height: 0 };
  /** While someone is signed in, the phone's back never leaves the app. */
  signedIn: () => boolean = () => false;

  constructor(
    private readonly root: HTMLElement,
    readonly layers: ModalLayers = new ModalLayers(root.ownerDocument),
  ) {
    this.overlay = h('div', { class: 'popup-overlay', hidden: true });
    root.append(this.overlay);
    layers.fallbackFocus = () => (this.current === '' ? null : (this.headings.get(this.current) ?? null));
  }

  /** The in-app browser's window lies among the pop-ups and dialogs, above the pop-ups. */
  readonly windowLayers: WindowLayers = {
    opened: (element, dismiss) => this.layers.open(element, { rank: RANK.browser, dismiss }),
    closed: (element) => this.layers.close(element),
  };

  setHooks(hooks: PageShowHooks): void {
    this.hooks = hooks;
  }

  register(screen: Screen): void {
    if (this.screens.has(screen.id)) throw new Error(`Screen ${screen.id} registered twice`);
    screen.element.id = screen.id;
    screen.element.classList.add('page');
    screen.element.hidden = true;
    this.screens.set(screen.id, screen);
    const drawn = this.root.querySelector<HTMLElement>(`:scope > [id="${screen.id}"]`);
    if (drawn && drawn !== screen.element) {
      const { focus, submitted } = takeOverDrawn(drawn, screen.element);
      if (focus) this.drawnFocus = { screen: screen.id, focus };
      if (submitted.length > 0) this.drawnSubmits = { screen: screen.id, forms: submitted };
    } else this.root.insertBefore(screen.element, this.overlay);
    if (screen.id === DIALOG_SCREEN) {
      screen.element.setAttribute('aria-modal', 'true');
      return;
    }
    let heading = screen.element.querySelector<HTMLElement>('h1');
    if (!heading && screen.title) {
      heading = h('h1', { class: 'visually-hidden', text: screen.title });
      screen.element.prepend(heading);
    }
    // Arrival moves the focus here, so that a screen reader starts at the screen's name.
    if (heading) {
      heading.tabIndex = -1;
      this.headings.set(screen.id, heading);
    } else screen.element.tabIndex = -1;
  }

  registerPopup(popup: PopupDef): void {
    if (this.popups.has(popup.id)) throw new Error(`Pop-up ${popup.id} registered twice`);
    popup.element.id = popup.id;
    popup.element.classList.add('popup');
    popup.element.hidden = true;
    popup.element.setAttribute('role', 'dialog');
    popup.element.setAttribute('aria-modal', 'true');
    // Named by its heading, or by its opening words where it has none.
    if (!popup.element.hasAttribute('aria-labelledby')) {
      const name = popup.element.querySelector<HTMLElement>('h1, h2, h3, h4, p');
      if (name) {
        name.id ||= `${popup.id}Heading`;
        popup.element.setAttribute('aria-labelledby', name.id);
      }
    }
    this.popups.set(popup.id, popup);
    this.root.append(popup.element);
  }

  /**
   * Screens and pop-ups that `module` registers when it has loaded. Until then, opening one of them waits
   * for the module (see `whenLoaded`).
   */
  registerLater(ids: readonly (ScreenId | PopupId)[], module: LazyLoad<unknown>): void {
    for (const id of ids) this.later.set(id, module);
  }

  /** What the user sees while a screen waits for its module. */
  setWaitingIndicator(indicator: WaitingIndicator): void {
    this.waitingIndicator = indicator;
  }

  /** Runs `action` with the module: at once when it is loaded and nothing waits before it, else in turn. */
  whenLoaded<T>(module: LazyLoad<T>, action: (value: T) => void): void {
    this.actions.run(module, action);
  }

  has(id: ScreenId): boolean {
    return this.screens.has(id);
  }

  /** Shows the first screen without the page-show step, which start-up stands in for. */
  showFirst(id: ScreenId): void {
    this.display(id, 'none');
    this.current = id;
  }

  /** From now on every screen change runs the page-show step and leaves a history entry. */
  start(): void {
    this.started = true;
    const history = window.history;
    history.replaceState?.(this.mark(), '');
    window.addEventListener('popstate', () => this.browserBack());
    const early = this.drawnSubmits;
    this.drawnSubmits = null;
    const screen = early && early.screen === this.current ? this.screens.get(early.screen) : undefined;
    if (early && screen) submitEarly(screen.element, early.forms);
  }

  private mark(): HistoryMark {
    return { zvScreen: this.current, zvIndex: this.historyIndex };
  }

  private pushHistory(): void {
    this.historyIndex += 1;
    window.history.pushState?.(this.mark(), '');
  }

  /**
   * The phone's or browser's back, which has already stepped one entry back: it does what the screen's
   * own back control does. A pop-up, the in-app browser or the dialog closes by its own Close or Cancel
   * first; one that must be answered, the waiting overlay and a screen without a back target keep the user
   * where they are.
   */
  private browserBack(): void {
    if (this.current === '' || !this.root.isConnected) return;
    const top = this.layers.top();
    const dismiss = this.layers.topDismiss();
    const dialog = this.screens.get(DIALOG_SCREEN);
    if (this.current === DIALOG_SCREEN && top === dialog?.element && dialog.dismiss) {
      dialog.dismiss.click();
    } else if (top && dismiss) {
      // A pop-up or the in-app browser: it closes, and the screen beneath stays.
      dismiss.click();
      this.pushHistory();
    } else if (!top && this.handedOver(this.current).backPageID) {
      this.back();
    } else if (top || this.signedIn()) {
      this.pushHistory();
    }
    // Signed out, with nowhere to go back to, the browser's own back stands.
  }

  changePage(id: ScreenId, transition: Transition = 'slide'): void {
    const asked = ++this.navigation;
    const screen = this.screens.get(id);
    if (!screen) {
      // The current screen stays until the new one can be shown, unless another change comes first.
      this.whenRegistered(id, () => {
        if (asked === this.navigation) this.changePage(id, transition);
      });
      return;
    }
    // A dialog raised while the dialog is up only replaces its texts.
    if (id === DIALOG_SCREEN && this.current === DIALOG_SCREEN) return;
    const reappears = this.current === DIALOG_SCREEN && id === this.previous;
    // The dialog lies over an open pop-up, which is still there when the screen reappears.
    if (id !== DIALOG_SCREEN && !reappears) this.closeAllPopups();
    this.display(id, transition, reappears);
    this.previous = this.current;
    this.current = id;
    if (this.started) this.pushHistory();
    if (this.started) this.pageShow(screen, reappears);
  }

  currentPage(): ScreenId | '' {
    return this.current;
  }

  previousPage(): ScreenId | '' {
    return this.previous;
  }

  handOver<S extends ScreenId>(screen: S, values: HandOverOf<S>): void {
    this.data.set(screen, { ...this.data.get(screen), ...values });
  }

  handedOver<S extends ScreenId>(screen: S): Readonly<HandOverOf<S>> {
    return (this.data.get(screen) ?? {}) as HandOverOf<S>;
  }

  /** The back control: opens the screen named by the current screen's `backPageID`, if any. */
  back(): void {
    if (this.current === '') return;
    const target = this.handedOver(this.current).backPageID;
    if (target) this.changePage(target, 'slide');
  }

  /** A pop-up opened over another keeps that one waiting beneath it until it closes. */
  open(id: PopupId): void {
    const popup = this.popups.get(id);
    if (!popup) {
      this.whenRegistered(id, () => this.open(id));
      return;
    }
    this.popupStack = this.popupStack.filter((other) => other !== id);
    for (const other of this.popupStack) this.setPopupShown(other, false);
    this.popupStack.push(id);
    this.setPopupShown(id, true);
    popup.element.classList.remove('pop-in');
    void popup.element.offsetWidth;
    popup.element.classList.add('pop-in');
    this.overlay.hidden = false;
    // Opened again while on top it keeps where its focus goes back to; from beneath another it comes up.
    if (this.layers.top() !== popup.element) {
      this.layers.close(popup.element, { restore: false });
      this.layers.open(popup.element, { rank: RANK.popup, dismiss: popup.dismiss });
    }
  }

  close(id: PopupId): void {
    if (!this.popupStack.includes(id)) return;
    this.popupStack = this.popupStack.filter((other) => other !== id);
    this.setPopupShown(id, false);
    const waiting = this.popupStack.at(-1);
    if (waiting) this.setPopupShown(waiting, true);
    else this.overlay.hidden = true;
    const popup = this.popups.get(id);
    if (popup) this.layers.close(popup.element);
  }

  isOpen(id: PopupId): boolean {
    return this.popupStack.includes(id);
  }

  private whenRegistered(id: ScreenId | PopupId, then: () => void): void {
    const module = this.later.get(id);
    if (!module) throw new Error(`Unknown screen or pop-up ${id}`);
    this.whenLoaded(module, () => {
      if (!this.screens.has(id as ScreenId) && !this.popups.has(id as PopupId)) {
        throw new Error(`Its module did not register ${id}`);
      }
      then();
    });
  }

  private setPopupShown(id: PopupId, shown: boolean): void {
    const popup = this.popups.get(id);
    if (popup) popup.element.hidden = !shown;
  }

  private closeAllPopups(): void {
    for (const id of this.popupStack) {
      this.setPopupShown(id, false);
      const popup = this.popups.get(id);
      if (popup) this.layers.close(popup.element, { restore: false });
    }
    this.popupStack = [];
    this.overlay.hidden = true;
  }

  /**
   * A screen that reappears because the dialog closed keeps its state; a dialog whose Close leads
   * elsewhere opens that screen as any change does.
   */
  private pageShow(screen: Screen, reappears: boolean): void {
    this.viewSize = { width: window.innerWidth, height: window.innerHeight };
    this.hooks.beforeShow(screen.id, { reappears });
    if (!reappears) screen.show?.(this.previous);
    else screen.showAfterDialog?.(this.previous);
    this.hooks.afterShow(screen.id);
  }

  private display(id: ScreenId, transition: Transition, reappears = false): void {
    const next = this.screens.get(id);
    if (!next) return;
    const dialogOver = id === DIALOG_SCREEN;
    const dialog = this.screens.get(DIALOG_SCREEN);
    for (const screen of this.screens.values()) {
      if (screen === next) continue;
      // The dialog lies over the screen it interrupts, which stays visible beneath it.
      const keepBeneath = dialogOver && screen.id === this.current;
      screen.element.hidden = !keepBeneath;
      screen.element.classList.toggle('beneath', keepBeneath);
    }
    next.element.hidden = false;
    next.element.classList.remove('beneath', 'slide-in', 'pop-in');
    if (transition !== 'none') {
      void next.element.offsetWidth;
      next.element.classList.add(transition === 'pop' ? 'pop-in' : 'slide-in');
    }
    // A screen that reappears from beneath the dialog keeps its scroll position.
    if (!dialogOver && this.current !== DIALOG_SCREEN) window.scrollTo?.(0, 0);
    if (dialogOver) {
      this.layers.open(next.element, {
        rank: RANK.dialog,
        dismiss: next.dismiss,
        initialFocus: () => next.dismiss ?? null,
      });
      return;
    }
    // Focus and scroll go back to where they were under the dialog; a new screen takes them itself.
    if (dialog) this.layers.close(dialog.element, { restore: reappears });
    if (reappears) return;
    // A window opened over the old screen (a session that ended while the payment page was open) is not
    // left over the new one.
    this.layers.dismissAll(RANK.browser);
    const heading = this.headings.get(id);
    // A screen's own short title names it where its heading is a whole sentence.
    const name = next.title ?? heading?.textContent?.trim();
    document.title = name ? `${name} – ${APP_NAME}` : APP_NAME;
    const drawnFocus = this.drawnFocus?.screen === id ? this.drawnFocus.focus : null;
    this.drawnFocus = null;
    if (drawnFocus && restoreDrawnFocus(next.element, drawnFocus)) return;
    this.layers.focusBeneath(heading ?? next.element);
  }
}
