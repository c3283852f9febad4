/*
 * Walks through the listener's personal lists as a user would: recently viewed, listened and
 * favorites, each reached from the side menu. Every test signs up a fresh account, so lists start
 * empty and exact row counts and orders can be checked. Books are opened, played or favorited from
 * the home tab, then looked for in the lists and removed by swiping a row and pressing its delete
 * button. Reloads, repeated visits and offline mode show whether a change outlives the screen and
 * stays with its account.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  animationsSettled,
  openFromMenu,
  pressBack,
  signUpFresh,
  topPage,
} from '../support/listener';
import { openMenu, signIn, signOut, tabBar } from '../support/session';
import { fingerDrag } from '../support/touch';
import { openNewBook, panel, shotPath } from './player_journey';

/**
 * The id finds a book's row and the title its heading, so both must match the seeded data.
 */
const failover = { id: 1, title: 'Thử nghiệm đường truyền' };
const tales = { id: 2, title: 'Truyện cổ tích Việt Nam chọn lọc' };
const emptyFavorites = 'Chưa có truyện trong danh sách yêu thích của bạn.';

/** Swipes a row from right to left with a finger. */
async function fingerSwipeLeft(page: Page, row: Locator): Promise<void> {
  // `boundingBox` gives null for a row that is not visible; without the check the drag would have
  // no coordinates to start from.
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  // The finger travels 160 px, starting 20 px inside the right edge: a row at x 0 that is 390 wide
  // is dragged from 370 to 210, at mid-height.
  await fingerDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 180, y });
}

/** Drags a row from right to left with the mouse. */
async function mouseSwipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Eight steps make moves of 20 px each; without `steps` the page would see one single jump
  // instead of a drag.
  await page.mouse.move(box.x + box.width - 180, y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Finds the swipe cell around a book's row, on the top page only, since a page beneath may list
 * the same book. The locator is resolved anew at each use, so it stays valid after leaving the
 * list and coming back.
 */
function cellOf(page: Page, book: { id: number }): Locator {
  return topPage(page).locator('[data-swipe-cell]', {
    has: page.locator(`[data-book-row="${book.id}"]`),
  });
}

test('recently viewed lists the opened books in opening order; listened lists the played one, which a finger swipe deletes for good', async ({
  page,
}) => {
  await signUpFresh(page);
  const menu = await openMenu(page);
  // Given an array, `toHaveText` checks the number and order of the buttons too, so a new menu
  // entry has to be added here.
  await expect(menu.getByRole('navigation').getByRole('button')).toHaveText([
    'Danh mục thể loại',
    'Truyện mới xem',
    'Truyện đã nghe',
    'Truyện miễn phí',
    'Truyện nghe nhiều',
    'Truyện ngẫu nhiên',
    'Yêu thích của tôi',
    'Truyện đã tải',
    'Danh sách tác giả',
    'Hẹn giờ tắt',
    'Khóa truyện 18+',
  ]);
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('side_menu.png') });
  await openFromMenu(page, 'Truyện mới xem');
  await expect(topPage(page).locator('[data-no-data]')).toBeVisible();
  await pressBack(page);
  await openFromMenu(page, 'Truyện đã tải');
  await expect(topPage(page).getByText('Chưa có truyện nào được tải về máy.')).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('downloads.png') });
  await pressBack(page);

  // This book is opened but never played, so it must show up under recently viewed and not under
  // listened.
  await openNewBook(page, failover);
  await pressBack(page);
  await openNewBook(page, tales);
  await page.locator('[data-audio-row]').first().click();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'open');
  await page.goBack();
  // Going back closes the player panel first. Waiting for that makes sure the next back press
  // leaves the book screen rather than meeting a panel still open.
  await expect(panel(page)).not.toHaveAttribute('data-panel-state', 'open');
  await pressBack(page);

  await openFromMenu(page, 'Truyện mới xem');
  // Regular expressions match part of the text; a plain string would have to equal the row's whole
  // text. The order is oldest first.
  await expect(topPage(page).locator('[data-book-row]')).toHaveText([
    new RegExp(failover.title),
    new RegExp(tales.title),
  ]);
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('recent_books.png') });
  // Opened again from here, a book moves to the end.
  await topPage(page).locator(`[data-book-row="${failover.id}"]`).click();
  await expect(page.getByRole('heading', { name: failover.title, exact: true })).toBeVisible();
  await pressBack(page);
  // Exactly two rows: reopening moves the book and adds no second entry for it.
  await expect(topPage(page).locator('[data-book-row]')).toHaveText([
    new RegExp(tales.title),
    new RegExp(failover.title),
  ]);
  await pressBack(page);

  await openFromMenu(page, 'Truyện đã nghe');
  // Also resolved at each use, so the same locator sees one row now and none after the deletion.
  const rows = topPage(page).locator('[data-book-row]');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText(tales.title);
  const cell = cellOf(page, tales);
  // A page takes no touches while it slides in.
  await animationsSettled(page);
  await fingerSwipeLeft(page, cell);
  await expect(cell).toHaveAttribute('data-open', 'true');
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('listened_swiped.png') });
  await cell.getByRole('button', { name: `Xóa ${tales.title}` }).tap();
  await expect(rows).toHaveCount(0);

  // The row vanishing could be a change on screen only; the reload shows that the deletion was
  // stored.
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await openFromMenu(page, 'Truyện đã nghe');
  // The empty notice is awaited first, because a row count of zero would also hold while the list
  // is still loading.
  await expect(topPage(page).locator('[data-no-data]')).toBeVisible();
  await expect(topPage(page).locator('[data-book-row]')).toHaveCount(0);
});

