import { describe, expect, it } from 'vitest';
import type { CurrentOperation, ScreenId } from '../core/screens';
import { fakeContext } from '../test/context';
import { COMING_SOON, createPlaceholderScreens } from './placeholders';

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
  it('each says that its feature is coming and keeps the ids of the document unique', () => {
    const { list } = screens();
    expect(list).toHaveLength(1);
    for (const screen of list) {
      expect(screen.element.querySelector('h2')?.textContent).not.toBe('');
      expect(screen.element.querySelector('.coming-soon')?.textContent).toBe(COMING_SOON);
    }
    const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([['pgSelectLocation', 'prior', undefined]])(
    'showing %s sets the flow %s and the back target %s',
    (id, operation, backTarget) => {
      const { byPage, state, nav } = screens();
      state.currentOperation = 'prior' as CurrentOperation;
      byPage(id).show?.('pgLoginMainPage');
      expect(state.currentOperation).toBe(operation);
      expect(nav.handedOver(id as ScreenId).backPageID).toBe(backTarget);
    },
  );
});
