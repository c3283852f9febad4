/*
 * Opens the app at addresses carrying a `shortcut` query and checks what comes up for downloads,
 * search and continued listening. Each `goto` is a fresh page load, so the signed-in session has
 * to carry over from one start to the next. The second test tries the same address twice, before
 * and after a part is played, to show that the outcome depends on the listening history.
 */
import { expect, test } from '@playwright/test';
import { demoAccounts, openSignIn, signIn, tabBar } from '../support/session';
import { boxFileHolds } from '../support/stored_box';
import { books, openBook, openNewBook, tapPart } from './player_journey';

test('the installed app’s shortcuts open the downloads and an empty search over the dashboard, once', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  await page.goto('/?shortcut=downloads');
  await expect(page.getByRole('heading', { name: 'Truyện đã tải', exact: true })).toBeVisible();
  // The address loses the shortcut: a reload shows the dashboard alone.
  await expect.poll(() => new URL(page.url()).search).toBe('');
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Truyện đã tải', exact: true })).toHaveCount(0);

  await page.goto('/?shortcut=search');
  await expect(page.getByRole('textbox', { name: 'Tìm kiếm truyện hoặc tác giả' })).toBeVisible();
});

test('"Nghe tiếp" opens the last listened book; with nothing listened the dashboard stays', async ({
  page,
}) => {
  // The book is opened but no part is tapped: a visit alone must not count as listening.
  await openBook(page, books.failover);
  await page.goto('/?shortcut=continue');
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: books.failover.title, exact: true })).toHaveCount(
    0,
  );

  // Back to a plain start, because `openNewBook` picks the book from the home tab's list.
  await page.goto('/');
  await openNewBook(page, books.tales);
  await tapPart(page, 'Phần 2');
  // The history is written in the background: the new start waits until it is in the box file.
  await expect.poll(() => boxFileHolds(page, 'cachebox.sbox', 'ListenedBook')).toBe(true);
  await page.goto('/?shortcut=continue');
  await expect(page.getByRole('heading', { name: books.tales.title, exact: true })).toBeVisible();
});
