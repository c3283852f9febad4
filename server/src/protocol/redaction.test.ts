import { describe, expect, it } from 'vitest';
import { redactedUrl } from './redaction.js';

describe('the logged address', () => {
  it.each([
    ['/push/events?token=s', '/push/events?token=[redacted]'],
    ['/push/events?%74oken=s', '/push/events?%74oken=[redacted]'],
    ['/x?a=1&%2574oken=s&b=2', '/x?a=1&%2574oken=[redacted]&b=2'],
    ['/x?TOKEN=s', '/x?TOKEN=[redacted]'],
    ['/x?token+=s', '/x?token+=[redacted]'],
    [
      '/x?device%5Ftoken=s&signature=s&password=s',
      '/x?device%5Ftoken=[redacted]&signature=[redacted]&password=[redacted]',
    ],
    ['/x?%zz=s&offset=0', '/x?[redacted]&offset=0'],
    ['/x?offset=0#token=s', '/x?offset=0'],
    ['/x?tokens=1&offset=0', '/x?tokens=1&offset=0'],
    ['/x', '/x'],
    ['/x?cat_id=0&offset=30', '/x?cat_id=0&offset=30'],
    ['/x?a=1&Signature=s', '/x?a=1&Signature=[redacted]'],
    ['/x?a=token&new_password=s', '/x?a=token&new_password=[redacted]'],
    ['/x?mytoken=1&token_id=2', '/x?mytoken=1&token_id=2'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactedUrl(url)).toBe(logged);
  });
});
