import type { Page, Route } from '@playwright/test';

/**
 * Answers the first page of "Truyện mới" with `count` books: the server's own records,
 * repeated under new ids and titles ("<title> <n>"). Later pages and other lists go to the
 * server as usual.
 */
export async function serveLongNewBooksList(
  page: Page,
  count: number,
  title = 'Sách số',
): Promise<void> {
  await page.route('**/get_list_books.php?*', async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('cat_id') !== '0' || url.searchParams.get('offset') !== '0') {
      await route.fallback();
      return;
    }
    const response = await route.fetch();
    const envelope = (await response.json()) as { data: Record<string, unknown>[] };
    const real = envelope.data;
    const data = Array.from({ length: count }, (_, i) => ({
      ...real[i % real.length],
      id: String(100_000 + i),
      title: `${title} ${i + 1}`,
    }));
    await route.fulfill({ response, json: { ...envelope, data } });
  });
}
