import { Cubit } from '../../cubits/base/cubit';
import type { ConsoleApi, Device, Listener } from '../console_api';
import type { SessionLost } from './console_failure';
import { ListHolder } from './list_holder';

export interface ListenersView {
  readonly selected: Listener | null;
  readonly devices: ListHolder<Device> | null;
}

/** The listeners screen: a search over accounts, one account open with its devices. */
export class ListenersHolder extends Cubit<ListenersView> {
  private query = '';
  readonly results: ListHolder<Listener>;

  constructor(
    private readonly api: ConsoleApi,
    private readonly onSessionLost: SessionLost,
  ) {
    super({ selected: null, devices: null });
    this.results = new ListHolder(() => api.users(this.query), onSessionLost);
  }

  search(query: string): Promise<void> {
    this.query = query;
    return this.results.load();
  }

  select(listener: Listener): void {
    this.state.devices?.close();
    this.emit({
      selected: listener,
      devices: new ListHolder(() => this.api.devices(listener.id), this.onSessionLost),
    });
  }

  async signOutEverywhere(): Promise<void> {
    const { selected, devices } = this.state;
    if (!selected || !devices) return;
    await devices.act(
      () => this.api.signOutEverywhere(selected.id),
      'Đã đăng xuất tài khoản khỏi mọi thiết bị.',
    );
  }

  async setDisabled(disabled: boolean): Promise<void> {
    const { selected, devices } = this.state;
    if (!selected || !devices) return;
    const done = await devices.act(
      () => this.api.setDisabled(selected.id, disabled),
      disabled ? 'Đã khoá tài khoản.' : 'Đã mở khoá tài khoản.',
    );
    if (done) {
      this.emit({ ...this.state, selected: { ...selected, disabled } });
      void this.results.load();
    }
  }

  override close(): void {
    this.state.devices?.close();
    this.results.close();
    super.close();
  }
}
