/*
 * Chooses what the admin console shows from the cubit's phase: a waiting line, the sign-in form,
 * or the frame with navigation and the current screen. The navigation calls cubit.show, and the
 * holder found in the next state decides which view appears, so the shell keeps no selected tab of
 * its own.
 */
import { useCubit } from '../../cubits/base/use_cubit';
import type { ConsoleApi } from '../console_api';
import { consoleScreens } from '../console_cubit';
import type { ConsoleCubit, ConsoleScreen } from '../console_cubit';
import type { ScreenHolder } from '../screen_holders';
import { AnnouncementsView } from './announcements_view';
import { AuditView } from './audit_view';
import { BooksView } from './books_view';
import { CategoriesView } from './categories_view';
import { CommentsView } from './comments_view';
import { InboxView } from './inbox_view';
import { ListenersView } from './listeners_view';
import { SignInView } from './sign_in_view';

/**
 * The Record type demands a title for each ConsoleScreen, so adding a screen without one fails to
 * compile. The order of the buttons comes from consoleScreens, not from here.
 */
const screenTitles: Record<ConsoleScreen, string> = {
  inbox: 'Tin nhắn',
  comments: 'Bình luận',
  announcements: 'Thông báo',
  books: 'Truyện',
  categories: 'Thể loại',
  listeners: 'Người nghe',
  audit: 'Nhật ký',
};

/**
 * Maps a holder to its view. Testing holder.screen narrows the union, which is what makes inbox,
 * list, books or listeners readable in its case; a new kind of screen needs a case here too, or
 * nothing is drawn for it.
 */
function Screen({ holder, api }: { holder: ScreenHolder; api: ConsoleApi }) {
  switch (holder.screen) {
    case 'inbox':
      return <InboxView inbox={holder.inbox} />;
    case 'comments':
      return <CommentsView list={holder.list} api={api} />;
    case 'announcements':
      return <AnnouncementsView list={holder.list} api={api} />;
    case 'books':
      return <BooksView books={holder.books} />;
    case 'categories':
      return <CategoriesView list={holder.list} api={api} />;
    case 'listeners':
      return <ListenersView listeners={holder.listeners} />;
    case 'audit':
      return <AuditView list={holder.list} />;
  }
}

export function ConsoleShell({ cubit, api }: { cubit: ConsoleCubit; api: ConsoleApi }) {
  const state = useCubit(cubit);
  // This check and the next must come before state.holder and state.account are read, since they
  // rule out the phases without a signed-in admin.
  if (state.phase === 'checking') {
    return (
      <p className="console-muted console-center" aria-busy="true">
        Đang mở bảng quản trị…
      </p>
    );
  }
  if (state.phase === 'signedOut') {
    return <SignInView cubit={cubit} busy={state.busy} error={state.error} />;
  }
  // Marks the active button and serves as the key of Screen, so changing screens mounts a new view
  // and local state such as a typed query starts afresh.
  const current = state.holder.screen;
  return (
    <div className="console-frame">
      <header className="console-header">
        <strong>Quản trị Sorvani</strong>
        <nav aria-label="Các mục quản trị">
          {consoleScreens.map((screen) => (
            <button
              key={screen}
              type="button"
              aria-current={screen === current ? 'page' : undefined}
              onClick={() => cubit.show(screen)}
            >
              {screenTitles[screen]}
            </button>
          ))}
        </nav>
        <span className="console-muted">{state.account.email}</span>
        <button type="button" className="console-link" onClick={() => void cubit.signOut()}>
          Đăng xuất
        </button>
      </header>
      <main className="console-main">
        <Screen key={current} holder={state.holder} api={api} />
      </main>
    </div>
  );
}
