/*
 * Registers a fresh account for each test, edits it on the profile's update screen and compares
 * the result with what the server returns. The helpers build on one another: registration ends on
 * the dashboard, the profile tab opens from there, and the update screen opens from the profile.
 * The stored record is read from the app's own account request, which opening the profile or
 * reloading the page sets off. Because the accounts are new, changing a name or password does not
 * disturb the shared demo accounts.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  alert,
  closeAlert,
  field,
  newRegistration,
  openSignIn,
  register,
  signIn,
  signOut,
  tabBar,
  type Registration,
} from '../support/session';
import { fingerDrag } from '../support/touch';
import { shotPath } from './player_journey';

/**
 * Registration signs the account in by itself: once the success alert is closed the dashboard
 * appears, with no pass through the sign-in form.
 */
async function registerAndSignIn(page: Page, registration: Registration): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'ĐĂNG KÝ', exact: true }).click();
  await register(page, registration);
  await closeAlert(page, 'ĐỒNG Ý');
  await expect(tabBar(page)).toBeVisible();
}

async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'THÔNG TIN' }).click();
  await expect(page.getByRole('heading', { name: 'Thông tin tài khoản' })).toBeVisible();
}

function infoCard(page: Page) {
  return page.getByRole('region', { name: 'Thông tin tài khoản' });
}

async function openUpdateScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Thay đổi thông tin tài khoản' }).click();
  await expect(page.getByRole('heading', { name: 'Cập nhật tài khoản' })).toBeVisible();
}

/** The account record the server answers `user_info.php` with. */
async function serverAccount(page: Page, reload: () => Promise<unknown>) {
  // The wait is set up before the trigger runs; started afterwards, it could miss a quick answer
  // and hang until the timeout.
  const answer = page.waitForResponse((r) => r.url().endsWith('/user_info.php'));
  await reload();
  const body = (await (await answer).json()) as {
    data: { userid: number; full_name: string; telephone: string };
  };
  return body.data;
}