test('a book favorited on its screen is listed under "Yêu thích của tôi"; a mouse swipe removes it on the server', async ({
  page,
}) => {
  await signUpFresh(page);
  await openFromMenu(page, 'Yêu thích của tôi', 'Yêu thích');
  await expect(topPage(page).getByText(emptyFavorites)).toBeVisible();
  await pressBack(page);

  await openNewBook(page, tales);
  await page.locator('[data-favorite-button]').click();
  // The changed label is awaited before leaving the screen, so the list is not opened ahead of the
  // change.
  await expect(page.locator('[data-favorite-button]')).toHaveText('Bỏ yêu thích');
  await pressBack(page);

  await openFromMenu(page, 'Yêu thích của tôi', 'Yêu thích');
  const cell = cellOf(page, tales);
  await expect(cell).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('favorites.png') });
  // Opened from the favorites, the book screen starts with the mark on.
  await cell.locator('[data-book-row]').click();
  await expect(page.locator('[data-favorite-button]')).toHaveText('Bỏ yêu thích');
  await pressBack(page);
  await animationsSettled(page);
  await mouseSwipeLeft(page, cell);
  await expect(cell).toHaveAttribute('data-open', 'true');
  await cell.getByRole('button', { name: `Xóa ${tales.title}` }).click();
  await expect(topPage(page).getByText(emptyFavorites)).toBeVisible();
  await pressBack(page);

  // Read again from the server.
  await openFromMenu(page, 'Yêu thích của tôi', 'Yêu thích');
  await expect(topPage(page).getByText(emptyFavorites)).toBeVisible();
  await expect(topPage(page).locator('[data-book-row]')).toHaveCount(0);
});

test('offline, another account signed in on the device never sees the first account’s favorites', async ({
  page,
  context,
}) => {
  // The credentials are kept to sign in to this same account again at the end.
  const first = await signUpFresh(page);
  await openNewBook(page, tales);
  await page.locator('[data-favorite-button]').click();
  await expect(page.locator('[data-favorite-button]')).toHaveText('Bỏ yêu thích');
  await pressBack(page);
  await openFromMenu(page, 'Yêu thích của tôi', 'Yêu thích');
  // Seeing the row while online matters: it shows the list had loaded for this account before the
  // device goes offline.
  await expect(cellOf(page, tales)).toBeVisible();
  await pressBack(page);
  await signOut(page);

  await signUpFresh(page);
  // Offline only after the sign-up, which needs the server. What the list shows from here on can
  // come only from the device.
  await context.setOffline(true);
  await openFromMenu(page, 'Yêu thích của tôi', 'Yêu thích');
  await expect(topPage(page).getByText(emptyFavorites)).toBeVisible();
  await expect(topPage(page).locator('[data-book-row]')).toHaveCount(0);
  await pressBack(page);

  // The first account still finds its own copy offline.
  await context.setOffline(false);
  // Back online first, since signing in needs the server. The favorites are not opened again until
  // the connection is cut, so the row has to come from what the device kept through the other
  // account's session.
  await signOut(page);
  await signIn(page, first);
  await context.setOffline(true);
  await openFromMenu(page, 'Yêu thích của tôi', 'Yêu thích');
  await expect(cellOf(page, tales)).toBeVisible();
});
