import { expect, type Locator, type Page } from '@playwright/test';

/** An account as a user types it. */
export interface Account {
  email: string;
  password: string;
}

export interface Registration extends Account {
  fullName: string;
  phone?: string;
}

/** The seeded accounts of the reference server. */
export const demoAccounts = {
  demo: { email: 'demo@sorvani.local', password: 'matkhau123' },
  guest: { email: 'khach@sorvani.local', password: 'matkhau456' },
} as const satisfies Record<string, Account>;

let serial = 0;

/** A registration no other test has used, on this run's fresh database. */
export function newRegistration(fields: Partial<Registration> = {}): Registration {
  serial += 1;
  return {
    email: `nguoinghe${Date.now()}${serial}@sorvani.local`,
    password: 'matkhau789',
    fullName: 'người nghe thử',
    phone: '0912345678',
    ...fields,
  };
}

/** The top alert card of the page (modal alerts are `alertdialog`s). */
export function alert(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** Presses an alert's button and waits until the alert has gone (its fade included). */
export async function closeAlert(page: Page, caption: string): Promise<void> {
  await alert(page).getByRole('button', { name: caption }).click();
  await expect(alert(page)).toHaveCount(0);
}

export function signInHeading(page: Page): Locator {
  return page.getByRole('heading', { name: 'Đăng nhập', exact: true });
}

export function registerHeading(page: Page): Locator {
  return page.getByRole('heading', { name: 'Đăng ký', exact: true });
}

/** The dashboard's tab bar. */
export function tabBar(page: Page): Locator {
  return page.getByRole('tablist');
}

/** The sign-in and registration fields by their labels. */
export function field(page: Page, label: string): Locator {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** Opens the app at its start and waits for the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(signInHeading(page)).toBeVisible();
}

/** Signs in from the sign-in screen and waits for the dashboard. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await field(page, 'Email').fill(account.email);
  await field(page, 'Mật khẩu').fill(account.password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
  await expect(tabBar(page)).toBeVisible();
}

/** Fills the registration screen (already open) and sends it. */
export async function register(page: Page, registration: Registration): Promise<void> {
  await field(page, 'Email').fill(registration.email);
  await field(page, 'Họ và tên').fill(registration.fullName);
  await field(page, 'Số điện thoại').fill(registration.phone ?? '');
  await field(page, 'Mật khẩu').fill(registration.password);
  await field(page, 'Nhập lại mật khẩu').fill(registration.password);
  await page.getByRole('button', { name: 'ĐĂNG KÝ', exact: true }).click();
}

/** Opens the dashboard's side menu with the header's menu button, unless it is open. */
export async function openMenu(page: Page): Promise<Locator> {
  const menu = page.getByRole('complementary', { name: 'Menu' });
  if (!(await menu.isVisible())) {
    await page.getByRole('button', { name: 'Menu', exact: true }).first().click();
  }
  await expect(menu).toBeVisible();
  return menu;
}

/** Signs out through the side menu, confirming. */
export async function signOut(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'ĐĂNG XUẤT' }).click();
  await expect(alert(page)).toContainText('Bạn có chắc chắn muốn đăng xuất tài khoản?');
  await alert(page).getByRole('button', { name: 'ĐĂNG XUẤT' }).click();
  await expect(signInHeading(page)).toBeVisible();
}
