import { describe, expect, it } from 'vitest';
import { setRichText } from './richText';

describe('rich text', () => {
  const render = (html: string) => {
    const div = document.createElement('div');
    setRichText(div, html);
    return div.innerHTML;
  };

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
      expect(render(`<a href="${href}">x</a>`)).toBe(
        `<a href="${href}" rel="noopener noreferrer" target="_blank">x</a>`,
      );
    },
  );
});
