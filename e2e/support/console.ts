import { expect, type Browser, type Page } from '@playwright/test';

/** The administrator of the reference server's demo. */
export const administrator = { email: 'admin@sorvani.local', password: 'quantri123' };

/** Opens the operator's console in a desktop window of its own and signs in. */
export async function openConsole(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 860 },
    isMobile: false,
    hasTouch: false,
  });
  const page = await context.newPage();
  await page.goto('/admin/');
  await page.getByLabel('Email').fill(administrator.email);
  await page.getByLabel('Mật khẩu').fill(administrator.password);
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
  await expect(page.getByRole('navigation', { name: 'Các mục quản trị' })).toBeVisible();
  return page;
}

/** Opens one of the console's screens from its top bar. */
export async function consoleScreen(page: Page, name: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Các mục quản trị' })
    .getByRole('button', { name, exact: true })
    .click();
}
