/*
 * Checks what the links ask of the browser, using a fake window that records calls instead of
 * navigating.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebLinks } from './links';

function fakeWindow() {
  return { open: vi.fn(), location: { href: 'https://app.example.com/index.html', assign: vi.fn() } };
}

describe('external links', () => {
  it('opens web documents in a new, unrelated browser tab', () => {
    const win = fakeWindow();
    // A relative address is resolved against the page's own, so `index.html` gives way to
    // `docs/user-guide.pdf`.
    createWebLinks(win).openSystemBrowser('docs/user-guide.pdf');
    expect(win.open).toHaveBeenCalledWith(
      'https://app.example.com/docs/user-guide.pdf',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('opens nothing but web addresses', () => {
    const win = fakeWindow();
    createWebLinks(win).openSystemBrowser('javascript:alert(document.cookie)');
    expect(win.open).not.toHaveBeenCalled();
  });

  it('dials the number without its blanks and writes to the address', () => {
    const win = fakeWindow();
    const links = createWebLinks(win);
    links.call('+27 11 555\t0100 ');
    links.email(' help@example.com ');
    // Comparing the whole call list also shows that each link navigates exactly once.
    expect(win.location.assign.mock.calls).toEqual([['tel:+27115550100'], ['mailto:help@example.com']]);
  });
});
