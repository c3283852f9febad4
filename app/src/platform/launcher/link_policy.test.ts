/*
 * Pins down which addresses `isLaunchableUrl` lets through, first by scheme alone and then with
 * configured app links.
 */
import { describe, expect, it } from 'vitest';
import { isLaunchableUrl } from './link_policy';

describe('the link scheme check', () => {
  it.each([
    ['https://example.org/page', true],
    ['http://example.org', true],
    ['  https://example.org/with-blanks  ', true],
    ['mailto:support@example.org', true],
    ['tel:0901234567', true],
    ['TEL:0901234567', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['fb://page/123', false],
    ['https://', false],
    ['tel:', false],
    ['', false],
    ['not a url', false],
  ])('%s is launchable: %s', (url, expected) => {
    expect(isLaunchableUrl(url)).toBe(expected);
  });

  it('accepts the configured app links and addresses below them, nothing that only shares a prefix', () => {
    const links = ['fb://page/123', 'zalo://chat'];
    expect(isLaunchableUrl('fb://page/123', links)).toBe(true);
    expect(isLaunchableUrl('zalo://chat/0901', links)).toBe(true);
    // The text starts with the link, but the next character is "4" rather than "/", "?" or "#", so
    // it is a different address.
    expect(isLaunchableUrl('fb://page/1234', links)).toBe(false);
    expect(isLaunchableUrl('zalo://chatx', links)).toBe(false);
  });

  it('ignores blank app links instead of letting every address through', () => {
    // Blank links are dropped before matching, which leaves the decision to the scheme check.
    expect(isLaunchableUrl('javascript:alert(1)', ['', '  '])).toBe(false);
  });
});
