import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import { whenIdle } from '../core/idle';
import type { ScreenId } from '../core/screens';
import type { CallOutcome } from '../core/service';
import { isMember, type MemberDetails } from '../core/state';
import { buildFooter } from './footer';
import { LOGO_FULL } from './pictures';
import type { Screen } from './screen';
import './shell.css';
import { flow } from '../core/records';

export const MAIN_MENU = 'pgMainMenu' satisfies ScreenId;
const LANDING = 'pgLoginMainPage' satisfies ScreenId;

interface MenuEntry {
  /** The entry's element; the kind-of-user rules show and hide it by this id. */
  id: string;
  /** Id of the link inside the entry, where it has one of its own. */
  linkId?: string;
  text: string;
  emphasis?: boolean;
  /** Hidden until a login says otherwise. */
  hidden?: boolean;
  action(ctx: AppContext, logout: () => void): void;
}

function openFromLanding(ctx: AppContext, pageId: ScreenId): void {
  ctx.nav.handOver(pageId, { backPageID: LANDING });
  ctx.nav.changePage(pageId, 'slide');
}

const ENTRIES: readonly MenuEntry[] = [
  { id: 'btnLoginMenuBookADriver', text: 'Take Me Home', action: (ctx) => ctx.hooks.bookADriver() },
  {
    id: 'btnLoginMenuViewBookingContainer',
    linkId: 'btnLoginMenuViewBooking',
    text: 'View Current Booking',
    emphasis: true,
    hidden: true,
    action: (ctx) => openFromLanding(ctx, 'pgBookingViewBooking'),
  },
  {
    id: 'btnLoginMenuCallUsContainer',
    text: 'Call Us',
    hidden: true,
    action: (ctx) => ctx.platform.links.call(ctx.deployment.companyTel),
  },
  {
    id: 'btnLoginMenuManageFavourites',
    text: 'Manage Favourites',
    action: (ctx) => openFromLanding(ctx, 'pgManageFavourites'),
  },
  {
    id: 'btnLoginMenuManageProfile',
    text: 'Manage Profile',
    action: (ctx) => openFromLanding(ctx, 'pgManageProfile'),
  },
  {
    id: 'btnLoginMenuViewMembershipCard',
    text: 'Membership Card',
    emphasis: true,
    action: (ctx) => ctx.nav.changePage('pgMembershipCard', 'slide'),
  },
  {
    id: 'btnLoginMenuRequestAQuote',
    text: 'Request a Quote',
    action: (ctx) => openFromLanding(ctx, 'pgRequestAQuoteMenu'),
  },
  {
    id: 'btnLoginUserGuide',
    text: 'User Guide',
    action: (ctx) => ctx.platform.links.openSystemBrowser(ctx.deployment.companyUserGuide),
  },
  {
    id: 'btnLoginMenuManageVaultedCards',
    text: 'View Saved Cards',
    action: (ctx) => openFromLanding(ctx, 'pgManageVaultedCards'),
  },
  { id: 'btnLoginMenuLogout', text: 'Logout', action: (_ctx, logout) => logout() },
  {
    id: 'btnLoginMenuMyTrips',
    text: 'My Trips',
    // Shown once the service has answered the trip history: a service without it leaves it hidden.
    hidden: true,
    action: (ctx) => openFromLanding(ctx, 'pgMyTrips'),
  },
];

/** Asks, unseen, whether the service keeps a trip history: 'success' once it has answered one. */
async function askTripHistory(ctx: AppContext): Promise<CallOutcome> {
  const call = await ctx.service.call({
    operation: 'GetTripHistory',
    fields: { offset: 0 },
    waitingMessage: '',
    quiet: true,
  });
  return call.outcome;
}

