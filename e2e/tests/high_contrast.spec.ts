/*
 * Checks that text stays readable in high contrast, reached in two ways: through the system
 * preference, emulated before the first page opens, and through the switch on the profile. The
 * first journey walks from sign-in to the player in one session and measures the contrast of each
 * screen it stops at. The second follows the `data-contrast` attribute of the html element through
 * switching on, a reload and switching off, measuring the profile and the dashboard on the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectReadableContrast } from '../support/accessibility';
import { animationsSettled } from '../support/listener';
import { demoAccounts, openSignIn, signIn, tabBar } from '../support/session';
import { books, fullPlayer, openNewBook, shotPath, tapPart, watchAudio } from './player_journey';

async function openProfile(page: Page): Promise<void> {
  // The visible switch tells that the tab's content has been drawn; the wait for animations then
  // keeps later clicks and contrast readings off a screen still in motion.
  await page.getByRole('tab', { name: 'THÔNG TIN' }).click();
  await expect(page.getByRole('switch', { name: 'Tương phản cao' })).toBeVisible();
  await animationsSettled(page);
}

test('with the system asking for more contrast, every screen’s text is readable', async ({
  page,
}) => {
  // Set before the first navigation, so that even the sign-in screen is drawn under the
  // preference; the emulation stays on this page for the screens after it.
  await page.emulateMedia({ contrast: 'more' });
  await watchAudio(page);
  await openSignIn(page);
  await page.screenshot({ path: shotPath('contrast-sign-in.png') });
  await expectReadableContrast(page, 'sign-in');

  await signIn(page, demoAccounts.demo);
  await expect(page.getByRole('region', { name: 'Truyện mới' })).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('contrast-dashboard.png') });
  await expectReadableContrast(page, 'dashboard');

  await openNewBook(page, books.tales);
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('contrast-book.png') });
  await expectReadableContrast(page, 'book');

  await tapPart(page, 'Phần 1');
  await expect(fullPlayer(page)).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('contrast-player.png') });
  await expectReadableContrast(page, 'player');
});

test('"Tương phản cao" on the profile draws the same screens readable, and stays on after a reload', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  await openProfile(page);
  const toggle = page.getByRole('switch', { name: 'Tương phản cao' });
  // A click flips the switch, so the start must be known: from an "on" state the same click would
  // turn high contrast off.
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('html')).toHaveAttribute('data-contrast', 'high');
  await page.screenshot({ path: shotPath('contrast-profile.png') });
  await expectReadableContrast(page, 'profile');

  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  // Nothing has touched the switch since the reload, so the attribute has to come from a choice
  // that outlived the page.
  await expect(page.locator('html')).toHaveAttribute('data-contrast', 'high');
  await animationsSettled(page);
  await expectReadableContrast(page, 'dashboard');

  await openProfile(page);
  await page.getByRole('switch', { name: 'Tương phản cao' }).click();
  await expect(page.locator('html')).not.toHaveAttribute('data-contrast', 'high');
});
