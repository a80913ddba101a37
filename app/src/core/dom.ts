// A small DOM helper so that screens build their controls once and keep references to them.

type Child = Node | string | null | undefined | false;
type Attrs = Record<string, string | number | boolean | null | undefined>;

/** Creates an element; attribute `class` sets the class list, `text` the text content; a false attribute is left out. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === null || value === undefined || value === false) continue;
    if (name === 'text') element.textContent = String(value);
    else if (name === 'class') element.className = String(value);
    else element.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(child);
  }
  return element;
}

/** The element with this id, which the screen built at start; a missing one is a programming error. */
export function byId<T extends HTMLElement = HTMLElement>(id: string, root: ParentNode = document): T {
  const found = (
    root instanceof Document ? root.getElementById(id) : root.querySelector(`[id="${id}"]`)
  ) as T | null;
  if (!found) throw new Error(`No element #${id}`);
  return found;
}

export function setVisible(element: HTMLElement, visible: boolean): void {
  element.hidden = !visible;
}

export function isVisible(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.hidden) return false;
  }
  return element.isConnected;
}

/** Marks the chosen one of a set of choices; a toggle button (one built with `aria-pressed`) says so too. */
export function setHighlighted(element: HTMLElement, highlighted: boolean): void {
  element.classList.toggle('highlighted', highlighted);
  if (element.hasAttribute('aria-pressed')) element.setAttribute('aria-pressed', String(highlighted));
}

export function onClick(element: HTMLElement, handler: (event: MouseEvent) => void): void {
  element.addEventListener('click', (event) => {
    event.preventDefault();
    handler(event);
  });
}

/**
 * An e-mail or web address as text with break chances after its @, dots and slashes, so that a narrow
 * screen wraps it at those points rather than inside a name. The text read out and copied is unchanged.
 */
export function addressText(address: string): Node[] {
  return address
    .split(/(?<=[@./])/)
    .flatMap((part, index) =>
      index === 0 ? [document.createTextNode(part)] : [h('wbr'), document.createTextNode(part)],
    );
}
