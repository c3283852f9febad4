import type { BrowserContext, Page, Worker } from '@playwright/test';

/** A notification as the service worker holds it. */
export interface HeldNotification {
  title: string;
  body: string;
  /** The message's data map, from the notification's payload. */
  data: Record<string, string>;
}

/** The service worker's global scope, as far as these helpers use it. */
interface WorkerScope {
  registration: {
    getNotifications(): Promise<{ title: string; body: string; data: unknown }[]>;
  };
  dispatchEvent(event: Event): boolean;
}

/** The app's service worker, once it runs. */
export async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** The notifications the service worker shows now. */
export function heldNotifications(worker: Worker): Promise<HeldNotification[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const list = await scope.registration.getNotifications();
    return list.map((n) => {
      const payload = (n.data as { payload?: string } | null)?.payload ?? '{}';
      return { title: n.title, body: n.body, data: JSON.parse(payload) as Record<string, string> };
    });
  });
}

/**
 * Taps the notification whose body is `body`: the worker gets the `notificationclick` event a
 * tap would give it (headless Chromium draws no notification to tap).
 */
export async function tapNotification(worker: Worker, body: string): Promise<void> {
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as WorkerScope;
    const list = await scope.registration.getNotifications();
    const notification = list.find((n) => n.body === wanted);
    if (!notification) throw new Error(`no notification "${wanted}"`);
    const NotificationEventType = (
      self as unknown as {
        NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
      }
    ).NotificationEvent;
    scope.dispatchEvent(new NotificationEventType('notificationclick', { notification }));
  }, body);
}

/**
 * Tells the page it is hidden or shown again. Headless Chromium keeps every page visible, even
 * with another page in front, so the page is told by hand as well.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** What the operator does, through the server's test routes. */
export const operator = {
  async reply(page: Page, userId: number, message: string): Promise<void> {
    const response = await page.request.post('/test/reply_chat', {
      form: { user_id: String(userId), message },
    });
    if (!response.ok()) throw new Error(`reply_chat: ${response.status()}`);
  },
  async openBook(page: Page, userId: number, bookId: number): Promise<void> {
    const response = await page.request.post('/test/open_book', {
      form: { user_id: String(userId), book_id: String(bookId) },
    });
    if (!response.ok()) throw new Error(`open_book: ${response.status()}`);
  },
};

/** The user ids of the seeded accounts (`demoAccounts`). */
export const seededUserIds = { demo: 2, guest: 3 } as const;
