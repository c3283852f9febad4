import { useCubit } from '../../cubits/base/use_cubit';
import type { AuditEntry } from '../console_api';
import type { ListHolder } from '../holders/list_holder';
import { ListFrame, shownTime } from './list_frame';

export function AuditView({ list }: { list: ListHolder<AuditEntry> }) {
  const state = useCubit(list);
  return (
    <section>
      <h2>Nhật ký quản trị</h2>
      <ListFrame state={state} empty="Chưa có việc nào được ghi.">
        <table className="console-table">
          <thead>
            <tr>
              <th scope="col">Lúc</th>
              <th scope="col">Ai</th>
              <th scope="col">Việc</th>
              <th scope="col">Chi tiết</th>
            </tr>
          </thead>
          <tbody>
            {state.items.map((entry) => (
              <tr key={entry.id}>
                <td>{shownTime(entry.created_at)}</td>
                <td>{entry.email}</td>
                <td>{entry.action}</td>
                <td>{entry.detail}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </ListFrame>
    </section>
  );
}
