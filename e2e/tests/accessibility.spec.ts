/*
 * Runs the accessibility check on six states of the app, in two journeys: sign-in, dashboard and
 * open menu, then book screen and full player. Before a check the test waits for the state it
 * means to examine and takes a screenshot, so the picture shows what was checked.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { animationsSettled } from '../support/listener';
import {
  demoAccounts,
  openMenu,
  openSignIn,
  signIn,
  signInHeading,
  tabBar,
} from '../support/session';
import { books, fullPlayer, openBook, shotPath, tapPart, watchAudio } from './player_journey';

test('the sign-in screen and the dashboard pass the accessibility checks', async ({
  page,
}, testInfo) => {
  await openSignIn(page);
  await page.screenshot({ path: shotPath('a11y-sign-in.png') });
  await expectAccessible(page, 'sign-in', testInfo);

  await signIn(page, demoAccounts.demo);
  await expect(page.getByRole('region', { name: 'Truyện mới' })).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  // The old screen must have left the document, or its elements would be checked along with the
  // dashboard's.
  await expect(signInHeading(page)).toHaveCount(0);
  await page.screenshot({ path: shotPath('a11y-dashboard.png') });
  await expectAccessible(page, 'dashboard', testInfo);

  await openMenu(page);
  // The menu counts as visible while it is still moving, so the check waits for its end position.
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('a11y-menu.png') });
  await expectAccessible(page, 'menu', testInfo);
});

test('the book screen and the full player pass the accessibility checks', async ({
  page,
}, testInfo) => {
  await watchAudio(page);
  await openBook(page, books.tales);
  await page.screenshot({ path: shotPath('a11y-book.png') });
  await expectAccessible(page, 'book', testInfo);

  await tapPart(page, 'Phần 1');
  await expect(fullPlayer(page)).toBeVisible();
  await page.screenshot({ path: shotPath('a11y-player.png') });
  await expectAccessible(page, 'player', testInfo);
});
