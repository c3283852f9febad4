import type { Announcement, AuditEntry, Category, ConsoleApi, PendingComment } from './console_api';
import type { ConsoleScreen } from './console_cubit';
import type { ConsolePushChannel } from './console_push';
import { BooksHolder } from './holders/books_holder';
import type { SessionLost } from './holders/console_failure';
import { InboxHolder } from './holders/inbox_holder';
import { ListHolder } from './holders/list_holder';
import { ListenersHolder } from './holders/listeners_holder';

/** The state holder of each console screen, made when the screen is shown, closed when left. */
export type ScreenHolder =
  | { readonly screen: 'inbox'; readonly inbox: InboxHolder }
  | { readonly screen: 'comments'; readonly list: ListHolder<PendingComment> }
  | { readonly screen: 'announcements'; readonly list: ListHolder<Announcement> }
  | { readonly screen: 'books'; readonly books: BooksHolder }
  | { readonly screen: 'categories'; readonly list: ListHolder<Category> }
  | { readonly screen: 'listeners'; readonly listeners: ListenersHolder }
  | { readonly screen: 'audit'; readonly list: ListHolder<AuditEntry> };

export function makeScreenHolder(
  screen: ConsoleScreen,
  api: ConsoleApi,
  push: ConsolePushChannel,
  lost: SessionLost,
): ScreenHolder {
  switch (screen) {
    case 'inbox':
      return { screen, inbox: new InboxHolder(api, push, lost) };
    case 'comments':
      return { screen, list: new ListHolder(() => api.comments(), lost) };
    case 'announcements':
      return { screen, list: new ListHolder(() => api.announcements(), lost) };
    case 'books':
      return { screen, books: new BooksHolder(api, lost) };
    case 'categories':
      return { screen, list: new ListHolder(() => api.categories(), lost) };
    case 'listeners':
      return { screen, listeners: new ListenersHolder(api, lost) };
    case 'audit':
      return { screen, list: new ListHolder(() => api.audit(), lost) };
  }
}

export function closeScreenHolder(holder: ScreenHolder): void {
  switch (holder.screen) {
    case 'inbox':
      holder.inbox.close();
      break;
    case 'books':
      holder.books.close();
      break;
    case 'listeners':
      holder.listeners.close();
      break;
    default:
      holder.list.close();
  }
}
