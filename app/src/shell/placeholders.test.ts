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
    expect(list).toHaveLength(4);
    for (const screen of list) {
      expect(screen.element.querySelector('h2')?.textContent).not.toBe('');
      expect(screen.element.querySelector('.coming-soon')?.textContent).toBe(COMING_SOON);
    }
    const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([['pgManageFavouritesAddUpdate', 'ManageFavourites', undefined]])(
    'showing %s sets the flow %s and the back target %s',
    (id, operation, backTarget) => {
      const { byPage, state, nav } = screens();
      state.currentOperation = 'prior' as CurrentOperation;
      byPage(id).show?.('pgLoginMainPage');
      expect(state.currentOperation).toBe(operation);
      expect(nav.handedOver(id as ScreenId).backPageID).toBe(backTarget);
    },
  );

  it.each([['pgSelectFavouriteTrip', 'btnSelectFavoriteTripsMenu', false]])(
    '%s has a back arrow and the menu control %s (take-me-home logo: %s)',
    (id, menuId, takeMeHome) => {
      const { byPage, nav, hooks } = screens();
      const footer = byPage(id).element.querySelector('footer') as HTMLElement;
      expect(footer.querySelector('.footer-back')).not.toBeNull();
      (footer.querySelector(`#${menuId}`) as HTMLElement).click();
      expect(nav.pages).toEqual(['pgMainMenu']);
      (footer.querySelector('.footer-logo') as HTMLElement).click();
      expect(hooks.calls).toEqual(takeMeHome ? ['bookADriver'] : []);
    },
  );

  it('the take-me-home logo carries its design name as a data attribute on every footer that has it', () => {
    const { byPage } = screens();
    for (const id of ['pgManageFavourites', 'pgManageFavouritesAddUpdate'] as const) {
      const logo = byPage(id).element.querySelector('footer .footer-logo') as HTMLElement;
      expect(logo.dataset.control).toBe('btnMainMenuTakeMeHome');
    }
    expect(
      byPage('pgSelectFavouriteTrip').element.querySelector('[data-control="btnMainMenuTakeMeHome"]'),
    ).toBeNull();
  });

  it('the favourite picker shares the favourites menu control without a second id', () => {
    const { byPage } = screens();
    const menu = byPage('pgSelectFavourite').element.querySelector('.footer-menu') as HTMLElement;
    expect(menu.id).toBe('');
    expect(menu.dataset.control).toBe('btnManageFavoritesMenu');
  });
});
