// The layers that lie over the screen: pop-ups, the in-app browser, the dialog screen and the waiting
// overlay. While one is up, everything else is inert, so neither a tap, a Tab nor an Enter reaches the
// screen beneath.
//
// Not the top layer of a native modal dialog: that would make the toasts inert too (they must still be
// read out while a pop-up is open), and it would put a dialog above the waiting overlay.
import { isVisible } from '../core/dom';

/** Higher ranks lie above lower ones, whatever the order they opened in. */
export const RANK = { popup: 1, browser: 2, dialog: 3, overlay: 4 } as const;

export interface LayerOptions {
  rank: number;
  /** The control that Escape presses; none for a layer that must be answered. */
  dismiss?: HTMLElement | null;
  /** Where focus goes on opening; the first control of the layer otherwise. */
  initialFocus?: () => HTMLElement | null;
}

interface Layer extends LayerOptions {
  element: HTMLElement;
  /** Where focus goes back to when this layer closes while on top. */
  returnTo: HTMLElement | null;
  scroll: { x: number; y: number };
}

const FOCUSABLE =
  'a[href], iframe, button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Live regions stay outside the inert part, so that what they say is still read out. */
const LIVE = '[aria-live], [role="status"], [role="alert"]';

export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => isVisible(el) && !el.closest('[inert]'),
  );
}

function canTakeFocus(el: HTMLElement | null): el is HTMLElement {
  return el?.isConnected === true && isVisible(el) && el.closest('[inert]') === null;
}

export class ModalLayers {
  private readonly layers: Layer[] = [];
  private readonly madeInert = new Set<Element>();
  /** Where focus goes when a layer closes and what it came from is gone: the current screen's heading. */
  fallbackFocus: () => HTMLElement | null = () => null;

  constructor(private readonly doc: Document = document) {
    doc.addEventListener('keydown', (event) => this.onKey(event), true);
    // Focus that strays out of the top layer (a click on the overlay, a programmatic focus) is brought back.
    doc.addEventListener('focusin', (event) => {
      const top = this.topLayer();
      if (!top || !(event.target instanceof Node)) return;
      if (!top.element.contains(event.target)) this.focusInto(top);
    });
  }

  top(): HTMLElement | null {
    return this.topLayer()?.element ?? null;
  }

  /** The control that closes the top layer, if it may be closed without an answer. */
  topDismiss(): HTMLElement | null {
    return this.topLayer()?.dismiss ?? null;
  }

  isUp(element: HTMLElement): boolean {
    return this.layers.some((layer) => layer.element === element);
  }

  open(element: HTMLElement, options: LayerOptions): void {
    if (this.isUp(element)) return;
    const top = this.topLayer();
    const layer: Layer = {
      ...options,
      element,
      returnTo: null,
      scroll: { x: window.scrollX, y: window.scrollY },
    };
    let at = this.layers.length;
    while (at > 0 && (this.layers[at - 1]?.rank ?? 0) > options.rank) at -= 1;
    this.layers.splice(at, 0, layer);
    if (this.topLayer() === layer) {
      const active = this.doc.activeElement;
      layer.returnTo = active instanceof HTMLElement && active !== this.doc.body ? active : null;
      this.applyInert();
      this.focusInto(layer);
    } else if (top) {
      // Opened beneath a higher layer: it takes the focus when that one closes (its first control then).
      layer.returnTo = top.returnTo;
      layer.scroll = top.scroll;
      top.returnTo = null;
      this.applyInert();
    }
  }

  /**
   * Closes a layer. `restore` gives focus and scroll back to where they were before it opened; a layer
   * closed by a screen change leaves both to the new screen.
   */
  close(element: HTMLElement, { restore = true }: { restore?: boolean } = {}): void {
    const index = this.layers.findIndex((layer) => layer.element === element);
    if (index < 0) return;
    const [layer] = this.layers.splice(index, 1);
    if (!layer) return;
    const wasTop = index === this.layers.length;
    // Layers that would have handed focus into the closed one hand it on to where it came from.
    for (const other of this.layers) {
      if (other.returnTo && element.contains(other.returnTo)) other.returnTo = layer.returnTo;
    }
    this.applyInert();
    if (!wasTop || !restore) return;
    const next = this.topLayer();
    const target = canTakeFocus(layer.returnTo)
      ? layer.returnTo
      : next
        ? this.firstFocus(next)
        : this.fallbackFocus();
    if (next && target && !next.element.contains(target)) this.focusInto(next);
    else target?.focus({ preventScroll: true });
    if (window.scrollX !== layer.scroll.x || window.scrollY !== layer.scroll.y) {
      window.scrollTo?.({ left: layer.scroll.x, top: layer.scroll.y, behavior: 'instant' });
    }
  }

  /** Presses the dismiss control of every layer of `rank`, as Escape would on each. */
  dismissAll(rank: number): void {
    for (const layer of this.layers.filter((open) => open.rank === rank)) layer.dismiss?.click();
  }

  /**
   * Focus for a screen just shown: at once, or, while a layer is still up (the waiting overlay of a call
   * the screen started), when the last one closes.
   */
  focusBeneath(target: HTMLElement): void {
    const bottom = this.layers[0];
    if (bottom) {
      bottom.returnTo = target;
      bottom.scroll = { x: window.scrollX, y: window.scrollY };
    } else target.focus({ preventScroll: true });
  }

  private topLayer(): Layer | undefined {
    // A layer whose element has left the document (a test's page torn down) no longer holds anything.
    for (let i = this.layers.length - 1; i >= 0; i -= 1) {
      if (!this.layers[i]?.element.isConnected) this.layers.splice(i, 1);
    }
    return this.layers.at(-1);
  }

  private firstFocus(layer: Layer): HTMLElement {
    return layer.initialFocus?.() ?? focusableIn(layer.element)[0] ?? layer.element;
  }

  private focusInto(layer: Layer): void {
    const target = this.firstFocus(layer);
    if (target === layer.element && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }

  /** Everything but the top layer, its ancestors and the live regions is made inert. */
  private applyInert(): void {
    for (const element of this.madeInert) element.removeAttribute('inert');
    this.madeInert.clear();
    const top = this.topLayer();
    if (!top) return;
    for (
      let node: Element = top.element;
      node.parentElement && node !== this.doc.body;
      node = node.parentElement
    ) {
      for (const sibling of node.parentElement.children) {
        if (sibling === node || sibling.hasAttribute('inert') || sibling.matches(LIVE)) continue;
        sibling.setAttribute('inert', '');
        this.madeInert.add(sibling);
      }
    }
  }

  private onKey(event: KeyboardEvent): void {
    const top = this.topLayer();
    if (!top) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      top.dismiss?.click();
      return;
    }
    if (event.key !== 'Tab') return;
    const controls = focusableIn(top.element);
    const first = controls[0];
    const last = controls.at(-1);
    const active = this.doc.activeElement;
    const inside = active instanceof Node && top.element.contains(active);
    if (!first || !last) {
      event.preventDefault();
      this.focusInto(top);
    } else if (event.shiftKey && (!inside || active === first || active === top.element)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  }
}
