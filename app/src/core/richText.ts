import DOMPurify from 'dompurify';

// Rich text from the service and the message settings: line breaks, paragraphs, lists, emphasis, spans and
// links to web, telephone and e-mail addresses. Everything else is dropped before it reaches the page.
const ALLOWED_TAGS = ['br', 'p', 'ul', 'ol', 'li', 'b', 'strong', 'i', 'em', 'u', 'span', 'a'];
// No class, id or style: text from outside must not wear the app's own classes (the waiting overlay,
// the dialog screen, the pop-up overlay) and so restyle or cover the app.
const ALLOWED_ATTR = ['href'];
const SAFE_LINK = /^(?:https?:|tel:|mailto:)/i;

let hooked = false;

function ensureHook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      if (!SAFE_LINK.test(href.trim())) node.removeAttribute('href');
      else {
        node.setAttribute('rel', 'noopener noreferrer');
        node.setAttribute('target', '_blank');
      }
    }
  });
}

/** The one place where text from outside becomes markup: sanitised into nodes, never assigned as HTML. */
export function setRichText(element: HTMLElement, html: string | null | undefined): void {
  ensureHook();
  const fragment = DOMPurify.sanitize(html ?? '', {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  element.replaceChildren(fragment ?? '');
}
