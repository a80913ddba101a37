import type { AppContext } from '../core/context';
import { h } from '../core/dom';
import type { CurrentOperation, ScreenId } from '../core/screens';
import { buildFooter, type FooterOptions } from './footer';
import type { Screen } from './screen';
import './shell.css';
import { flow } from '../core/records';

export const COMING_SOON = 'This part of the app is coming soon.';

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

// Every screen is built now; a screen of a later issue starts here with its heading and footer.
const PLACEHOLDERS: readonly PlaceholderDef[] = [];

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
    if (def.currentOperation) flow.start(ctx.state, def.currentOperation);
  };
  return { id: def.id, element, show, showAfterDialog: def.showAfterDialog ? show : undefined };
}

/** Screens whose features are still to come: each with its heading, its footer and its show handling. */
export function createPlaceholderScreens(ctx: AppContext): Screen[] {
  return PLACEHOLDERS.map((def) => createPlaceholder(ctx, def));
}
