/*
 * Tests the 18+ lock of an account, once by password and once by a simulated fingerprint. One
 * confirmation serves both directions: it locks an open account and opens a locked one, so the
 * order of steps decides what each click means, and the status line is checked after the switches
 * to keep track. The helpers move between the lock screen and the home tab, where tapping an adult
 * book shows whether the lock really takes effect. The two tests use different seeded accounts, so
 * the lock state left by one does not reach the other.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import {
  alert,
  closeAlert,
  demoAccounts,
  field,
  openMenu,
  openSignIn,
  signIn,
  signOut,
} from '../support/session';
import { boundsOf, liesUnder } from '../support/layout';
import { shotPath } from './player_journey';

const lockedNotice =
  'Thể loại truyện 18+ đã bị khóa bởi chủ tài khoản, bạn vui lòng mở khóa hoặc liên hệ để mở khóa. Cảm ơn!';

/**
 * The lasting line about the lock state. Notices share its role, but they begin with 'Bạn đã', so
 * the anchored pattern leaves them out.
 */
function status(page: Page): Locator {
  return page.getByRole('status').filter({ hasText: /^Truyện 18\+ đang/ });
}

/**
 * The passing message after a switch, told from the lasting status line by its text.
 */
function notice(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

async function openLockScreen(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Khóa truyện 18+' }).click();
  await expect(page.getByRole('heading', { name: 'Khóa truyện 18+' })).toBeVisible();
}

/**
 * Waits until the heading has gone, so the next step does not act on a screen that is still
 * closing.
 */
async function leaveLockScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(page.getByRole('heading', { name: 'Khóa truyện 18+' })).toHaveCount(0);
}

/**
 * Does not wait for a result, because the outcome depends on the password and on the current lock
 * state; the caller checks it.
 */
async function confirmWithPassword(page: Page, password: string): Promise<void> {
  await field(page, 'Mật khẩu').fill(password);
  await page.getByRole('button', { name: 'XÁC NHẬN', exact: true }).click();
}

/** Taps the first book of the adult category on the home tab. */
async function tapAdultBook(page: Page): Promise<void> {
  // The category tab is chosen first, and the row is then looked for only inside that category's
  // region, so a book from another list cannot be tapped by mistake.
  await page.locator('[data-category-tab]').filter({ hasText: 'Truyện người lớn 18+' }).click();
  const row = page
    .getByRole('region', { name: 'Truyện người lớn 18+' })
    .locator('[data-book-row]')
    .first();
  await expect(row).toBeVisible();
  await row.click();
}

/**
 * Closes the alert again and so ends on the home tab, which lets the test repeat it after a reload
 * and a new sign-in.
 */
async function expectAdultBookRefused(page: Page): Promise<void> {
  await tapAdultBook(page);
  await expect(alert(page)).toContainText(lockedNotice);
  await closeAlert(page, 'ĐÓNG');
}

/**
 * Even an unlocked adult book asks for consent first, so an alert alone does not mean refusal; the
 * audio rows prove that it opened.
 */
