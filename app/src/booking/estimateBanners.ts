import { h, setVisible } from '../core/dom';

export const NO_ESTIMATE = 'R 0.00';

/**
 * The estimated-cost banners of the booking and confirmation screens. The cost lives only in them, so
 * they are shown, hidden and written together.
 */
export class EstimateBanners {
  private readonly banners: HTMLElement[] = [];
  private readonly labels: HTMLElement[] = [];

  create(bannerId: string, labelId: string): HTMLElement {
    // Read out when a new estimate arrives, with its title.
    const label = h('span', { id: labelId, class: 'lblEstimatedCost', text: NO_ESTIMATE });
    const banner = h(
      'div',
      // `estimatedCost` names the banner on both screens; only the booking screen's carries it as its id.
      {
        id: bannerId,
        class: 'estimatedCost',
        'data-control': 'estimatedCost',
        hidden: true,
        role: 'status',
        'aria-live': 'polite',
        'aria-atomic': 'true',
      },
      h('span', { class: 'estimatedCost-title', text: 'Estimated Cost' }),
      label,
    );
    this.banners.push(banner);
    this.labels.push(label);
    return banner;
  }

  setVisible(visible: boolean): void {
    for (const banner of this.banners) setVisible(banner, visible);
  }

  /** The service's total, as received. */
  setTotal(total: string): void {
    for (const label of this.labels) label.textContent = total;
  }
}
