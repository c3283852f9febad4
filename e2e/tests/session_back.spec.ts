/*
 * Checks what the browser's back button may close, first on the sign-in screens and then on the
 * dashboard. Pushed screens and the open menu give way to it, while an alert stays until one of
 * its own buttons is pressed. The address is noted after the app has started and compared after
 * going back, because leaving the app would change it.
 */
import { expect, test } from '@playwright/test';
import {
  alert,
  closeAlert,
  demoAccounts,
  openMenu,
  openSignIn,
  registerHeading,
  signIn,
  signInHeading,
  tabBar,
} from '../support/session';

test('the back button and the edge swipe close a pushed screen, never the app or an alert', async ({
  page,
}) => {
  await openSignIn(page);
  const appUrl = page.url();

  await page.getByRole('link', { name: 'ĐĂNG KÝ' }).click();
  await expect(registerHeading(page)).toBeVisible();
  await page.goBack();
  await expect(signInHeading(page)).toBeVisible();
  await expect(registerHeading(page)).toHaveCount(0);
  expect(page.url()).toBe(appUrl);

  await page.getByRole('button', { name: 'ĐĂNG KÝ', exact: true }).click();
  await expect(registerHeading(page)).toBeVisible();
  // The fallback size applies when the page has no fixed viewport.
  const box = page.viewportSize() ?? { width: 390, height: 844 };
  // The drag starts 4 px from the left edge and ends at 60% of the width, which is x = 234 on a
  // 390 px screen. The intermediate steps give the gesture handler a series of moves to follow.
  await page.mouse.move(4, box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.width * 0.6, box.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(registerHeading(page)).toHaveCount(0);
  await expect(signInHeading(page)).toBeVisible();

  // The e-mail field is empty at this point, which is what brings up this alert.
  await page.getByRole('button', { name: 'Quên mật khẩu?' }).click();
  await expect(alert(page)).toContainText('Vui lòng nhập email của bạn.');
  await page.goBack();
  await expect(alert(page)).toBeVisible();
  expect(page.url()).toBe(appUrl);
  // Closed and asked again at once: only the new alert is found while the old one fades out.
  await alert(page).getByRole('button', { name: 'ĐÓNG' }).click();
  await page.getByRole('button', { name: 'Quên mật khẩu?' }).click();
  await expect(alert(page)).toContainText('Vui lòng nhập email của bạn.');
  await closeAlert(page, 'ĐÓNG');
  await expect(signInHeading(page)).toBeVisible();
});

test('on the dashboard, back closes a screen opened from the menu but not the sign-out question', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  const appUrl = page.url();

  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Danh mục thể loại' }).click();
  await expect(page.getByRole('heading', { name: 'Thể loại', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Thể loại', exact: true })).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
  expect(page.url()).toBe(appUrl);

  // Back with the menu open closes the menu and stays in the app.
  await openMenu(page);
  await page.goBack();
  // `toBeHidden` passes whether the menu is removed or merely not visible.
  await expect(page.getByRole('complementary', { name: 'Menu' })).toBeHidden();
  await expect(tabBar(page)).toBeVisible();
  expect(page.url()).toBe(appUrl);

  const again = await openMenu(page);
  await again.getByRole('button', { name: 'ĐĂNG XUẤT' }).click();
  await expect(alert(page)).toContainText('Bạn có chắc chắn muốn đăng xuất tài khoản?');
  await page.goBack();
  await expect(alert(page)).toBeVisible();
  // Two halves of one width, each caption on one line.
  const halves = await alert(page)
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((b) => {
        // A range over the caption yields a rectangle for each line its text occupies, so a
        // wrapped caption would report more than 1.
        const range = document.createRange();
        range.selectNodeContents(b);
        return {
          width: Math.round(b.getBoundingClientRect().width),
          lines: range.getClientRects().length,
        };
      }),
    );
  expect(halves).toHaveLength(2);
  // Widths are rounded to whole pixels, so a sub-pixel difference between the halves does not
  // count.
  expect(halves[0]).toEqual({ width: halves[1]?.width, lines: 1 });
  expect(halves[1]?.lines).toBe(1);
  // Cancelling must leave the user signed in, which the tab bar confirms.
  await closeAlert(page, 'HỦY');
  await expect(tabBar(page)).toBeVisible();
});
