/*
 * Feeds texts to `setRichText` and compares what the element then holds, first with the sanitiser
 * in place and then with a module copy that has yet to load it. The first group reads the element
 * back in the same turn, so it covers the direct path. The second group awaits `loadSanitiser`
 * between two looks at the element, because there the markup is filled in later.
 */
import { describe, expect, it, vi } from 'vitest';
import { setRichText } from './richText';

describe('rich text', () => {
  const render = (html: string) => {
    const div = document.createElement('div');
    setRichText(div, html);
    return div.innerHTML;
  };

  // Tags outside the allowed list go, while the words around them stay. The `javascript:` link
  // keeps its `a` element and loses only `href`, which the hook removes because the address fails
  // `SAFE_LINK`.
  it.each([
    ['Hello <strong>Thandi</strong><br>Welcome', 'Hello <strong>Thandi</strong><br>Welcome'],
    ['<ul><li>One</li></ul><p><em>Two</em></p>', '<ul><li>One</li></ul><p><em>Two</em></p>'],
    ['<img src=x onerror="alert(1)">Hi', 'Hi'],
    ['<script>alert(1)</script>Safe', 'Safe'],
    ['<span onclick="x()" style="color:red">t</span>', '<span>t</span>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.test"></iframe>', ''],
  ])('keeps only the allowed markup of %j', (html, expected) => {
    expect(render(html)).toBe(expected);
  });

  it.each([
    ['<span class="loader">Please wait</span>', '<span>Please wait</span>'],
    ['<p class="dialog-screen popup-overlay" id="popLink">x</p>', '<p>x</p>'],
    ['Wrong password <span class="loader">Please wait</span>', 'Wrong password <span>Please wait</span>'],
  ])(
    'lets no class or id of the app through in %j, so rich text cannot restyle or cover the app',
    (html, expected) => {
      expect(render(html)).toBe(expected);
    },
  );

  it.each(['https://zarvello.co.za', 'tel:0861927835', 'mailto:help@zarvello.co.za'])(
    'keeps links to %s and opens them apart from the app',
    (href) => {
      // The hook sets `rel` and `target` after the attributes are filtered, so they appear
      // although only `href` is allowed. The comparison is of text, so attribute order counts.
      expect(render(`<a href="${href}">x</a>`)).toBe(
        `<a href="${href}" rel="noopener noreferrer" target="_blank">x</a>`,
      );
    },
  );
});

describe('rich text before the sanitiser has arrived', () => {
  // A fresh copy of the module, whose sanitiser has not been fetched yet.
  const fresh = async () => {
    // Clears the module registry, so the import runs `richText.ts` again with `purifier` and
    // `loading` unset.
    vi.resetModules();
    return import('./richText');
  };

  it('shows plain text at once and fills markup in sanitised once the sanitiser is there', async () => {
    const { setRichText, loadSanitiser } = await fresh();
    const plain = document.createElement('div');
    const rich = document.createElement('div');
    setRichText(plain, 'Please wait while we log you in');
    setRichText(rich, 'Hi <b>Thandi</b><img src=x onerror="alert(1)">');
    expect(plain.textContent).toBe('Please wait while we log you in');
    // Markup waits with the element empty; the plain text above needed no sanitiser.
    expect(rich.innerHTML).toBe('');
    await loadSanitiser();
    await Promise.resolve();
    expect(rich.innerHTML).toBe('Hi <b>Thandi</b>');
  });

  it('lets a later text of the same element win over markup still waiting for the sanitiser', async () => {
    const { setRichText, loadSanitiser } = await fresh();
    const element = document.createElement('div');
    setRichText(element, '<p>Old message</p>');
    // This text has no markup and goes in at once. It also replaces the entry in `latest`, so the
    // waiting fill for the old paragraph finds another text there and does nothing.
    setRichText(element, 'New message');
    await loadSanitiser();
    await Promise.resolve();
    expect(element.innerHTML).toBe('New message');
  });

  // Neither text has a tag, but `&` and the carriage return each fail `MARKUP_FREE`. Put in
  // directly, the first would show `&amp;` literally.
  it.each([
    ['Fish &amp; chips', 'Fish & chips'],
    ['Line\r\nbreak', 'Line\nbreak'],
  ])('sends %j through the sanitiser, not in as it stands', async (text, shown) => {
    const { setRichText, loadSanitiser } = await fresh();
    const element = document.createElement('div');
    setRichText(element, text);
    expect(element.textContent).toBe('');
    await loadSanitiser();
    await Promise.resolve();
    expect(element.textContent).toBe(shown);
  });
});
