/*
 * Runs a real Shell over bare sections in the test document and checks the page-show order, the
 * layering of dialog, pop-ups and windows, focus, browser history and the takeover of a screen
 * already drawn. The outer set-up registers four screens and two pop-ups, shows pgLogin and then
 * starts the shell. Hooks and show handlers write to one shared log, which a test empties to look
 * at a single change. Tests that need headings, dismiss controls or drawn markup build another
 * Shell, since the shared one has none of these.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../core/dom';
import type { ScreenId } from '../core/screens';
import { DIALOG_SCREEN, Shell } from './shell';

describe('the shell', () => {
  let shell: Shell;
  let log: string[];

  beforeEach(() => {
    window.scrollTo = vi.fn();
    // A new root for each test also silences earlier shells: their popstate listeners stay on the
    // window, but browserBack returns at once when its root is no longer in the document.
    document.body.replaceChildren(h('main', { id: 'app' }));
    shell = new Shell(document.getElementById('app') as HTMLElement);
    log = [];
    shell.setHooks({
      beforeShow: (id) => void log.push(`before ${id}`),
      afterShow: (id) => void log.push(`after ${id}`),
    });
    for (const id of ['pgLogin', 'pgSingleBooking', 'pgMainMenu', DIALOG_SCREEN] as const) {
      shell.register({
        id,
        element: h('section'),
        show: (previous) => void log.push(`show ${id} from ${previous}`),
      });
    }
    for (const id of ['popupSelectUsageType', 'popupIncompleteHomeAddress'] as const) {
      shell.registerPopup({ id, element: h('div') });
    }
    shell.showFirst('pgLogin');
    shell.start();
  });

  it('runs the page-show step in order on every change, the dialog screen included', () => {
    shell.changePage('pgSingleBooking');
    shell.changePage(DIALOG_SCREEN, 'pop');
    expect(log).toEqual([
      'before pgSingleBooking',
      'show pgSingleBooking from pgLogin',
      'after pgSingleBooking',
      `before ${DIALOG_SCREEN}`,
      `show ${DIALOG_SCREEN} from pgSingleBooking`,
      `after ${DIALOG_SCREEN}`,
    ]);
  });

  it('a screen that reappears after the dialog skips its own show handling', () => {
    shell.changePage('pgSingleBooking');
    shell.changePage(DIALOG_SCREEN, 'pop');
    log = [];
    // Going to previousPage while the dialog is current is what counts as reappearing: the hooks
    // still run, but show gives way to the optional showAfterDialog, which these screens leave
    // out.
    shell.changePage(shell.previousPage() as ScreenId, 'none');
    expect(log).toEqual(['before pgSingleBooking', 'after pgSingleBooking']);
    expect(shell.currentPage()).toBe('pgSingleBooking');
  });

  it('the dialog lies over the screen it interrupts; a second dialog only replaces it', () => {
    shell.changePage('pgSingleBooking');
    shell.changePage(DIALOG_SCREEN, 'pop');
    // This call returns before previous is updated or display runs. Carried through, it would make
    // the dialog its own previous screen and hide the booking screen, as only the current screen
    // is kept beneath.
    shell.changePage(DIALOG_SCREEN, 'pop');
    expect(shell.previousPage()).toBe('pgSingleBooking');
    const booking = document.getElementById('pgSingleBooking') as HTMLElement;
    expect(booking.hidden).toBe(false);
    expect(booking.classList.contains('beneath')).toBe(true);
  });

  it('the back control follows backPageID and does nothing without one', () => {
    shell.changePage('pgMainMenu');
    shell.back();
    expect(shell.currentPage()).toBe('pgMainMenu');
    // Handed-over values are stored per screen and read when back is pressed, so a target set
    // after the screen is already shown still counts.
    shell.handOver('pgMainMenu', { backPageID: 'pgLogin' });
    shell.back();
    expect(shell.currentPage()).toBe('pgLogin');
  });

  it('a pop-up opened over another keeps it waiting beneath; a screen change closes both', () => {
    shell.open('popupSelectUsageType');
    shell.open('popupIncompleteHomeAddress');
    const usage = document.getElementById('popupSelectUsageType') as HTMLElement;
    // The stack is now usage type, then home address, and only its last entry is shown; closing
    // that one reveals the entry before it.
    expect(usage.hidden).toBe(true);
    shell.close('popupIncompleteHomeAddress');
    expect(usage.hidden).toBe(false);
    expect(shell.isOpen('popupSelectUsageType')).toBe(true);
    shell.open('popupIncompleteHomeAddress');
    shell.changePage('pgMainMenu');
    expect(shell.isOpen('popupSelectUsageType') || shell.isOpen('popupIncompleteHomeAddress')).toBe(false);
  });

  it('a pop-up stays open under the dialog and is there when the screen reappears', () => {
    shell.changePage('pgSingleBooking');
    shell.open('popupSelectUsageType');
    // Pop-ups are closed only on a change to a screen that is neither the dialog nor reappearing
    // from under it, so both this step and the return below leave the stack alone.
    shell.changePage(DIALOG_SCREEN, 'pop');
    expect(shell.isOpen('popupSelectUsageType')).toBe(true);
    shell.changePage(shell.previousPage() as ScreenId, 'none');
    expect(shell.isOpen('popupSelectUsageType')).toBe(true);
    expect((document.getElementById('popupSelectUsageType') as HTMLElement).hidden).toBe(false);
  });

  it('a dialog whose Close leads to another screen opens it with its show handling', () => {
    shell.changePage('pgSingleBooking');
    shell.changePage(DIALOG_SCREEN, 'pop');
    log = [];
    // The previous screen is pgSingleBooking, so pgLogin does not count as reappearing and show
    // runs, with the dialog as the screen it came from.
    shell.changePage('pgLogin');
    expect(log).toEqual(['before pgLogin', `show pgLogin from ${DIALOG_SCREEN}`, 'after pgLogin']);
  });

  it('a window over the screen closes when the dialog above it leads to another screen, and stays when it leads back', () => {
    shell.changePage('pgSingleBooking');
    const open = () => {
      const window = h('div');
      const close = h('button', {}, 'Close');
      // Only this handler removes the window, so a disconnected window below proves that its
      // dismiss control was pressed and its layer not merely dropped.
      close.addEventListener('click', () => {
        window.remove();
        shell.windowLayers.closed(window);
      });
      document.body.append(window);
      shell.windowLayers.opened(window, close);
      return window;
    };
    const first = open();
    shell.changePage(DIALOG_SCREEN, 'pop');
    shell.changePage(shell.previousPage() as ScreenId, 'none');
    expect(first.isConnected).toBe(true);
    shell.changePage(DIALOG_SCREEN, 'pop');
    shell.changePage('pgLogin');
    expect(first.isConnected).toBe(false);
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it('gives every screen a level-one heading, names the title by it and focuses it on arrival', () => {
    const root = document.getElementById('app') as HTMLElement;
    const named = new Shell(root);
    // With no h1 in the section, register prepends a hidden one made from the title; the other
    // screen brings its own h1, which names the document instead.
    named.register({ id: 'pgLoginMainPage', element: h('section'), title: 'Home' });
    named.register({ id: 'pgMainMenu', element: h('section', {}, h('h1', { text: 'Main Menu' })) });
    named.showFirst('pgMainMenu');
    named.start();
    expect(document.title).toBe('Main Menu – Zarvello');
    named.changePage('pgLoginMainPage');
    const heading = document.querySelector('#pgLoginMainPage h1');
    expect(heading?.textContent).toBe('Home');
    expect(heading?.classList.contains('visually-hidden')).toBe(true);
    expect(document.activeElement).toBe(heading);
    expect(document.title).toBe('Home – Zarvello');
  });

  describe('the browser back', () => {
    const back = () => window.dispatchEvent(new PopStateEvent('popstate'));
    let pushes: number;
    // Taken once, before a wrapper is installed, so the wrappers set before each test do not nest;
    // bound because pushState needs history as its receiver.
    const push = history.pushState.bind(history);

    beforeEach(() => {
      pushes = 0;
      history.pushState = (...args: Parameters<History['pushState']>) => {
        pushes += 1;
        push(...args);
      };
    });

    it('leaves an entry per screen change and goes where the back control goes', () => {
      shell.changePage('pgSingleBooking');
      shell.handOver('pgMainMenu', { backPageID: 'pgSingleBooking' });
      shell.changePage('pgMainMenu');
      expect(pushes).toBe(2);
      back();
      expect(shell.currentPage()).toBe('pgSingleBooking');
      // The browser has already stepped off one entry, and the screen change that back makes
      // pushes a new one: two changes plus this one give 3.
      expect(pushes).toBe(3);
    });

    it('without a back target stays in the app while signed in, and lets the browser go when signed out', () => {
      shell.changePage('pgSingleBooking');
      shell.signedIn = () => true;
      back();
      expect(shell.currentPage()).toBe('pgSingleBooking');
      // One push comes from the screen change and one from back, which makes up for the entry just
      // left. Signed out, back adds none, so the count below is still 2.
      expect(pushes).toBe(2);
      shell.signedIn = () => false;
      back();
      expect(pushes).toBe(2);
    });

    it('closes the dialog or a pop-up that may be closed; one that must be answered stays', () => {
      const close = h('button', { type: 'button' });
      // The outer shell shares this root and hears popstate as well, but it is signed out on
      // pgLogin with no back target, so it does nothing.
      const root = document.getElementById('app') as HTMLElement;
      const other = new Shell(root);
      other.register({ id: 'pgSingleBooking', element: h('section', {}, h('h1', { text: 'Book' })) });
      other.register({ id: DIALOG_SCREEN, element: h('section', {}, close), dismiss: close });
      const cancel = h('button', { type: 'button' });
      other.registerPopup({
        id: 'popupSelectBookingDateTime',
        element: h('div', {}, cancel),
        dismiss: cancel,
      });
      // No dismiss is given, though the pop-up has a button: back then finds a top layer it has no
      // control to close and only pushes a history entry.
      other.registerPopup({ id: 'popupSelectUsageType', element: h('div', {}, h('button')) });
      close.addEventListener('click', () => other.changePage('pgSingleBooking', 'none'));
      cancel.addEventListener('click', () => other.close('popupSelectBookingDateTime'));
      other.showFirst('pgSingleBooking');
      other.start();
      other.signedIn = () => true;

      other.changePage(DIALOG_SCREEN, 'pop');
      back();
      expect(other.currentPage()).toBe('pgSingleBooking');
      other.open('popupSelectBookingDateTime');
      back();
      expect(other.isOpen('popupSelectBookingDateTime')).toBe(false);
      other.open('popupSelectUsageType');
      back();
      expect(other.isOpen('popupSelectUsageType')).toBe(true);
    });
  });
  describe('a first screen the page drew before the script ran', () => {
    const form = () =>
      h(
        'form',
        {},
        h('input', { id: 'txtName', type: 'text' }),
        h('input', { id: 'chkKeep', type: 'checkbox' }),
        h(
          'select',
          { id: 'selKind' },
          h('option', { value: 'a', text: 'A' }),
          h('option', { value: 'b', text: 'B' }),
        ),
      );
    const drawnPage = () => {
      const root = h(
        'main',
        { id: 'app' },
        h('section', { id: 'pgLogin', class: 'page' }, h('h1', { text: 'Login' }), form()),
      );
      document.body.replaceChildren(root);
      return root;
    };

    it('gives way to the live screen, which keeps what was typed, ticked and chosen, and the caret', () => {
      const root = drawnPage();
      const drawn = root.querySelector('#pgLogin') as HTMLElement;
      (drawn.querySelector('#txtName') as HTMLInputElement).value = 'ZV10';
      (drawn.querySelector('#chkKeep') as HTMLInputElement).checked = true;
      (drawn.querySelector('#selKind') as HTMLSelectElement).value = 'b';
      const typing = drawn.querySelector('#txtName') as HTMLInputElement;
      typing.focus();
      typing.setSelectionRange(2, 2);

      const live = h('section', {}, h('h1', { text: 'Login' }), form());
      const drawnShell = new Shell(root);
      // register swaps the live element in and holds on to the focused field; the focus goes back
      // only when showFirst displays the screen, since a hidden field cannot take it.
      drawnShell.register({ id: 'pgLogin', element: live });
      drawnShell.showFirst('pgLogin');

      expect(root.querySelectorAll('[id="pgLogin"]')).toHaveLength(1);
      expect(root.querySelector('#pgLogin')).toBe(live);
      expect(live.hidden).toBe(false);
      const name = live.querySelector('#txtName') as HTMLInputElement;
      expect([name.value, (live.querySelector('#chkKeep') as HTMLInputElement).checked]).toEqual([
        'ZV10',
        true,
      ]);
      expect((live.querySelector('#selKind') as HTMLSelectElement).value).toBe('b');
      expect(document.activeElement).toBe(name);
      expect([name.selectionStart, name.selectionEnd]).toEqual([2, 2]);
    });

    it('without the focus in it, the live screen takes the focus on its heading as any first screen does', () => {
      const root = drawnPage();
      const live = h('section', {}, h('h1', { text: 'Login' }), form());
      const drawnShell = new Shell(root);
      drawnShell.register({ id: 'pgLogin', element: live });
      drawnShell.showFirst('pgLogin');
      expect(document.activeElement).toBe(live.querySelector('h1'));
      // The live section took the drawn one's place in the root instead of being appended, so the
      // overlay from the constructor is still the last child.
      expect(root.lastElementChild?.classList.contains('popup-overlay')).toBe(true);
    });
  });
});
