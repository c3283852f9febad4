// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { assetUrl } from './app_image';
import { BehaviorSubject } from 'rxjs';
import { NoDataWidget, useHasDelivered } from './no_data_widget';
import { PasswordTextField } from './password_text_field';
import { RoundedImage } from './rounded_image';
import { RoundedTextField, TextController } from './rounded_text_field';

describe('common views', () => {
  it('a cover that fails to load shows the book placeholder, not an error', () => {
    // The failure comes from the error event dispatched below, so the test does not wait for an
    // answer from this address.
    render(<RoundedImage url="http://127.0.0.1:9/missing.jpg" width={90} height={120} />);
    const img = document.body.querySelector('img');
    act(() => {
      img?.dispatchEvent(new Event('error'));
    });
    const shown = document.body.querySelector('img')?.getAttribute('src');
    expect(shown).toBe(assetUrl('assets/images/book_placehoder.png'));
  });

  // False means a source that has not delivered yet and hides the view. Undefined means there is
  // no source to wait for, so the text shows as it does for true.
  it.each([
    [false, false],
    [true, true],
    [undefined, true],
  ])('the no-data view with a source that has data %s shows its picture: %s', (hasData, shows) => {
    render(<NoDataWidget hasData={hasData} text="Không có dữ liệu" />);
    expect(document.body.textContent?.includes('Không có dữ liệu')).toBe(shows);
  });

  it('a no-data view bound to a list shows nothing until the list has delivered', () => {
    // Undefined stands for a list not yet delivered and [] for one delivered empty. Treating them
    // alike would show the "nothing here" text while the list is still loading.
    const items = new BehaviorSubject<readonly number[] | undefined>(undefined);
    function Empty() {
      return <NoDataWidget hasData={useHasDelivered(items)} text="Trống" />;
    }
    render(<Empty />);
    expect(document.body.textContent).toBe('');
    act(() => items.next([]));
    expect(document.body.textContent).toBe('Trống');
  });

  it('a password field hides the password until its switch is pressed', () => {
    render(<PasswordTextField labelText="Mật khẩu" />);
    // A function, so each check reads the input that is in the page at that moment.
    const input = () => document.body.querySelector('input');
    expect(input()?.type).toBe('password');
    act(() => document.body.querySelector('button')?.click());
    expect(input()?.type).toBe('text');
  });

  it('runs the validator only from the first edit on, and writes the controller', () => {
    const controller = new TextController();
    render(
      <RoundedTextField
        controller={controller}
        validator={(t) => (t.length < 3 ? 'Quá ngắn' : null)}
      />,
    );
    // The empty text would already fail the check (0 < 3), so the missing alert proves that the
    // validator's message is held back until an edit.
    expect(document.body.querySelector('[role="alert"]')).toBeNull();
    const input = document.body.querySelector('input');
    act(() => {
      if (!input) return;
      // React tracks an input's value through a setter on the element itself and ignores an input
      // event whose value looks unchanged to it. Calling the prototype's setter goes past that
      // tracking, so the event below reaches onChange with 'ab'.
      const descriptor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
      descriptor?.set?.call(input, 'ab');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(document.body.querySelector('[role="alert"]')?.textContent).toBe('Quá ngắn');
    expect(controller.text).toBe('ab');
  });
});
