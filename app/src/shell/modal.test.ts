/*
 * Drives a real ModalLayers over a small page and reads back focus, inert marks and scroll calls.
 * The tests start from a focused opener inside the screen, open layers of different ranks, send
 * Tab or Escape as synthetic keys, and check where focus lands as layers close. Screen and pop-up
 * are siblings inside main, and the toast sits beside main, so inert marks can fall at either
 * level.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../core/dom';
import { ModalLayers, RANK } from './modal';

/**
 * Sent from the focused element, it passes the document's capturing keydown listener. A synthetic
 * key moves no focus by itself, so any move comes from ModalLayers, and defaultPrevented on the
 * returned event tells whether it stepped in.
 */
function key(name: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

describe('modal layers', () => {
  let layers: ModalLayers;
  let opener: HTMLButtonElement;
  let screen: HTMLElement;
  let toast: HTMLElement;
  let popup: HTMLElement;
  let first: HTMLButtonElement;
  let last: HTMLButtonElement;
  let cancel: HTMLButtonElement;

  beforeEach(() => {
    window.scrollTo = vi.fn();
    opener = h('button', { type: 'button', text: 'Open' });
    screen = h('section', {}, opener);
    toast = h('div', { role: 'status' });
    first = h('button', { type: 'button', text: 'Confirm' });
    cancel = h('button', { type: 'button', text: 'Cancel' });
    last = h('button', { type: 'button', text: 'Later', hidden: false });
    popup = h('div', {}, h('h3', { text: 'Pick' }), first, cancel, last);
    document.body.replaceChildren(h('main', {}, screen, popup), toast);
    // Earlier instances keep their listeners on this document, but replacing the body disconnected
    // their elements, so topLayer() drops those layers and they no longer act.
    layers = new ModalLayers(document);
    opener.focus();
  });

  it('moves focus in, keeps Tab inside at both ends and makes all but the live regions inert', () => {
    layers.open(popup, { rank: RANK.popup, dismiss: cancel });
    expect(document.activeElement).toBe(first);
    expect(screen.hasAttribute('inert')).toBe(true);
    // The toast's role matches the live-region selector, so it is skipped when main's siblings are
    // marked.
    expect(toast.hasAttribute('inert')).toBe(false);
    expect(popup.hasAttribute('inert')).toBe(false);

    last.focus();
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
    key('Tab', true);
    expect(document.activeElement).toBe(last);
    // Between the ends the browser moves the focus itself.
    cancel.focus();
    expect(key('Tab').defaultPrevented).toBe(false);
    // Focus that strays out is brought back.
    opener.focus();
    expect(popup.contains(document.activeElement)).toBe(true);
  });

  it('Escape presses the dismissing control; a layer that must be answered ignores it', () => {
    const cancelled = vi.fn();
    cancel.addEventListener('click', cancelled);
    layers.open(popup, { rank: RANK.popup });
    key('Escape');
    expect(cancelled).not.toHaveBeenCalled();
    // open() returns early for an element that is already up, so without this close the dismiss
    // control given next would be ignored.
    layers.close(popup);
    layers.open(popup, { rank: RANK.popup, dismiss: cancel });
    key('Escape');
    expect(cancelled).toHaveBeenCalledTimes(1);
  });

  it('closing gives focus and scroll back to where they were, and lifts the inert marks', () => {
    Object.defineProperty(window, 'scrollY', { value: 250, configurable: true });
    layers.open(popup, { rank: RANK.popup, dismiss: cancel });
    // close() scrolls only when the position differs from the saved one: 250 was saved and 0 is
    // current, so 250 is restored.
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    layers.close(popup);
    expect(document.activeElement).toBe(opener);
    expect(window.scrollTo).toHaveBeenCalledWith({ left: 0, top: 250, behavior: 'instant' });
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });

  it('closing for a screen change leaves the focus to the new screen', () => {
    layers.open(popup, { rank: RANK.popup });
    layers.close(popup, { restore: false });
    // The pop-up is still in the document, so focus stays on the control that opening gave it.
    expect(document.activeElement).toBe(first);
    expect(window.scrollTo).not.toHaveBeenCalled();
  });

  it('the waiting overlay stays on top of a dialog raised under it, which gets the focus when it goes', () => {
    const overlay = h('div', { role: 'status', tabindex: -1 });
    const close = h('button', { type: 'button', text: 'Close' });
    const dialog = h('section', {}, close);
    document.body.append(dialog, overlay);
    layers.open(overlay, { rank: RANK.overlay, initialFocus: () => overlay });
    expect(document.activeElement).toBe(overlay);
    // The overlay hangs on body, so the mark falls on main and not on the screen itself; closest()
    // finds it there.
    expect(screen.closest('[inert]')).not.toBeNull();
    // Rank 3 is inserted below rank 4. The dialog takes over the overlay's return target, the
    // opener, and the overlay is left with none, so closing it falls to the dialog's first
    // control.
    layers.open(dialog, { rank: RANK.dialog, dismiss: close });
    expect(layers.top()).toBe(overlay);
    expect(dialog.hasAttribute('inert')).toBe(true);
    // Enter and Escape under the overlay reach nothing.
    const closed = vi.fn();
    close.addEventListener('click', closed);
    key('Escape');
    expect(closed).not.toHaveBeenCalled();

    layers.close(overlay);
    expect(document.activeElement).toBe(close);
    layers.close(dialog);
    expect(document.activeElement).toBe(opener);
  });

  it('a screen shown while the overlay is up takes the focus when it goes', () => {
    const heading = h('h1', { tabindex: -1, text: 'Book a Driver' });
    screen.append(heading);
    const overlay = h('div', { role: 'status', tabindex: -1 });
    document.body.append(overlay);
    layers.open(overlay, { rank: RANK.overlay, initialFocus: () => overlay });
    // Changes the overlay's return target from the opener to the heading; focus must not move
    // while the overlay is up.
    layers.focusBeneath(heading);
    expect(document.activeElement).toBe(overlay);
    layers.close(overlay);
    expect(document.activeElement).toBe(heading);
  });

  it('an in-app browser opened over a pop-up lies above it: Escape closes it first, then the pop-up', () => {
    layers.open(popup, { rank: RANK.popup, dismiss: cancel });
    const closeBrowser = h('button', { type: 'button', text: 'Close' });
    const browser = h('div', { role: 'dialog', 'aria-modal': 'true' }, closeBrowser, h('iframe'));
    document.body.append(browser);
    first.focus();
    layers.open(browser, { rank: RANK.browser, dismiss: closeBrowser });
    closeBrowser.addEventListener('click', () => layers.close(browser));
    cancel.addEventListener('click', () => layers.close(popup));
    expect(document.activeElement).toBe(closeBrowser);
    expect(popup.closest('[inert]')).not.toBeNull();
    expect(layers.topDismiss()).toBe(closeBrowser);
    // The frame takes the focus in turn, so the page in it can be reached by the keyboard.
    expect(key('Tab').defaultPrevented).toBe(false);

    // Escape clicks the dismiss control of the layer on top at that moment. The click closes the
    // browser synchronously, so the next Escape already finds the pop-up on top.
    key('Escape');
    expect(layers.top()).toBe(popup);
    expect(document.activeElement).toBe(first);
    key('Escape');
    expect(layers.top()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
