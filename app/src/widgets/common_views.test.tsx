// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { useDomRoot } from '../testing/dom_root';
import { assetUrl } from './app_image';
import { BehaviorSubject } from 'rxjs';
import { NoDataWidget, useHasDelivered } from './no_data_widget';
import { PasswordTextField } from './password_text_field';
import { RoundedImage } from './rounded_image';
import { RoundedTextField, TextController } from './rounded_text_field';

describe('common views', () => {
  const dom = useDomRoot();

  it('a cover that fails to load shows the book placeholder, not an error', () => {
    act(() =>
      dom.root.render(
        <RoundedImage url="http://127.0.0.1:9/missing.jpg" width={90} height={120} />,
      ),
    );
    const img = dom.container.querySelector('img');
    act(() => {
      img?.dispatchEvent(new Event('error'));
    });
    const shown = dom.container.querySelector('img')?.getAttribute('src');
    expect(shown).toBe(assetUrl('assets/images/book_placehoder.png'));
  });

  it.each([
    [false, false],
    [true, true],
    [undefined, true],
  ])('the no-data view with a source that has data %s shows its picture: %s', (hasData, shows) => {
    act(() => dom.root.render(<NoDataWidget hasData={hasData} text="Không có dữ liệu" />));
    expect(dom.container.textContent?.includes('Không có dữ liệu')).toBe(shows);
  });

  it('a no-data view bound to a list shows nothing until the list has delivered', () => {
    const items = new BehaviorSubject<readonly number[] | undefined>(undefined);
    function Empty() {
      return <NoDataWidget hasData={useHasDelivered(items)} text="Trống" />;
    }
    act(() => dom.root.render(<Empty />));
    expect(dom.container.textContent).toBe('');
    act(() => items.next([]));
    expect(dom.container.textContent).toBe('Trống');
  });

  it('a password field hides the password until its switch is pressed', () => {
    act(() => dom.root.render(<PasswordTextField labelText="Mật khẩu" />));
    const input = () => dom.container.querySelector('input');
    expect(input()?.type).toBe('password');
    act(() => dom.container.querySelector('button')?.click());
    expect(input()?.type).toBe('text');
  });

  it('runs the validator only from the first edit on, and writes the controller', () => {
    const controller = new TextController();
    act(() =>
      dom.root.render(
        <RoundedTextField
          controller={controller}
          validator={(t) => (t.length < 3 ? 'Quá ngắn' : null)}
        />,
      ),
    );
    expect(dom.container.querySelector('[role="alert"]')).toBeNull();
    const input = dom.container.querySelector('input');
    act(() => {
      if (!input) return;
      const descriptor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
      descriptor?.set?.call(input, 'ab');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(dom.container.querySelector('[role="alert"]')?.textContent).toBe('Quá ngắn');
    expect(controller.text).toBe('ab');
  });
});
