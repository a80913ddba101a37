// `pgManageVaultedCards`: the stored cards, each with its Delete action.
import type { VaultedCard } from '@zarvello/contract';
import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import { flow } from '../core/records';
import type { ScreenId } from '../core/screens';
import { buildFooter } from '../shell/footer';
import type { Screen } from '../shell/screen';
import { tryDeleteCard, tryGetVaultedCards } from './operations';

/**
 * `satisfies` checks the name against `ScreenId` and keeps its literal type.
 */
export const CARDS_SCREEN = 'pgManageVaultedCards' satisfies ScreenId;
export const NO_CARDS = 'No Cards found';

/**
 * Builds its elements once and afterwards changes only the list and the notice. A load fetches the
 * cards and redraws, and a successful delete loads again, so the entries come from the service's
 * answer and are never edited in place.
 */
export class VaultedCardsScreen implements Screen {
  readonly id = CARDS_SCREEN;
  readonly element: HTMLElement;
  private readonly list: HTMLUListElement;
  private readonly container: HTMLElement;

  constructor(private readonly ctx: AppContext) {
    this.list = h('ul', {
      id: 'lstManageVaultedCards',
      class: 'card-list',
      'aria-labelledby': 'manageCardsHeading',
    });
    // Holds the list and, when there are no cards, the notice after it, since a paragraph may not
    // be a child of a `ul`.
    this.container = h('div', { id: 'lstManageVaultedCardsContainer' }, this.list);
    this.element = h(
      'section',
      { id: CARDS_SCREEN, class: 'vaulted-cards', 'aria-labelledby': 'manageCardsHeading' },
      h(
        'div',
        { class: 'page-content' },
        h('h1', { id: 'manageCardsHeading', class: 'payment-heading', text: 'View Saved Cards' }),
        this.container,
      ),
      buildFooter(ctx, { back: true, logo: 'takeMeHome', menuId: 'btnManageVaultedCardsMenu' }),
    );
  }

  show(): void {
    this.load();
    flow.start(this.ctx.state, 'ManageCards');
  }

  private load(): void {
    void tryGetVaultedCards(this.ctx, (cards) => this.showManageVaultedCards(cards));
  }

  showManageVaultedCards(cards: readonly VaultedCard[]): void {
    // Removing the old notice first keeps repeated empty loads from stacking them up. With no
    // cards, `replaceChildren` gets no arguments and simply empties the list.
    for (const notice of this.container.querySelectorAll('.no-cards')) notice.remove();
    this.list.replaceChildren(...cards.map((card) => this.entry(card)));
    if (cards.length === 0)
      this.container.append(h('p', { class: 'no-cards', role: 'status', text: NO_CARDS }));
    this.ctx.feedback.hideModal();
  }

  private entry(card: VaultedCard): HTMLElement {
    const remove = h('button', {
      type: 'button',
      class: 'button card-delete',
      'data-card-id': String(card.ID),
      'aria-label': `Delete ${card.PayVaultData1}`,
      text: 'Delete',
    });
    // Passes `card.ID` itself and not the text in `data-card-id`, so a numeric id is still a
    // number here.
    onClick(remove, () => void tryDeleteCard(this.ctx, card.ID, () => this.load()));
    return h(
      'li',
      { class: 'card-entry' },
      h('span', { class: 'card-icon', 'aria-hidden': 'true' }),
      h('span', { class: 'card-text', text: card.PayVaultData1 }),
      remove,
    );
  }
}
