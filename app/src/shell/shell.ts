import type { Navigator, Popups, Transition } from '../core/context';
import { h } from '../core/dom';
import type { PopupDef, Screen } from './screen';

export const DIALOG_SCREEN = 'myPopup';

export interface PageShowHooks {
  /** Step run on every screen change before the screen's own handling (member reload, place loads). */
  beforeShow(pageId: string): void;
  /** Step run after the screen's own handling (the background pan). */
  afterShow(pageId: string): void;
}

/**
 * Holds every screen and pop-up, shows one screen at a time and runs the page-show step on each change.
 * The dialog screen is a screen too: a screen that reappears because it closed keeps its state.
 */
export class Shell implements Navigator, Popups {
  private readonly screens = new Map<string, Screen>();
  private readonly popups = new Map<string, PopupDef>();
  private readonly data = new Map<string, Map<string, unknown>>();
  private popupStack: string[] = [];
  private current = '';
  private previous = '';
  private readonly overlay: HTMLElement;
  private hooks: PageShowHooks = { beforeShow: () => {}, afterShow: () => {} };
  private started = false;
  /** Width and height of the view at the last screen change; the map sizes itself from it. */
  viewSize = { width: 0, height: 0 };

  constructor(private readonly root: HTMLElement) {
    this.overlay = h('div', { class: 'popup-overlay', hidden: true });
    root.append(this.overlay);
  }

  setHooks(hooks: PageShowHooks): void {
    this.hooks = hooks;
  }

  register(screen: Screen): void {
    if (this.screens.has(screen.id)) throw new Error(`Screen ${screen.id} registered twice`);
    screen.element.id = screen.id;
    screen.element.classList.add('page');
    screen.element.hidden = true;
    this.screens.set(screen.id, screen);
    this.root.insertBefore(screen.element, this.overlay);
  }

  registerPopup(popup: PopupDef): void {
    if (this.popups.has(popup.id)) throw new Error(`Pop-up ${popup.id} registered twice`);
    popup.element.id = popup.id;
    popup.element.classList.add('popup');
    popup.element.hidden = true;
    popup.element.setAttribute('role', 'dialog');
    popup.element.setAttribute('aria-modal', 'true');
    this.popups.set(popup.id, popup);
    this.root.append(popup.element);
  }

  has(id: string): boolean {
    return this.screens.has(id);
  }

  /** Shows the first screen without the page-show step, which start-up stands in for. */
  showFirst(id: string): void {
    this.display(id, 'none');
    this.current = id;
  }

  /** From now on every screen change runs the page-show step. */
  start(): void {
    this.started = true;
  }

  changePage(id: string, transition: Transition = 'slide'): void {
    const screen = this.screens.get(id);
    if (!screen) throw new Error(`Unknown screen ${id}`);
    // A dialog raised while the dialog is up only replaces its texts.
    if (id === DIALOG_SCREEN && this.current === DIALOG_SCREEN) return;
    const reappears = this.current === DIALOG_SCREEN && id === this.previous;
    // The dialog lies over an open pop-up, which is still there when the screen reappears.
    if (id !== DIALOG_SCREEN && !reappears) this.closeAllPopups();
    this.display(id, transition);
    this.previous = this.current;
    this.current = id;
    if (this.started) this.pageShow(screen, reappears);
  }

  currentPage(): string {
    return this.current;
  }

  previousPage(): string {
    return this.previous;
  }

  setData(pageId: string, key: string, value: unknown): void {
    let items = this.data.get(pageId);
    if (!items) {
      items = new Map();
      this.data.set(pageId, items);
    }
    items.set(key, value);
  }

  getData(pageId: string, key: string): unknown {
    return this.data.get(pageId)?.get(key);
  }

  /** The back control: opens the screen named by the current screen's `backPageID`, if any. */
  back(): void {
    const target = this.getData(this.current, 'backPageID');
    if (typeof target === 'string' && target !== '') this.changePage(target, 'slide');
  }

  /** A pop-up opened over another keeps that one waiting beneath it until it closes. */
  open(id: string): void {
    const popup = this.popups.get(id);
    if (!popup) throw new Error(`Unknown pop-up ${id}`);
    this.popupStack = this.popupStack.filter((other) => other !== id);
    for (const other of this.popupStack) this.setPopupShown(other, false);
    this.popupStack.push(id);
    this.setPopupShown(id, true);
    popup.element.classList.remove('pop-in');
    void popup.element.offsetWidth;
    popup.element.classList.add('pop-in');
    this.overlay.hidden = false;
  }

  close(id: string): void {
    if (!this.popupStack.includes(id)) return;
    this.popupStack = this.popupStack.filter((other) => other !== id);
    this.setPopupShown(id, false);
    const waiting = this.popupStack.at(-1);
    if (waiting) this.setPopupShown(waiting, true);
    else this.overlay.hidden = true;
  }

  isOpen(id: string): boolean {
    return this.popupStack.includes(id);
  }

  private setPopupShown(id: string, shown: boolean): void {
    const popup = this.popups.get(id);
    if (popup) popup.element.hidden = !shown;
  }

  private closeAllPopups(): void {
    for (const id of this.popupStack) this.setPopupShown(id, false);
    this.popupStack = [];
    this.overlay.hidden = true;
  }

  /**
   * A screen that reappears because the dialog closed keeps its state; a dialog whose Close leads
   * elsewhere opens that screen as any change does.
   */
  private pageShow(screen: Screen, reappears: boolean): void {
    this.viewSize = { width: window.innerWidth, height: window.innerHeight };
    this.hooks.beforeShow(screen.id);
    if (!reappears) screen.show?.(this.previous);
    else screen.showAfterDialog?.(this.previous);
    this.hooks.afterShow(screen.id);
  }

  private display(id: string, transition: Transition): void {
    const next = this.screens.get(id);
    if (!next) return;
    const dialogOver = id === DIALOG_SCREEN;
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
  }
}
