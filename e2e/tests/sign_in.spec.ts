/*
 * Takes an account through registration, sign-in, refused sign-ins and sign-out, working through
 * the visible form and its alerts. Field errors are read as accessible descriptions, which ties
 * each message to its own input. One test records requests to prove their order around the sign-in
 * tap, and another switches the network off and on between attempts. An alert is closed before the
 * form beneath it is used again.
 */
import { expect, test } from '@playwright/test';
import {
  alert,
  closeAlert,
  demoAccounts,
  field,
  newRegistration,
  openMenu,
  openSignIn,
  register,
  registerHeading,
  signIn,
  signInHeading,
  signOut,
  tabBar,
} from '../support/session';

test('first start: splash, registration with its checks, signed in at once, menu, sign-out', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('img[src*="splashscreen"]')).toBeVisible();
  await expect(signInHeading(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quay lại' })).toHaveCount(0);

  await page.getByRole('button', { name: 'ĐĂNG KÝ', exact: true }).click();
  await expect(registerHeading(page)).toBeVisible();
  // Both screens have a button of this name. Waiting for the registration heading first makes this
  // click submit the empty form instead of hitting the sign-in screen's button again.
  await page.getByRole('button', { name: 'ĐĂNG KÝ', exact: true }).click();
  const messages = [
    ['Email', 'Vui lòng nhập email'],
    ['Họ và tên', 'Vui lòng nhập họ tên của bạn'],
    ['Mật khẩu', 'Vui lòng nhập mật khẩu'],
    ['Nhập lại mật khẩu', 'Vui lòng nhập mật khẩu'],
  ] as const;
  for (const [label, message] of messages) {
    await expect(field(page, label)).toHaveAccessibleDescription(message);
  }
  // The phone number may stay empty: the same submit that marked the other four fields leaves this
  // one without a message.
  await expect(field(page, 'Số điện thoại')).toHaveAccessibleDescription('');

  const fresh = newRegistration();
  // Typed with capitals and spaces; registered and shown in lower case.
  const account = { ...fresh, email: ` ${fresh.email.replace('nguoinghe', 'NguoiNghe')} ` };
  // The order matters. "12345" is one character short of six and stays in the password field, so
  // the repeated "123456" is long enough but does not match it.
  const typed = [
    ['Email', 'moi@sorvani', 'Email không hợp lệ'],
    ['Mật khẩu', '12345', 'Mật khẩu phải từ 6 ký tự'],
    ['Nhập lại mật khẩu', '123456', 'Mật khẩu không khớp nhau'],
  ] as const;
  for (const [label, text, message] of typed) {
    await field(page, label).fill(text);
    await expect(field(page, label)).toHaveAccessibleDescription(message);
  }

  await register(page, account);
  await expect(alert(page)).toContainText(
    'Chúc mừng bạn đã đăng ký tài khoản thành công, vui lòng đăng nhập để sử dụng.',
  );
  await closeAlert(page, 'ĐỒNG Ý');

  // The alert asks the listener to sign in, yet closing it leads straight to the tabs, with no
  // sign-in step between.
  await expect(tabBar(page)).toBeVisible();
  // Given an array, toHaveText checks the number of tabs and their order as well as their labels.
  await expect(page.getByRole('tab')).toHaveText([
    'TRANG CHỦ',
    'BÌNH LUẬN',
    'THÔNG BÁO',
    'THÔNG TIN',
  ]);
  await expect(page.getByRole('tab', { name: 'TRANG CHỦ' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  const menu = await openMenu(page);
  // Compared with the address as generated, not with the variant typed into the form, so the
  // capitals and outer spaces must be gone by now.
  await expect(menu).toContainText(fresh.email);
  await menu.getByRole('button', { name: 'ĐĂNG XUẤT' }).click();
  await expect(alert(page)).toContainText('Bạn có chắc chắn muốn đăng xuất tài khoản?');
  await closeAlert(page, 'HỦY');
  await expect(tabBar(page)).toBeVisible();

  await signOut(page);
  // Sign-out keeps the address for the next sign-in but never the password.
  await expect(field(page, 'Email')).toHaveValue(fresh.email);
  await expect(field(page, 'Mật khẩu')).toHaveValue('');
});

test('a signed-out start registers nothing for messages; the sign-in registers the device and sends its token', async ({
  page,
}) => {
  const sent: { path: string; body: string; afterTap: boolean }[] = [];
  let tapped = false;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('/push/register') || path.endsWith('/login.php')) {
      sent.push({ path, body: request.postData() ?? '', afterTap: tapped });
    }
  });
  // The wait starts before anything can trigger the request and is awaited only after the tap;
  // started later, it could miss a quick answer.
  const registered = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/push/register'),
  );
  await openSignIn(page);
  await field(page, 'Email').fill(demoAccounts.demo.email);
  await field(page, 'Mật khẩu').fill(demoAccounts.demo.password);
  expect(sent).toEqual([]);
  // Set before the click, so that a request started by the tap is already marked true when the
  // listener sees it.
  tapped = true;
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
  const token = ((await (await registered).json()) as { data: { token: string } }).data.token;
  await expect(tabBar(page)).toBeVisible();
  // The registration has to come first because the sign-in request carries the token it returns.
  // This check also fixes the sign-in as the second entry, which is read by index below.
  expect(sent.map(({ path, afterTap }) => [path.split('/').pop(), afterTap])).toEqual([
    ['register', true],
    ['login.php', true],
  ]);
  const deviceToken = new URLSearchParams(sent[1]?.body ?? '').get('device_token');
  expect(deviceToken).toBe(token);
});

test.describe('without the offline cache of the installed app', () => {
  // A service worker could answer requests from its cache and hide the lost connection; the
  // setting holds for this group only.
  test.use({ serviceWorkers: 'block' });

  test('signing in without a network says so; a wrong password shows the server message', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    await field(page, 'Email').fill(demoAccounts.demo.email);
    await field(page, 'Mật khẩu').fill(demoAccounts.demo.password);
    // The alerts' icons are fetched once the first screen is up; the connection drops after.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => /\/(?:error|info)_icon\.png$/.test(entry.name)).length,
        ),
      )
      .toBe(2);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
    await expect(alert(page)).toContainText('Không tìm thấy kết nối mạng.');
    // The first alert of the run, with the network gone: its icon is still drawn.
    const icon = alert(page).locator('img');
    // An image that failed to load also counts as complete, but its natural width is 0, so only a
    // positive width proves the icon was drawn.
    await expect
      .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await closeAlert(page, 'ĐÓNG');
    // Back online before the next attempt, so the following alert comes from the server's refusal
    // and not from the network.
    await context.setOffline(false);

    await field(page, 'Mật khẩu').fill('sai-mat-khau');
    await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
    await expect(alert(page)).toContainText('Email hoặc mật khẩu không đúng.');
    await closeAlert(page, 'ĐÓNG');
    await expect(signInHeading(page)).toBeVisible();
    await expect(field(page, 'Email')).toHaveValue(demoAccounts.demo.email);

    // Only the password is typed again: the address has survived both failed attempts, and the
    // form still works after them.
    await field(page, 'Mật khẩu').fill(demoAccounts.demo.password);
    await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
    await expect(tabBar(page)).toBeVisible();
  });
});

test('an e-mail typed with capitals and spaces signs in', async ({ page }) => {
  await openSignIn(page);
  // Two leading spaces, one trailing space and mixed capitals must still lead to the demo account.
  await signIn(page, { email: '  DEMO@Sorvani.local ', password: demoAccounts.demo.password });
  await expect(tabBar(page)).toBeVisible();
});
