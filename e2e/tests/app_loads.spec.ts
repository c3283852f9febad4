/*
 * Checks that the start page loads under the expected title.
 */
import { expect, test } from '@playwright/test';

test('the built app loads and shows the product title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Sorvani');
});
