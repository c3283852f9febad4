/*
 * Shows listener conversations on the left and the chosen thread with a reply box on the right.
 * Opening a row calls the inbox holder, whose state supplies the selection, the messages and the
 * loading flags; the reply being typed is the one thing kept here.
 */
import { useState } from 'react';
import { useCubit } from '../../cubits/base/use_cubit';
import type { InboxHolder } from '../holders/inbox_holder';

export function InboxView({ inbox }: { inbox: InboxHolder }) {
  // The live flag only changes the label beside the heading. The list, the thread and the reply
  // box are drawn the same way whether it is true or false.
  const state = useCubit(inbox);
  const [reply, setReply] = useState('');
  // Looks up the selected conversation for its heading. It is undefined when nothing is selected
  // and also when the selected id isn't among the loaded conversations; in that second case the
  // heading falls back to the id, for example "Người nghe #42". An empty full name falls back to
  // the email.
  const open = state.conversations.find((c) => c.user_id === state.selected);
  // The thread is drawn in the reverse of the order the state holds: messages 30, 20, 10 appear as
  // 10, 20, 30. The spread copies the array first because reverse() works in place and would
  // otherwise change the holder's own state during a render. A message with an empty link gets no
  // anchor, and one without a link name shows the link itself.
  return (
    <section className="console-split">
      <div className="console-column">
        <h2>
          Tin nhắn{' '}
          <span className="console-muted">{state.live ? '· tự cập nhật' : '· đang kết nối…'}</span>
        </h2>
        {state.loading && <p className="console-muted">Đang tải…</p>}
        {!state.loading && state.conversations.length === 0 && (
          <p className="console-muted">Chưa có cuộc trò chuyện nào.</p>
        )}
        <ul className="console-list console-rows" aria-label="Cuộc trò chuyện">
          {state.conversations.map((c) => (
            <li key={c.user_id}>
              <button
                type="button"
                className={c.user_id === state.selected ? 'console-row selected' : 'console-row'}
                onClick={() => void inbox.open(c.user_id)}
              >
                <strong>{c.full_name || c.email}</strong>
                {c.unread > 0 && (
                  <span className="console-badge" aria-label={`${c.unread} tin chưa đọc`}>
                    {c.unread}
                  </span>
                )}
                <span className="console-muted console-ellipsis">{c.last_message}</span>
                <span className="console-muted">{c.last_date}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
      <div className="console-column">
        {state.error !== '' && (
          <p className="console-error" role="alert">
            {state.error}
          </p>
        )}
        {state.selected === null ? (
          <p className="console-muted">Chọn một cuộc trò chuyện để đọc và trả lời.</p>
        ) : (
          <>
            <h2>{open ? open.full_name || open.email : `Người nghe #${state.selected}`}</h2>
            {state.threadLoading && <p className="console-muted">Đang tải…</p>}
            <ol className="console-thread" aria-label="Tin nhắn của cuộc trò chuyện">
              {[...state.messages].reverse().map((m) => (
                <li key={m.id} className={m.from_admin ? 'mine' : 'theirs'}>
                  <p>{m.message}</p>
                  {m.link !== '' && (
                    <a href={m.link} target="_blank" rel="noreferrer noopener">
                      {m.link_name || m.link}
                    </a>
                  )}
                  <span className="console-muted">{m.created_date}</span>
                </li>
              ))}
            </ol>
            <form
              className="console-reply"
              onSubmit={(event) => {
                event.preventDefault();
                // Passes the text alone; the recipient is left to the holder. The box is emptied
                // only when the promise gives a truthy result, so a reply that wasn't sent stays
                // there to be tried again.
                void inbox.reply(reply).then((sent) => sent && setReply(''));
              }}
            >
              <label>
                Trả lời
                <textarea
                  value={reply}
                  maxLength={2000}
                  rows={3}
                  onChange={(event) => setReply(event.target.value)}
                />
              </label>
              <button type="submit" disabled={state.sending || reply.trim() === ''}>
                {state.sending ? 'Đang gửi…' : 'Gửi'}
              </button>
            </form>
          </>
        )}
      </div>
    </section>
  );
}
