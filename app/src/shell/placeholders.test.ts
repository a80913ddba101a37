/*
 * Builds the placeholder screens over a fake context, mounts their elements in the document and
 * checks that the list is empty.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../test/context';
import { createPlaceholderScreens } from './placeholders';

function screens() {
  const fake = fakeContext();
  const list = createPlaceholderScreens(fake.ctx);
  document.body.replaceChildren(...list.map((s) => s.element));
  const byPage = (id: string) => {
    const screen = list.find((s) => s.id === id);
    if (!screen) throw new Error(`no screen ${id}`);
    return screen;
  };
  return { ...fake, list, byPage };
}

describe('placeholder screens', () => {
  it('none is left: every screen of the app is built', () => {
    // Fails as soon as PLACEHOLDERS gains an entry, since each one becomes a screen.
    expect(screens().list).toEqual([]);
  });
});
