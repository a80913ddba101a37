/*
 * Feeds CSS text to the address rewriting and compares the text that comes back, without running a
 * build. The table keeps the stylesheet one folder deep; the last test puts it two deep.
 */
import { describe, expect, it } from 'vitest';
import { relativeToPage } from './firstPaint';

describe('a stylesheet put into the page', () => {
  it.each([
    ['url(../img/a.svg)', 'url(./img/a.svg)'],
    ['url("../img/a.svg")', 'url("./img/a.svg")'],
    [
      'image-set("../b/z.avif" 1x type("image/avif"),"../b/z.jpg" 1x)',
      'image-set("./b/z.avif" 1x type("image/avif"),"./b/z.jpg" 1x)',
    ],
    ['image-set("../b/z.avif" 1x, "../b/z.jpg" 1x)', 'image-set("./b/z.avif" 1x, "./b/z.jpg" 1x)'],
    // Neither an address nor one of the stylesheet's folder.
    ['content:"../"', 'content:"../"'],
    ['url(../../x.svg)', 'url(./../x.svg)'],
    ['url(https://example.test/../x.svg)', 'url(https://example.test/../x.svg)'],
  ])('%s reads %s from the page', (css, expected) => {
    expect(relativeToPage(css, 'assets')).toBe(expected);
  });

  it('climbs as many folders as the stylesheet sits below the page', () => {
    // From `static/css` only a full `../../` reaches the page's folder and becomes `./`; the
    // second address stops at `static/img`, so it stays as written.
    expect(relativeToPage('url(../../img/a.svg) url(../img/b.svg)', 'static/css')).toBe(
      'url(./img/a.svg) url(../img/b.svg)',
    );
  });
});
