// The attribute rule of the drawing sanitizer. The sanitizer itself is tested in the browser
// tests: under happy-dom it keeps what it would remove in a browser.
import { describe, expect, it } from 'vitest';
import { staysInside } from './drawing';

describe('staysInside', () => {
  it.each<[string, string, boolean]>([
    // attribute, value, kept
    ['d', 'M100 100h800v800z', true],
    ['fill', 'url(#g)', true],
    ['fill', "url( '#g' )", true],
    ['style', 'fill-opacity:0.5;stroke:rgb(1,2,3)', true],
    ['style', 'fill:url(#g)', true],
    ['href', '#symbol', true],
    ['xlink:href', ' #symbol', true],
    ['href', 'http://outside.test/a.png', false],
    ['href', 'https://outside.test/s.svg#a', false],
    ['xlink:href', '//outside.test/a.png', false],
    ['href', 'data:image/svg+xml,<svg/>', false],
    ['href', 'a.png', false],
    ['href', '', false],
    ['style', 'fill:url(https://outside.test/p)', false],
    ['style', 'fill:URL("http://outside.test/p")', false],
    ['style', "@import 'https://outside.test/a.css'", false],
    ['style', 'background:u\\72l(https://outside.test/p)', false],
    ['style', "background:image-set('https://outside.test/p' 1x)", false],
    ['style', "background:-webkit-image-set('https://outside.test/p' 1x)", false],
    ['fill', 'url(https://outside.test/p.svg#g)', false],
    ['filter', "url('http://outside.test/f.svg#f')", false],
    ['mask', 'url(m.svg#m)', false],
  ])('%s="%s" is kept: %s', (name, value, kept) => {
    expect(staysInside(name, value)).toBe(kept);
  });
});
