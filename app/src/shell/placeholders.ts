import type { AppContext } from '../core/context';
import { h } from '../core/dom';
import type { CurrentOperation, PageFunction, ScreenId, StopFunction } from '../core/screens';
import { buildFooter, type FooterOptions } from './footer';
import type { Screen } from './screen';
import './shell.css';

export const COMING_SOON = 'This part of the app is coming soon.';

// What the screens of later issues receive; each declaration moves with its screen when it is built.
declare module '../core/screens' {
  interface HandOvers {
    /** The favourite list for a stop (Part 4.2). */
    pgSelectFavourite: { function?: StopFunction };
    /** The favourite form (Part 4.1): its mode, whether Delete is hidden, and the picker's `pageFunction`. */
    pgManageFavouritesAddUpdate: {
      pagefunction?: 'AddFavourite' | 'UpdateFavourite';
      hideDelete?: 'true';
      pageFunction?: PageFunction;
    };
  }
}

interface PlaceholderDef {
  id: ScreenId;
  heading: string;
  /** No footer at all when null. */
  footer: FooterOptions | null;
  /** The footer while nobody is logged in, for screens used both ways. */
  signedOutFooter?: FooterOptions;
  /** The menu control's id belongs to another screen; here the control carries it as `data-control`. */
  sharedMenuId?: boolean;
  /** The back target that the screen's own show handling sets; null leaves it as it is. */
  backTarget?(ctx: AppContext): ScreenId | null;
  currentOperation?: CurrentOperation;
  /** Further data that the screen's show handling hands to others. */
  alsoOnShow?(ctx: AppContext): void;
  /** The show handling runs also when the screen reappears after the dialog. */
  showAfterDialog?: boolean;
  /** Controls of the real screen that other features already need. */
  extra?(ctx: AppContext): HTMLElement;
}

const signedIn = (ctx: AppContext) => ctx.state.userCode !== '';

const back = (menuId?: string, logo: FooterOptions['logo'] = 'plain'): FooterOptions => ({
  back: true,
  menuId,
  logo,
});

const PLACEHOLDERS: readonly PlaceholderDef[] = [
  {
    id: 'pgManageFavourites',
    heading: 'Manage Favourites',
    footer: back('btnManageFavoritesMenu', 'takeMeHome'),
    currentOperation: 'ManageFavourites',
  },
  {
    id: 'pgManageFavouritesAddUpdate',
    heading: 'Manage Favourites',
    footer: back('btnManageFavoritesAddUpdateMenu', 'takeMeHome'),
    currentOperation: 'ManageFavourites',
  },
  {
    id: 'pgSelectFavourite',
    heading: 'Select a Favourite',
    footer: back('btnManageFavoritesMenu'),
    sharedMenuId: true,
  },
  {
    id: 'pgSelectFavouriteTrip',
    heading: 'Select a Favourite Trip',
    footer: back('btnSelectFavoriteTripsMenu'),
  },
];

function footerFor(ctx: AppContext, def: PlaceholderDef, options: FooterOptions): HTMLElement {
  const footer = buildFooter(ctx, options);
  if (def.sharedMenuId && options.menuId) {
    const menu = footer.querySelector<HTMLElement>('.footer-menu');
    menu?.removeAttribute('id');
    menu?.setAttribute('data-control', options.menuId);
  }
  return footer;
}

function createPlaceholder(ctx: AppContext, def: PlaceholderDef): Screen {
  const content = h(
    'div',
    { class: 'page-content' },
    h('h1', { class: 'page-heading', text: def.heading }),
    h('p', { class: 'coming-soon', text: COMING_SOON }),
  );
  if (def.extra) content.append(def.extra(ctx));
  let footer = def.footer ? footerFor(ctx, def, def.footer) : null;
  const element = h('section', { class: 'placeholder-screen' }, content, footer);

  const show = () => {
    const options = def.signedOutFooter && !signedIn(ctx) ? def.signedOutFooter : def.footer;
    if (footer && options && def.signedOutFooter) {
      const next = footerFor(ctx, def, options);
      footer.replaceWith(next);
      footer = next;
    }
    const target = def.backTarget?.(ctx) ?? null;
    if (target !== null) ctx.nav.handOver(def.id, { backPageID: target });
    def.alsoOnShow?.(ctx);
    if (def.currentOperation) ctx.state.currentOperation = def.currentOperation;
  };
  return { id: def.id, element, show, showAfterDialog: def.showAfterDialog ? show : undefined };
}

/** Screens whose features are still to come: each with its heading, its footer and its show handling. */
export function createPlaceholderScreens(ctx: AppContext): Screen[] {
  return PLACEHOLDERS.map((def) => createPlaceholder(ctx, def));
}
