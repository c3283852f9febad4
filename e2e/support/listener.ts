import { expect, type Locator, type Page } from '@playwright/test';
import {
  closeAlert,
  newRegistration,
  openMenu,
  openSignIn,
  register,
  registerHeading,
  tabBar,
  type Registration,
} from './session';

/** Registers a fresh account (its lists start empty) and waits for its dashboard. */
export async function signUpFresh(page: Page): Promise<Registration> {
  const account = newRegistration();
  await openSignIn(page);
  await page.getByRole('button', { name: 'ĐĂNG KÝ', exact: true }).click();
  await expect(registerHeading(page)).toBeVisible();
  await register(page, account);
  await closeAlert(page, 'ĐỒNG Ý');
  await expect(tabBar(page)).toBeVisible();
  return account;
}

/** The screen on top of the page layer (the screens below stay mounted, inert). */
export function topPage(page: Page): Locator {
  return page.locator('.nav-page:not([inert])').last();
}

/** Opens a side-menu entry and waits for the screen of that title. */
export async function openFromMenu(page: Page, entry: string, title = entry): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/** Presses the app bar's back button of the top screen. */
export async function pressBack(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Quay lại' }).click();
}

/**
 * Waits until the page's animations that end (a page sliding in, a row leaving) have ended;
 * spinners turn for ever and are left out.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        // A cancelled animation has ended too.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
