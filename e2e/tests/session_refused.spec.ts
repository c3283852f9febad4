/*
 * Signs the same account in from two browser contexts and follows the first one as its session is
 * refused. The refusal surfaces after a reload, and closing its alert leads to the sign-out
 * question and then to the sign-in form.
 */
import { expect, test } from '@playwright/test';
import {
  alert,
  demoAccounts,
  field,
  openSignIn,
  signIn,
  signInHeading,
  tabBar,
} from '../support/session';

test('a session taken over on another device: one alert, then the sign-out confirmation', async ({
  page,
  browser,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.guest);

  // A new context has its own storage, so it acts as a second device.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await openSignIn(otherPage);
  await signIn(otherPage, demoAccounts.guest);
  await other.close();

  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect(alert(page)).toContainText('đăng nhập trên thiết bị khác');
  await expect(alert(page)).toHaveCount(1);
  await alert(page).getByRole('button', { name: 'ĐÓNG' }).click();

  // Filtering by text keeps the closing refusal from being mistaken for the question.
  const confirmation = alert(page).filter({
    hasText: 'Bạn có chắc chắn muốn đăng xuất tài khoản?',
  });
  await expect(confirmation).toBeVisible();
  // The refusal has gone: only the confirmation is left.
  await expect(alert(page)).toHaveCount(1);
  await confirmation.getByRole('button', { name: 'ĐĂNG XUẤT' }).click();
  await expect(signInHeading(page)).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue(demoAccounts.guest.email);
});
