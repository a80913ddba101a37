// core/ and platform/ know no element of any screen: every element id that the screens, pop-ups and the
// shell build is looked for in their sources, quoted, and must not be found. Screen and pop-up ids are the
// navigation targets of the `ScreenId` and `PopupId` unions and may be named there.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHomeAddressPopup } from '../account/homeAddressPopup';
import { createLandingScreen } from '../account/landingScreen';
import { createLoginScreen } from '../account/loginScreen';
import { createBooking } from '../booking';
import { POPUP_IDS, SCREEN_IDS } from '../core/screens';
import { createFeedback } from '../shell/feedback';
import { createInfoPopup } from '../shell/infoPopup';
import { createMainMenu } from '../shell/mainMenu';
import { fakeContext } from './context';

const SRC = join(__dirname, '..');

/**
 * Reads subfolders too, and leaves out test files, which may name elements freely.
 */
function sources(folder: string): { file: string; text: string }[] {
  const found: { file: string; text: string }[] = [];
  for (const entry of readdirSync(join(SRC, folder), { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) continue;
    const file = join(entry.parentPath, entry.name);
    found.push({ file, text: readFileSync(file, 'utf8') });
  }
  return found;
}

/**
 * The ids are read from the elements the real factories build, not from a written list, so a new
 * element in one of these screens is covered without a change here. A screen from another factory
 * has to be added to `roots`.
 */
function elementIds(): Set<string> {
  const { ctx, platform, nav } = fakeContext();
  const booking = createBooking(ctx);
  const feedback = createFeedback(platform, () => nav);
  const roots: HTMLElement[] = [
    createLoginScreen(ctx).element,
    createLandingScreen(ctx).element,
    createMainMenu(ctx, () => {}).element,
    ...booking.screens.map((screen) => screen.element),
    ...booking.popups.map((popup) => popup.element),
    createHomeAddressPopup(ctx).popup.element,
    createInfoPopup(ctx).popup.element,
    feedback.elements.dialogScreen,
    ...feedback.elements.layers,
  ];
  const ids = new Set<string>();
  for (const root of roots) {
    // `querySelectorAll` returns descendants only, so the root is added by hand.
    for (const element of [root, ...root.querySelectorAll<HTMLElement>('[id], [data-control]')]) {
      if (element.id) ids.add(element.id);
      if (element.dataset.control) ids.add(element.dataset.control);
    }
  }
  // Must come after the collecting, since the roots can bring in screen and pop-up ids that the
  // lower layers may name.
  for (const screen of [...SCREEN_IDS, ...POPUP_IDS]) ids.delete(screen);
  return ids;
}

describe('the layers below the screens', () => {
  const ids = elementIds();

  it('finds the screens’ elements to look for', () => {
    // Guards the test below, which would pass without checking anything if the set were empty.
    expect(ids.size).toBeGreaterThan(80);
    expect(ids.has('btnLoginMenuBookADriver')).toBe(true);
    expect(ids.has('loginMainPageMessage')).toBe(true);
  });

  it.each(['core', 'platform'])('%s/ names no element id of a screen', (folder) => {
    // An id counts when a quote, backtick or `#` stands before it and a quote, backtick, `]` or
    // space after it. For an id `btnA`, `'btnA'` and `'#btnA span'` are found, but `'btnAB'` is
    // not.
    const mentions = sources(folder).flatMap(({ file, text }) =>
      [...ids]
        .filter((id) => new RegExp(`['"\`#]${id}['"\`\\] ]`).test(text))
        .map((id) => `${file.slice(SRC.length + 1)}: ${id}`),
    );
    // Comparing with an empty list makes a failure print each file and id.
    expect(mentions).toEqual([]);
  });
});
