/*
 * Lets an admin search listener accounts, see where a chosen one is signed in, sign it out
 * everywhere, and lock or unlock it. Three holders feed it: the results of the search, the
 * selection with its devices holder, and the list of devices inside that. Selecting a row goes
 * through the listeners holder, and the right-hand column follows its state.
 */
import { useState } from 'react';
import { useCubit } from '../../cubits/base/use_cubit';
import type { ListenersHolder } from '../holders/listeners_holder';
import type { Device } from '../console_api';
import type { ListHolder } from '../holders/list_holder';
import { ListFrame, shownTime } from './list_frame';

/**
 * A component of its own because the devices holder exists only with a selection and a hook can't
 * be called conditionally: the parent mounts this once there is a holder to subscribe to. The rows
 * keep no state, so the index is enough as their key. A device with no last-use time, null or 0,
 * shows a dash from shownTime.
 */
function Devices({ devices }: { devices: ListHolder<Device> }) {
  const state = useCubit(devices);
  return (
    <ListFrame state={state} empty="Không có thiết bị nào đang đăng nhập.">
      <ul className="console-list" aria-label="Thiết bị đang đăng nhập">
        {state.items.map((d, index) => (
          <li key={index}>
            {d.kind === 'session' ? 'Phiên đăng nhập' : 'Thiết bị nhận tin đẩy'} · dùng lần cuối{' '}
            {shownTime(d.seen_at)}
          </li>
        ))}
      </ul>
    </ListFrame>
  );
}

export function ListenersView({ listeners }: { listeners: ListenersHolder }) {
  const view = useCubit(listeners);
  // Subscribed apart from the selection, so a new search updates the rows without this view having
  // to clear the chosen account.
  const results = useCubit(listeners.results);
  const [query, setQuery] = useState('');
  // May be empty, hence selected?.id in the row check, which then highlights nothing. The
  // right-hand column needs both this and view.devices before it shows the account. Its lock
  // button sends the opposite of the current disabled flag and is left out for admin accounts,
  // while signing out everywhere is offered for them too.
  const selected = view.selected;
  return (
    <section className="console-split">
      <div className="console-column">
        <h2>Người nghe</h2>
        <form
          role="search"
          className="console-inline"
          onSubmit={(event) => {
            event.preventDefault();
            // Runs on submit rather than on each keystroke, with the text exactly as typed.
            void listeners.search(query);
          }}
        >
          <label>
            Tìm theo email hoặc tên
            <input type="search" value={query} onChange={(event) => setQuery(event.target.value)} />
          </label>
          <button type="submit">Tìm</button>
        </form>
        <ListFrame state={results} empty="Không có tài khoản nào khớp.">
          <ul className="console-list console-rows" aria-label="Tài khoản">
            {results.items.map((u) => (
              <li key={u.id}>
                <button
                  type="button"
                  className={u.id === selected?.id ? 'console-row selected' : 'console-row'}
                  onClick={() => listeners.select(u)}
                >
                  <strong>{u.full_name || u.email}</strong>
                  <span className="console-muted">
                    #{u.id} · {u.email}
                    {u.is_admin ? ' · quản trị' : ''}
                    {u.disabled ? ' · đã khoá' : ''}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </ListFrame>
      </div>
      <div className="console-column">
        {selected && view.devices ? (
          <>
            <h2>{selected.full_name || selected.email}</h2>
            <p className="console-muted">
              #{selected.id} · {selected.email} · {selected.telephone || 'không có số điện thoại'} ·
              tạo lúc {selected.created_date}
            </p>
            <h3>Thiết bị đang đăng nhập</h3>
            <Devices devices={view.devices} />
            <div className="console-actions">
              <button type="button" onClick={() => void listeners.signOutEverywhere()}>
                Đăng xuất khỏi mọi thiết bị
              </button>
              {!selected.is_admin && (
                <button
                  type="button"
                  className={selected.disabled ? '' : 'danger'}
                  onClick={() => void listeners.setDisabled(!selected.disabled)}
                >
                  {selected.disabled ? 'Mở khoá tài khoản' : 'Khoá tài khoản'}
                </button>
              )}
            </div>
          </>
        ) : (
          <p className="console-muted">Chọn một tài khoản để xem thiết bị và khoá, mở khoá.</p>
        )}
      </div>
    </section>
  );
}
