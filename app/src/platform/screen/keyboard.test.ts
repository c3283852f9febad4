// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isTextFieldTarget } from './keyboard';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('isTextFieldTarget', () => {
  it.each([
    { name: 'a text field', html: '<input id="t">', keeps: true },
    { name: 'inside a text area', html: '<textarea id="t"></textarea>', keeps: true },
    {
      name: 'a row of a conversation',
      html: '<div data-keeps-keyboard><p id="t">x</p></div>',
      keeps: true,
    },
    { name: 'a plain row', html: '<div><p id="t">x</p></div>', keeps: false },
    { name: 'a button', html: '<button id="t">Gửi</button>', keeps: false },
  ])('$name keeps the keyboard: $keeps', ({ html, keeps }) => {
    // The id `t` is on the innermost element, so the conversation case is true only because the
    // lookup climbs from the paragraph to its marked parent. The plain row has the same shape
    // without the mark and gives false.
    document.body.innerHTML = html;
    expect(isTextFieldTarget(document.getElementById('t'))).toBe(keeps);
  });
});
