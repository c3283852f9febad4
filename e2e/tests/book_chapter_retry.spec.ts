/*
 * Checks that tapping a failed part again starts over at its first address. The test counts
 * requests for that address, lets the part fail, shrinks the player to reach the list and taps the
 * same part; the count must then have grown.
 */
import { expect, test } from '@playwright/test';
import { alert } from '../support/session';
import { books, fullPlayer, openBook, panel, tapPart } from './player_journey';

// Without a service worker in between, media requests come from the page, where the listener below
// sees them.
test.use({ serviceWorkers: 'block' });

const deadPart = 'Phần 2 - Mọi địa chỉ đều hỏng';
const failure = `Có lỗi play ${deadPart}`;

test('a part the player gave up on is tried again from its first address when tapped again in the chapter list', async ({
  page,
}) => {
  const firstAddress: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.includes('/media/khong-ton-tai-'))
      firstAddress.push(request.url());
  });
  await openBook(page, books.failover);
  await tapPart(page, deadPart);
  await expect(alert(page)).toContainText(failure);
  await alert(page).getByRole('button', { name: 'ĐÓNG', exact: true }).click();
  const triedBefore = firstAddress.length;
  expect(triedBefore).toBeGreaterThan(0);

  await fullPlayer(page).getByRole('button', { name: 'Thu nhỏ trình phát', exact: true }).click();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'closed');
  await tapPart(page, deadPart);
  await expect(alert(page)).toContainText(failure);
  expect(firstAddress.length).toBeGreaterThan(triedBefore);
});
