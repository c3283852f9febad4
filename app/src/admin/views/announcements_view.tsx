import { useState } from 'react';
import { useCubit } from '../../cubits/base/use_cubit';
import type { Announcement, ConsoleApi } from '../console_api';
import type { ListHolder } from '../holders/list_holder';
import { ListFrame } from './list_frame';

const empty = { title: '', text: '', url: '', thumbnail: '' };

export function AnnouncementsView({
  list,
  api,
}: {
  list: ListHolder<Announcement>;
  api: ConsoleApi;
}) {
  const state = useCubit(list);
  const [form, setForm] = useState(empty);
  const [push, setPush] = useState(false);
  const field = (name: keyof typeof empty) => ({
    value: form[name],
    onChange: (event: { target: { value: string } }) =>
      setForm({ ...form, [name]: event.target.value }),
  });
  return (
    <section>
      <h2>Thông báo</h2>
      <form
        className="console-form"
        onSubmit={(event) => {
          event.preventDefault();
          void list
            .act(
              async () => {
                await api.publish(form);
                if (push) await api.pushToEveryone(form.title, form.text);
              },
              push ? 'Đã đăng thông báo và gửi tin đẩy cho mọi người.' : 'Đã đăng thông báo.',
            )
            .then((done) => {
              if (done) {
                setForm(empty);
                setPush(false);
              }
            });
        }}
      >
        <label>
          Tiêu đề
          <input maxLength={200} {...field('title')} />
        </label>
        <label>
          Nội dung
          <textarea rows={3} maxLength={5000} {...field('text')} />
        </label>
        <label>
          Liên kết (không bắt buộc)
          <input type="url" placeholder="https://…" {...field('url')} />
        </label>
        <label>
          Ảnh (địa chỉ, không bắt buộc)
          <input type="url" placeholder="https://…" {...field('thumbnail')} />
        </label>
        <label className="console-check">
          <input
            type="checkbox"
            checked={push}
            onChange={(event) => setPush(event.target.checked)}
          />
          Gửi tin đẩy cho mọi người
        </label>
        <button type="submit" disabled={state.busy}>
          {state.busy ? 'Đang đăng…' : 'Đăng thông báo'}
        </button>
      </form>
      <ListFrame state={state} empty="Chưa có thông báo nào.">
        <ul className="console-list" aria-label="Thông báo đã đăng">
          {state.items.map((a) => (
            <li key={a.id} className="console-card">
              <p>
                <strong>{a.title}</strong> <span className="console-muted">{a.created_date}</span>
              </p>
              <p>{a.messages}</p>
              {a.url !== '' && <p className="console-muted">{a.url}</p>}
              <button
                type="button"
                className="danger"
                disabled={state.busy}
                onClick={() =>
                  void list.act(() => api.deleteAnnouncement(a.id), 'Đã xoá thông báo.')
                }
              >
                Xoá
              </button>
            </li>
          ))}
        </ul>
      </ListFrame>
    </section>
  );
}