test('the profile shows the account; an update of name, phone and password reaches the server', async ({
  page,
}) => {
  // The name goes in as lower case and comes back below with each word capitalised, as 'Người Nghe
  // Cũ'.
  const account = newRegistration({ fullName: 'người nghe cũ', phone: '0912345678' });
  await registerAndSignIn(page, account);
  const created = await serverAccount(page, () => openProfileTab(page));

  // Playwright collapses whitespace when it matches a string, so the double space after the colon
  // is not itself verified.
  await expect(infoCard(page)).toContainText(`User Id:  ${created.userid}`);
  await expect(infoCard(page)).toContainText(`Tài khoản:  ${account.email}`);
  await expect(infoCard(page)).toContainText('Nhà phát triển');
  const rows = page.getByRole('navigation', { name: 'Thông tin tài khoản' }).getByRole('button');
  // Given an array, `toHaveText` checks the number of rows, their order and the full text of each,
  // so adding or moving a row means changing this list.
  await expect(rows).toHaveText([
    'Thay đổi thông tin tài khoản',
    'Truyện đã tải',
    'Gởi tin nhắn hỗ trợ',
    'hotro@sorvani.local',
    'Liên hệ qua Facebook',
    'Liên hệ qua Zalo',
    'Hotline',
    'sorvani.local',
    'Đăng xuất',
  ]);
  await page.screenshot({ path: shotPath('profile_tab.png') });

  // The support row opens the chat over the player, on the root layer.
  await rows.filter({ hasText: 'Gởi tin nhắn hỗ trợ' }).click();
  await expect(page.getByRole('heading', { name: 'Nhắn tin hỗ trợ', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(page.getByRole('heading', { name: 'Nhắn tin hỗ trợ', exact: true })).toHaveCount(0);

  await rows.filter({ hasText: 'Truyện đã tải' }).click();
  await expect(page.getByRole('heading', { name: 'Truyện đã tải' })).toBeVisible();
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(page.getByRole('heading', { name: 'Thông tin tài khoản' })).toBeVisible();

  // A pull with the finger reloads the account from the server.
  const list = page.locator('[data-profile-list]');
  const box = (await list.boundingBox())!;
  // As in `serverAccount`, the wait must exist before the drag that causes the request.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/user_info.php'));
  // The finger travels 300 px straight down, from 40 px below the top of the list.
  await fingerDrag(
    page,
    { x: box.x + 150, y: box.y + 40 },
    { x: box.x + 150, y: box.y + 340 },
    { hold: 2 },
  );
  await reloaded;

  await openUpdateScreen(page);
  await expect(field(page, 'Email của bạn')).toHaveValue(account.email);
  await expect(field(page, 'Họ và tên')).toHaveValue('Người Nghe Cũ');
  await expect(field(page, 'Số điện thoại')).toHaveValue('0912345678');
  await field(page, 'Họ và tên').fill('trần thị mới');
  // The surrounding spaces should not be stored: the server's record is expected to hold
  // '0987654321'.
  await field(page, 'Số điện thoại').fill('  0987654321 ');
  await field(page, 'Mật khẩu hiện tại').fill(account.password);
  await page.getByRole('checkbox', { name: 'Thay đổi mật khẩu' }).click();
  await field(page, 'Mật khẩu mới').fill('matkhaumoi1');
  // This differs from the new password in its last character, so saving must stop at the mismatch
  // message below the field.
  await field(page, 'Nhập lại mật khẩu mới').fill('matkhaumoi2');
  await page.screenshot({ path: shotPath('update_profile.png') });
  await page.getByRole('button', { name: 'LƯU' }).click();
  await expect(field(page, 'Nhập lại mật khẩu mới')).toHaveAccessibleDescription(
    'Mật khẩu không khớp nhau',
  );
  await field(page, 'Nhập lại mật khẩu mới').fill('matkhaumoi1');

  // Two quick taps send one update.
  let updates = 0;
  // Counting starts after the mismatched attempt, so the total covers just the double click that
  // follows.
  page.on('request', (r) => {
    if (r.url().endsWith('/update_account.php')) updates += 1;
  });
  await page.getByRole('button', { name: 'LƯU' }).dblclick();
  await expect(
    page.getByRole('status').filter({ hasText: 'Cập nhật tài khoản thành công!' }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Thông tin tài khoản' })).toBeVisible();
  // Read once the success message and the profile are back, when the update has been answered.
  expect(updates).toBe(1);

  // The reload drops whatever the form held in memory, so the comparison is with the server's
  // copy.
  const stored = await serverAccount(page, () => page.reload());
  expect(stored).toMatchObject({ full_name: 'Trần Thị Mới', telephone: '0987654321' });
  await openProfileTab(page);
  await openUpdateScreen(page);
  await expect(field(page, 'Họ và tên')).toHaveValue('Trần Thị Mới');
  await expect(field(page, 'Số điện thoại')).toHaveValue('0987654321');
  await page.getByRole('button', { name: 'Quay lại' }).click();

  await signOut(page);
  // The e-mail is not typed here because the sign-in form still holds it after sign-out. The old
  // password must now be refused, and the new one accepted.
  await field(page, 'Mật khẩu').fill(account.password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
  await expect(alert(page)).toContainText('Email hoặc mật khẩu không đúng.');
  await closeAlert(page, 'ĐÓNG');
  await signIn(page, { email: account.email, password: 'matkhaumoi1' });
});

test('with a wrong current password the server’s message shows and nothing changes', async ({
  page,
}) => {
  const account = newRegistration({ fullName: 'người giữ nguyên', phone: '0911111111' });
  await registerAndSignIn(page, account);
  await openProfileTab(page);
  await openUpdateScreen(page);
  // The password box stays unticked, so this shows that a change of name alone also needs the
  // right current password.
  await field(page, 'Họ và tên').fill('tên khác');
  await field(page, 'Mật khẩu hiện tại').fill('sai-mat-khau');
  await page.getByRole('button', { name: 'LƯU' }).click();
  await expect(alert(page)).toContainText('Mật khẩu hiện tại không đúng.');
  await closeAlert(page, 'ĐÓNG');
  await expect(page.getByRole('heading', { name: 'Cập nhật tài khoản' })).toBeVisible();
  // The refusal leaves the screen open with the typed name in place, so the user can correct the
  // password and save again.
  await expect(field(page, 'Họ và tên')).toHaveValue('tên khác');

  // The form still shows the new name, so the server has to be asked to prove that nothing was
  // stored.
  const stored = await serverAccount(page, () => page.reload());
  expect(stored).toMatchObject({ full_name: 'Người Giữ Nguyên', telephone: '0911111111' });
});
