/*
 * Shows the comments waiting for approval, each with one button to approve it and one to delete
 * it. Both hand list.act an API call and the notice to show, and the list's state then drives what
 * is drawn.
 */
import { useCubit } from '../../cubits/base/use_cubit';
import type { ConsoleApi, PendingComment } from '../console_api';
import type { ListHolder } from '../holders/list_holder';
import { ListFrame } from './list_frame';

/**
 * The API call is passed as a function, so it is act that decides when to start it. Deleting asks
 * for no confirmation here.
 */
export function CommentsView({ list, api }: { list: ListHolder<PendingComment>; api: ConsoleApi }) {
  // The busy flag belongs to the whole list, so an action on one comment disables the buttons of
  // all of them until it clears.
  const state = useCubit(list);
  return (
    <section>
      <h2>Bình luận chờ duyệt</h2>
      <ListFrame state={state} empty="Không có bình luận nào đang chờ duyệt.">
        <ul className="console-list" aria-label="Bình luận chờ duyệt">
          {state.items.map((c) => (
            <li key={c.id} className="console-card">
              <p>
                <strong>{c.username}</strong> về «{c.title}»{' '}
                <span className="console-muted">{c.created_date}</span>
              </p>
              <p>{c.comment}</p>
              <div className="console-actions">
                <button
                  type="button"
                  disabled={state.busy}
                  onClick={() =>
                    void list.act(() => api.approveComment(c.id), 'Đã duyệt bình luận.')
                  }
                >
                  Duyệt
                </button>
                <button
                  type="button"
                  className="danger"
                  disabled={state.busy}
                  onClick={() => void list.act(() => api.deleteComment(c.id), 'Đã xoá bình luận.')}
                >
                  Xoá
                </button>
              </div>
            </li>
          ))}
        </ul>
      </ListFrame>
    </section>
  );
}
