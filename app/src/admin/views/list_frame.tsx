import type { ReactNode } from 'react';
import type { ListState } from '../holders/list_holder';

/** A list's loading line, its failure and its last action's notice, above what it holds. */
export function ListFrame<T>({
  state,
  empty,
  children,
}: {
  state: ListState<T>;
  empty: string;
  children: ReactNode;
}) {
  return (
    <>
      {state.error !== '' && (
        <p className="console-error" role="alert">
          {state.error}
        </p>
      )}
      {state.notice !== '' && (
        <p className="console-notice" role="status">
          {state.notice}
        </p>
      )}
      {state.loading && state.items.length === 0 ? (
        <p className="console-muted" aria-busy="true">
          Đang tải…
        </p>
      ) : state.items.length === 0 ? (
        <p className="console-muted">{empty}</p>
      ) : (
        children
      )}
    </>
  );
}

/** A time in milliseconds since 1970, as Vietnamese readers write it. */
export function shownTime(ms: number | null): string {
  if (ms === null || ms === 0) return '—';
  return new Intl.DateTimeFormat('vi', { dateStyle: 'short', timeStyle: 'short' }).format(ms);
}