async function expectAdultBookOpens(page: Page): Promise<void> {
  await tapAdultBook(page);
  await expect(alert(page)).toContainText('Bạn có chắc chắn muốn nghe?');
  await closeAlert(page, 'ĐỒNG Ý');
  await expect(page.locator('[data-audio-row]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(page.locator('[data-audio-row]')).toHaveCount(0);
}

test('the 18+ lock with the password: locked books stay shut across a reload and a sign-out', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  await openLockScreen(page);
  // The steps below count on an unlocked start: if the account were already locked, the first
  // right password would open it instead.
  await expect(status(page)).toHaveText('Truyện 18+ đang mở khóa');
  await expect(field(page, 'Email')).toHaveValue(demoAccounts.demo.email);
  // No platform authenticator in this browser: no biometric line.
  await expect(page.getByRole('button', { name: /Xác nhận (vân tay|khuôn mặt)/ })).toHaveCount(0);
  await page.screenshot({ path: shotPath('lock_unlocked.png') });

  // An empty password is reported at the field itself, through its accessible description, while a
  // wrong one brings up an alert.
  await page.getByRole('button', { name: 'XÁC NHẬN', exact: true }).click();
  await expect(field(page, 'Mật khẩu')).toHaveAccessibleDescription('Vui lòng nhập mật khẩu');
  await confirmWithPassword(page, 'sai-mat-khau');
  await expect(alert(page)).toContainText('Mật khẩu không đúng, vui lòng thử lại.');
  await closeAlert(page, 'ĐÓNG');
  // A wrong password must leave the lock as it was.
  await expect(status(page)).toHaveText('Truyện 18+ đang mở khóa');

  await confirmWithPassword(page, demoAccounts.demo.password);
  await expect(notice(page, 'Bạn đã bật chế độ khóa truyện 18+')).toBeVisible();
  // The notice leaves the app bar's back button to a finger.
  const back = page.getByRole('button', { name: 'Quay lại' }).last();
  // The middle of the button is its corner plus half its size: at x 8, y 12 and 48 by 48 that is
  // the point 32, 36.
  const backBounds = await boundsOf(back);
  const backCentre = {
    x: backBounds.x + backBounds.width / 2,
    y: backBounds.y + backBounds.height / 2,
  };
  // Looked at once, without retries, so it has to come right after the notice was seen, while that
  // can still cover the button.
  expect(await liesUnder(back, backCentre)).toBe(true);
  await expect(status(page)).toHaveText('Truyện 18+ đang được khóa');
  // A successful confirmation empties the field and clears the earlier error text, so the next
  // switch needs the password typed again.
  await expect(field(page, 'Mật khẩu')).toHaveValue('');
  await expect(field(page, 'Mật khẩu')).toHaveAccessibleDescription('');
  await page.screenshot({ path: shotPath('lock_locked.png') });
  await leaveLockScreen(page);
  await expectAdultBookRefused(page);

  // The tab bar shows that the session survived the reload; the refusal after it shows that the
  // lock did too.
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expectAdultBookRefused(page);

  await signOut(page);
  await signIn(page, demoAccounts.demo);
  await expectAdultBookRefused(page);

  // Unlocking at the end proves the way back and leaves the seeded account open, as the test found
  // it.
  await openLockScreen(page);
  await expect(status(page)).toHaveText('Truyện 18+ đang được khóa');
  await confirmWithPassword(page, demoAccounts.demo.password);
  await expect(notice(page, 'Bạn đã mở khóa truyện 18+ thành công!')).toBeVisible();
  await expect(status(page)).toHaveText('Truyện 18+ đang mở khóa');
  await leaveLockScreen(page);
  await expectAdultBookOpens(page);
});

/** A platform authenticator with a fingerprint, as Chromium's virtual authenticator offers it. */
async function addFingerprint(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled before an authenticator can be added to it.
  await cdp.send('WebAuthn.enable');
  // The internal transport makes it count as built into the device. Verification succeeds and
  // presence is simulated, so a request is answered without anyone touching anything.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // The caller needs both: later commands go through this session and name the authenticator by
  // its id.
  return { cdp, authenticatorId };
}

test('with a fingerprint: after one password confirmation the fingerprint switches the lock, an unverified one does not, a lost credential is registered again', async ({
  page,
}) => {
  // Added before the app is opened, so the app finds a platform authenticator from its first load.
  const { cdp, authenticatorId } = await addFingerprint(page);
  await openSignIn(page);
  await signIn(page, demoAccounts.guest);
  await openLockScreen(page);
  const fingerprint = page.getByRole('button', { name: 'Xác nhận vân tay' });
  await expect(fingerprint).toBeVisible();

  // Nothing is registered for this account yet: the fingerprint alone does nothing.
  await fingerprint.click();
  await expect(alert(page)).toContainText(
    'Bạn vui lòng xác nhận bằng mật khẩu một lần trên máy này trước khi dùng vân tay.',
  );
  await closeAlert(page, 'ĐÓNG');
  await expect(status(page)).toHaveText('Truyện 18+ đang mở khóa');

  // This one confirmation does two things: it locks the account and registers a credential on the
  // device.
  await confirmWithPassword(page, demoAccounts.guest.password);
  await expect(status(page)).toHaveText('Truyện 18+ đang được khóa');
  // Polled because the registration may end after the status line has changed; the count goes from
  // 0 to 1.
  await expect
    .poll(async () => {
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      return credentials.length;
    })
    .toBe(1);

  // Two clicks in a row cover both directions: locked to unlocked, then back to locked.
  await fingerprint.click();
  await expect(notice(page, 'Bạn đã mở khóa truyện 18+ thành công!')).toBeVisible();
  await expect(status(page)).toHaveText('Truyện 18+ đang mở khóa');
  await fingerprint.click();
  await expect(notice(page, 'Bạn đã bật chế độ khóa truyện 18+')).toBeVisible();
  await expect(status(page)).toHaveText('Truyện 18+ đang được khóa');
  await page.screenshot({ path: shotPath('lock_fingerprint.png') });

  // The credential stays on the device, but the user check now fails, like a finger that is not
  // recognised. The lock must not move.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await fingerprint.click();
  await expect(alert(page)).toContainText(
    'Xác nhận vân tay không thành công, chế độ khóa truyện 18+ không thay đổi.',
  );
  await closeAlert(page, 'ĐÓNG');
  await expect(status(page)).toHaveText('Truyện 18+ đang được khóa');

  // The password after a refused check registers again only if the device lost the credential.
  const credentialCount = async () =>
    (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length;
  // Verification works again before the password is entered, so a new registration would succeed
  // if the app tried one; the count below shows that none was added.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await confirmWithPassword(page, demoAccounts.guest.password);
  await expect(status(page)).toHaveText('Truyện 18+ đang mở khóa');
  // The switch shows before the registration that follows it has ended; the buttons wait until
  // it has, and only then may the device lose its credential.
  await expect(fingerprint).toBeEnabled();
  // A single look is enough here, because the enabled button has already shown that the
  // registration step is over.
  expect(await credentialCount()).toBe(1);
  // Only the device forgets: the next click fails as a fingerprint check and no longer asks for a
  // first password confirmation.
  await cdp.send('WebAuthn.clearCredentials', { authenticatorId });
  await fingerprint.click();
  await expect(alert(page)).toContainText('Xác nhận vân tay không thành công');
  await closeAlert(page, 'ĐÓNG');
  await confirmWithPassword(page, demoAccounts.guest.password);
  await expect(status(page)).toHaveText('Truyện 18+ đang được khóa');
  // The password found no credential left and registered a new one, so the count rises from 0 to 1
  // again.
  await expect.poll(credentialCount).toBe(1);
  // Used twice to show that the new credential works in both directions; this leaves the account
  // locked for the last check.
  await fingerprint.click();
  await expect(status(page)).toHaveText('Truyện 18+ đang mở khóa');
  await fingerprint.click();
  await expect(status(page)).toHaveText('Truyện 18+ đang được khóa');

  await leaveLockScreen(page);
  await expectAdultBookRefused(page);
});
