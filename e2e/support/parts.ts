import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The book screen's chapter list. Only the rows in view exist in the document; the list says
 * how many parts it holds in `data-audio-count`.
 */
export function partList(page: Page): Locator {
  return page.locator('[data-audio-list]');
}

export async function expectPartCount(page: Page, count: number): Promise<void> {
  await expect(partList(page)).toHaveAttribute('data-audio-count', String(count));
}

/**
 * Scrolls the chapter list from its top until the row of the part whose title starts with
 * `title` (and goes on with no further digit) has been drawn, and brings it to the middle.
 */
export async function showPart(page: Page, title: string): Promise<Locator> {
  await expect(partList(page)).toBeVisible();
  await partList(page).evaluate(async (list, wanted) => {
    const drawn = () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      );
    const matches = (text: string) =>
      text.startsWith(wanted) && !/^\d/.test(text.slice(wanted.length));
    list.scrollTop = 0;
    await drawn();
    for (;;) {
      // The title alone: a row also says the part's duration and place.
      const row = Array.from(list.querySelectorAll('[data-audio-row]')).find((element) =>
        matches(element.querySelector('[data-part-title]')?.textContent?.trim() ?? ''),
      );
      if (row) {
        row.scrollIntoView({ block: 'center' });
        await drawn();
        return;
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
        throw new Error(`the chapter list has no part "${wanted}"`);
      }
      list.scrollTop += list.clientHeight * 0.8;
      await drawn();
    }
  }, title);
  return page.locator('[data-audio-row]').filter({ hasText: title }).first();
}

/** The title of the last part, read once the list has been scrolled to its end. */
export async function lastPartTitle(page: Page): Promise<string> {
  await partList(page).evaluate((list) => list.scrollTo(0, list.scrollHeight));
  const rows = page.locator('[data-audio-row]');
  const count = Number(await partList(page).getAttribute('data-audio-count'));
  const last = page.locator(`[role="listitem"][aria-posinset="${count}"] [data-audio-row]`);
  await expect(last).toBeVisible();
  await expect(rows.last()).toBeVisible();
  return (await last.textContent())?.trim() ?? '';
}
