import type { DOMPurify as Purifier } from 'dompurify';

// Rich text from the service and the message settings: line breaks, paragraphs, lists, emphasis, spans and
// links to web, telephone and e-mail addresses. Everything else is dropped before it reaches the page.
const ALLOWED_TAGS = ['br', 'p', 'ul', 'ol', 'li', 'b', 'strong', 'i', 'em', 'u', 'span', 'a'];
// No class, id or style: text from outside must not wear the app's own classes (the waiting overlay,
// the dialog screen, the pop-up overlay) and so restyle or cover the app.
const ALLOWED_ATTR = ['href'];
const SAFE_LINK = /^(?:https?:|tel:|mailto:)/i;
// Text the HTML parser would read as itself: no tag, entity, carriage return or NUL to interpret.
const MARKUP_FREE = /^[^<&\r\0]*$/;

let purifier: Purifier | undefined;
let loading: Promise<Purifier> | undefined;
/** The latest text asked for each element, so that a late sanitiser never overwrites a newer text. */
const latest = new WeakMap<HTMLElement, string>();

function hooked(purify: Purifier): Purifier {
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      if (!SAFE_LINK.test(href.trim())) node.removeAttribute('href');
      else {
        node.setAttribute('rel', 'noopener noreferrer');
        node.setAttribute('target', '_blank');
      }
    }
  });
  return purify;
}

/**
 * Fetches the sanitiser, which the first screen does without: rich text first appears after sign-in. The
 * start-up asks for it once the login screen stands, and typing the password asks again.
 */
export function loadSanitiser(): Promise<Purifier> {
  loading ??= import('dompurify').then(
    (module) => {
      purifier = hooked(module.default);
      // Its first use sets itself up, a long moment on a slow phone: better spent now, on idle, than
      // between the sign-in's answer and the next screen.
      sanitised(purifier, '<p>warm</p>');
      return purifier;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function sanitised(purify: Purifier, html: string): DocumentFragment | string {
  return (
    purify.sanitize(html, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    }) ?? ''
  );
}

/**
 * The one place where text from outside becomes markup: sanitised into nodes, never assigned as HTML. Plain
 * text goes in at once. Markup that arrives before the sanitiser leaves the element empty for that moment
 * and is filled when it is there; a later text for the same element wins.
 */
export function setRichText(element: HTMLElement, html: string | null | undefined): void {
  const text = html ?? '';
  latest.set(element, text);
  if (MARKUP_FREE.test(text)) {
    element.replaceChildren(text);
    return;
  }
  if (purifier) {
    element.replaceChildren(sanitised(purifier, text));
    return;
  }
  element.replaceChildren();
  loadSanitiser().then(
    (purify) => {
      if (latest.get(element) === text) element.replaceChildren(sanitised(purify, text));
    },
    () => {
      // Without the sanitiser the markup is not shown; its words still are.
      if (latest.get(element) === text) element.replaceChildren(textOf(text));
    },
  );
}

/** The words of a markup text, read by an inert parser: nothing in it is run or fetched. */
function textOf(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.body.textContent ?? '';
}