function buildEntry(ctx: AppContext, logout: () => void, entry: MenuEntry): HTMLLIElement {
  const control = entry.linkId
    ? h('a', { href: '#', id: entry.linkId, class: 'menu-control', text: entry.text })
    : h('button', { type: 'button', class: 'menu-control', text: entry.text });
  const item = h(
    'li',
    { id: entry.id, class: entry.emphasis ? 'menu-entry emphasis' : 'menu-entry', hidden: entry.hidden },
    control,
  );
  // The whole row answers, so a tap beside the text counts as well.
  onClick(item, () => entry.action(ctx, logout));
  return item;
}

/** Marks the first and last entries shown, which carry the list's rounded ends. */
function redraw(list: HTMLElement): void {
  const shown = [...list.children].filter(
    (item): item is HTMLElement => item instanceof HTMLElement && !item.hidden,
  );
  for (const item of list.children) item.classList.remove('first-shown', 'last-shown');
  shown[0]?.classList.add('first-shown');
  shown.at(-1)?.classList.add('last-shown');
}

/** The entries shown by kind of user, given the menu's list. */
export function showAppropriateMenusOnLogin(list: HTMLElement, member: MemberDetails): void {
  const memberKind = isMember(member);
  const withBooking = !memberKind && member.HasBooking;
  const shown: Record<string, boolean> = {
    btnLoginMenuBookADriver: !withBooking,
    btnLoginMenuViewBookingContainer: withBooking,
    btnLoginMenuCallUsContainer: memberKind,
    btnLoginMenuManageVaultedCards: !memberKind,
  };
  for (const item of list.children) {
    if (item instanceof HTMLElement && item.id in shown) item.hidden = !shown[item.id];
  }
}

/** The main menu, opened by the menu control in the footer of every screen used while logged in. */
export function createMainMenu(ctx: AppContext, logout: () => void): Screen {
  const list = h('ul', { id: 'lstMainMenu', class: 'main-menu-list' });
  list.append(...ENTRIES.map((entry) => buildEntry(ctx, logout, entry)));
  redraw(list);
  ctx.events.on('membershipApplied', ({ member }) => showAppropriateMenusOnLogin(list, member));
  const myTrips = list.querySelector<HTMLElement>('#btnLoginMenuMyTrips');
  // Asked once a sign-in; member reloads ask again only when the service could not be reached.
  let askedFor = '';
  ctx.events.on('membershipApplied', () => {
    const user = ctx.state.userCode;
    if (askedFor === user) return;
    askedFor = user;
    // Once the screen after the sign-in has sent its own loads: on a slow network they share the link,
    // and this one nobody waits for.
    whenIdle(() => {
      if (ctx.state.userCode !== user) {
        if (askedFor === user) askedFor = '';
        return;
      }
      void askTripHistory(ctx).then((outcome) => {
        const answered = outcome === 'success' || outcome === 'refused';
        if (!answered && askedFor === ctx.state.userCode) askedFor = '';
        if (myTrips) myTrips.hidden = outcome !== 'success';
        redraw(list);
      });
    });
  });

  // The menu's back control leads to the landing screen, whichever screen opened the menu.
  const back = h('button', {
    type: 'button',
    id: 'btnMainMenuBack',
    class: 'footer-back',
    'aria-label': 'Back',
  });
  onClick(back, () => ctx.nav.changePage(LANDING, 'slide'));
  const footer = buildFooter(ctx, { logo: 'none' });
  footer.querySelector('.footer-left')?.append(back);
  footer.querySelector('.footer-middle')?.append(
    h('img', {
      class: 'logo-full',
      src: LOGO_FULL,
      alt: 'Zarvello',
      width: 360,
      height: 96,
      loading: 'lazy',
    }),
  );

  const element = h(
    'section',
    { class: 'main-menu' },
    h('h1', { class: 'visually-hidden', text: 'Main Menu' }),
    h('nav', { class: 'page-content', 'aria-label': 'Main Menu' }, list),
    footer,
  );

  return {
    id: MAIN_MENU,
    element,
    show() {
      // The phone's back does what the menu's own back does, whoever opened the menu.
      ctx.nav.handOver(MAIN_MENU, { backPageID: LANDING });
      redraw(list);
      flow.start(ctx.state, 'MainMenu');
    },
  };
}
