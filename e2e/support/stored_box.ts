import type { Page } from '@playwright/test';

/** Whether the app's box file `name` (at the top of the origin's private files) holds `text`. */
export function boxFileHolds(page: Page, name: string, text: string): Promise<boolean> {
  return page.evaluate(
    async ([file, wanted]) => {
      try {
        const root = await navigator.storage.getDirectory();
        const contents = await (await (await root.getFileHandle(file)).getFile()).text();
        return contents.includes(wanted);
      } catch {
        return false;
      }
    },
    [name, text] as const,
  );
}
