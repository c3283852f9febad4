// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppNavigatorView } from '../../navigation/navigator_view';
import { setDebugLogSink } from '../../utils/debug_log';
import { AlertPage, AlertType } from './alert_page';
import { testDependencies } from '../../testing/test_dependencies';

setDebugLogSink(null);

// Opens alerts through AlertPage and draws them with the real navigator view, so captions, button
// order and results are checked from the press to the closed route.
describe('the alert card', () => {
  let container: HTMLElement;
  let navigator: AppNavigator;
  beforeEach(() => {
    // Testing Library attaches what it renders to the body, so searching from there finds the
    // dialog.
    container = document.body;
    navigator = new AppNavigator('page layer', testDependencies());
    void navigator.push({ name: 'home', render: () => <p>home</p> });
    render(<AppNavigatorView navigator={navigator} />);
  });

  // Queries again at each call, since the buttons exist just while an alert is drawn. Document
  // order matches left to right.
  const buttons = () => [
    ...container.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button'),
  ];

  it('a confirmation without captions reads HỦY on the left and ĐỒNG Ý on the right', async () => {
    let result: number | undefined;
    // Assigned inside the act callback, where the type checker cannot see it, hence the assertion.
    let shown!: Promise<number | undefined>;
    act(() => {
      shown = AlertPage.showConfirm((r) => (result = r), navigator.context, 'Tiếp tục?');
    });
    // The captions are upper-cased in the text itself as well as by style, so textContent shows
    // capitals.
    expect(buttons().map((b) => b.textContent)).toEqual(['HỦY', 'ĐỒNG Ý']);
    // Waiting for the alert inside act lets the removal of its route be drawn before the checks.
    await act(async () => {
      buttons()[1]?.click();
      await shown;
    });
    expect(result).toBe(1);
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['home']);
  });

  // Without okTitle there is one button, and with it there are two.
  it.each([
    [{ alertType: AlertType.Error }, ['ĐÓNG']],
    [{ closeTitle: 'Xong' }, ['XONG']],
    [{ title: 'Thông báo', okTitle: 'Có' }, ['ĐỒNG Ý', 'CÓ']],
  ])('an alert with %j has the buttons %j', (options, captions) => {
    act(() => {
      void AlertPage.show(navigator.context, 'Nội dung', options);
    });
    expect(buttons().map((b) => b.textContent)).toEqual(captions);
    act(() => {
      navigator.pop(0);
    });
  });

  it('shows the title in capitals above the message', () => {
    act(() => {
      void AlertPage.show(navigator.context, 'Nội dung', { title: 'Thông báo' });
    });
    const text = container.querySelector('[role="alertdialog"]')?.textContent ?? '';
    // A missing title gives -1, which would pass the order check below by itself, so its presence
    // is checked first.
    expect(text.indexOf('THÔNG BÁO')).toBeGreaterThanOrEqual(0);
    expect(text.indexOf('THÔNG BÁO')).toBeLessThan(text.indexOf('Nội dung'));
    act(() => {
      navigator.pop(0);
    });
  });

  it('a success alert without a caption has only the corner close icon, closing with 0', async () => {
    let shown!: Promise<number | undefined>;
    act(() => {
      shown = AlertPage.showSuccess(undefined, navigator.context, 'Đăng ký thành công');
    });
    // The icon button has no text, so it is recognized by its label.
    expect(buttons().map((b) => b.getAttribute('aria-label'))).toEqual(['Đóng']);
    await act(async () => {
      buttons()[0]?.click();
      await expect(shown).resolves.toBe(0);
    });
  });
});
