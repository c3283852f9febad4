import type { Box, BoxStore } from '../storage/box';

/**
 * Opens the box for one access and closes it afterwards. Handles of one name share the open
 * box, so closing this one never cuts off a concurrent access.
 */
export async function withBox<T>(
  store: Pick<BoxStore, 'openBox'>,
  name: string,
  work: (box: Box) => T | Promise<T>,
): Promise<T> {
  const box = await store.openBox(name);
  try {
    return await work(box);
  } finally {
    if (box.isOpen) await box.close();
  }
}
