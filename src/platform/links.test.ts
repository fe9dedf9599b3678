/*
 * Runs `openLink` over addresses of many forms with a mock in place of the window's opener, so
 * that opening or refusing shows as one call or none.
 */
import { describe, expect, it, vi } from 'vitest';
import { openLink } from './links';

describe('openLink', () => {
  it.each([
    'https://example.test/forfait',
    'http://example.test/',
    'tel:911',
    'mailto:info@example.test',
    'HTTPS://EXAMPLE.TEST/',
  ])('opens %s with the target', (url) => {
    const opener = vi.fn();
    openLink(url, '_system', opener);
    expect(opener).toHaveBeenCalledExactlyOnceWith(url, '_system');
  });

  // A relative path makes `new URL` throw, which counts as a refused scheme; the parser itself
  // drops the space and the capitals of ` JavaScript:`.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;end',
    '/relative/page',
    '',
  ])('ignores %j', (url) => {
    const opener = vi.fn();
    openLink(url, '_system', opener);
    expect(opener).not.toHaveBeenCalled();
  });
});
