// The dialog screen, the toasts and the waiting overlay: the shell draws them, core only
// calls the `Feedback` interface.
import type { Feedback, Navigator } from '../core/context';
import { h, onClick } from '../core/dom';
import { setRichText } from '../core/richText';
import { DIALOG_SCREEN, type ScreenId } from '../core/screens';
import type { Platform } from '../platform/types';
import { type ModalLayers, RANK } from './modal';

export const DIALOG_SCREEN_ID = DIALOG_SCREEN;
export const FADE_MS = 400;
export const SHOW_MS = 3000;

/** Toast headers that report a success; every other header warns. */
const GOOD_NEWS: ReadonlySet<string> = new Set([
  'SUCCESS',
  'PASSWORD CHANGED',
  'FAVOURITE SAVED',
  'FAVOURITE DELETED',
]);

/** A notice that fades in, stays and fades out; a new one replaces the texts and starts its full time. */
class FadingNotice {
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(readonly element: HTMLElement) {
    element.hidden = true;
  }

  /** `fill` writes the texts once the notice is shown, so that its live region reads them out. */
  run(fill: () => void): void {
    for (const timer of this.timers) clearTimeout(timer);
    const el = this.element;
    el.classList.remove('fade-in', 'fade-out');
    el.hidden = false;
    fill();
    // Laid out once while transparent, so that the fade-in runs from there.
    void el.offsetWidth;
    el.classList.add('fade-in');
    this.timers = [
      setTimeout(() => {
        el.classList.remove('fade-in');
        el.classList.add('fade-out');
      }, FADE_MS + SHOW_MS),
      setTimeout(
        () => {
          el.classList.remove('fade-out');
          el.hidden = true;
        },
        FADE_MS + SHOW_MS + FADE_MS,
      ),
    ];
  }
}

export interface FeedbackElements {
  /** The dialog screen, registered with the shell like any other screen. */
  dialogScreen: HTMLElement;
  /** Its Close, which Escape and the phone's back press too. */
  dialogClose: HTMLElement;
  /** Toast, network toast and waiting overlay, added once to the document. */
  layers: HTMLElement[];
}

/**
 * `layers` makes the screen inert under the waiting overlay (the shell's, so that the overlay lies above its
 * pop-ups and the dialog).
 */
export function createFeedback(
  platform: Platform,
  nav: () => Navigator,
  layers?: ModalLayers,
): Feedback & { elements: FeedbackElements } {
  const popHeader = h('h2', { id: 'popHeader', class: 'dialog-heading' });
  const popMessage = h('div', { id: 'popMessage', class: 'dialog-message' });
  const popLink = h('button', { id: 'popLink', type: 'button', class: 'button primary', text: 'Close' });
  const dialogScreen = h(
    'section',
    {
      class: 'dialog-screen',
      role: 'alertdialog',
      'aria-labelledby': 'popHeader',
      'aria-describedby': 'popMessage',
    },
    h('div', { class: 'dialog-box' }, popHeader, popMessage, popLink),
  );
  let closeTarget: ScreenId | '#' = '#';
  onClick(popLink, () => {
    const navigator = nav();
    const target = closeTarget;
    closeTarget = '#';
    if (target !== '#') navigator.changePage(target, 'slide');
    else {
      const previous = navigator.previousPage();
      if (previous !== '') navigator.changePage(previous, 'none');
    }
  });

  const toastHeader = h('div', { class: 'toast-header' });
  const toastMessage = h('div', { class: 'toast-message' });
  const toast = new FadingNotice(
    h(
      'div',
      { id: 'toast', class: 'toast', role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' },
      toastHeader,
      toastMessage,
    ),
  );
  const networkMessage = h('div', { class: 'network-toast-message' });
  const networkToast = new FadingNotice(
    h(
      'div',
      {
        id: 'networkToast',
        class: 'network-toast',
        role: 'status',
        'aria-live': 'polite',
        'aria-atomic': 'true',
      },
      networkMessage,
    ),
  );

  const loaderMessage = h('div', { id: 'loaderMessage', class: 'loader-message' });
  // A status named by its message; it holds the focus while a call runs, so no key reaches the screen.
  const loader = h(
    'div',
    {
      id: 'loader',
      class: 'loader',
      hidden: true,
      role: 'status',
      'aria-live': 'polite',
      'aria-labelledby': 'loaderMessage',
      tabindex: -1,
    },
    h('div', { class: 'spinner', 'aria-hidden': 'true' }),
    loaderMessage,
  );
  let overlayLayers = 0;

  return {
    elements: { dialogScreen, dialogClose: popLink, layers: [toast.element, networkToast.element, loader] },

    showDialog(message, heading, target = '#') {
      // A dialog that leads elsewhere (the stale-key dialog to the login) stays as it is when another
      // message arrives while it is up: the user must not be sent back to a screen that no longer holds.
      if (nav().currentPage() === DIALOG_SCREEN_ID && closeTarget !== '#' && target === '#') return;
      setRichText(popMessage, message);
      setRichText(popHeader, heading);
      closeTarget = target;
      nav().changePage(DIALOG_SCREEN_ID, 'pop');
    },

    showToast(header, message) {
      toast.element.dataset.tone = GOOD_NEWS.has(header) ? 'good' : 'warning';
      toast.run(() => {
        setRichText(toastHeader, header);
        setRichText(toastMessage, message);
      });
    },

    showNetworkToast(message, status) {
      platform.console.debug(`showNetworkToast ${message} ${status}`);
      networkToast.element.classList.toggle('lost', status === 0);
      networkToast.element.classList.toggle('regained', status !== 0);
      networkToast.run(() => {
        networkMessage.textContent = message;
      });
    },

    showLoaderCustomMessage(message) {
      overlayLayers += 1;
      loader.dataset.layers = String(overlayLayers);
      loader.hidden = false;
      setRichText(loaderMessage, message);
      layers?.open(loader, { rank: RANK.overlay, initialFocus: () => loader });
    },

    hideModal() {
      overlayLayers = 0;
      delete loader.dataset.layers;
      loader.hidden = true;
      layers?.close(loader);
    },
  };
}
