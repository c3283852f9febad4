import type { Subscription } from 'rxjs';
import { Cubit } from '../../cubits/base/cubit';
import type { ChatMessage, ConsoleApi, Conversation } from '../console_api';
import type { ConsolePushChannel } from '../console_push';
import { failureText } from './console_failure';
import type { SessionLost } from './console_failure';

export interface InboxState {
  readonly conversations: readonly Conversation[];
  readonly loading: boolean;
  readonly selected: number | null;
  readonly messages: readonly ChatMessage[];
  readonly threadLoading: boolean;
  readonly sending: boolean;
  readonly error: string;
  /** Whether new messages arrive by themselves (the push channel is connected). */
  readonly live: boolean;
}

/**
 * The support chat's inbox: conversations newest first, one conversation open with its reply
 * box. A listener's new message comes through the push channel and refreshes what it touches.
 */
export class InboxHolder extends Cubit<InboxState> {
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly api: ConsoleApi,
    push: ConsolePushChannel,
    private readonly onSessionLost: SessionLost,
  ) {
    super({
      conversations: [],
      loading: true,
      selected: null,
      messages: [],
      threadLoading: false,
      sending: false,
      error: '',
      live: false,
    });
    this.subscriptions.push(
      push.messages.subscribe((userId) => void this.heard(userId)),
      push.connected.subscribe((live) => this.emit({ ...this.state, live })),
    );
    void this.reload();
  }

  async reload(): Promise<void> {
    try {
      const conversations = await this.api.conversations();
      this.emit({ ...this.state, conversations, loading: false });
    } catch (error) {
      this.emit({ ...this.state, loading: false, error: failureText(error, this.onSessionLost) });
    }
  }

  async open(userId: number): Promise<void> {
    this.emit({ ...this.state, selected: userId, messages: [], threadLoading: true, error: '' });
    await this.loadThread(userId);
  }

  private async loadThread(userId: number): Promise<void> {
    try {
      const messages = await this.api.messages(userId);
      if (this.state.selected !== userId) return;
      this.emit({ ...this.state, messages, threadLoading: false });
      await this.api.markRead(userId);
      await this.reload();
    } catch (error) {
      this.emit({
        ...this.state,
        threadLoading: false,
        error: failureText(error, this.onSessionLost),
      });
    }
  }

  /** Sends the reply; true when it was stored (the box may then be cleared). */
  async reply(text: string): Promise<boolean> {
    const userId = this.state.selected;
    if (userId === null || text.trim() === '') return false;
    this.emit({ ...this.state, sending: true, error: '' });
    try {
      await this.api.reply(userId, text.trim());
      this.emit({ ...this.state, sending: false });
      await this.loadThread(userId);
      return true;
    } catch (error) {
      this.emit({ ...this.state, sending: false, error: failureText(error, this.onSessionLost) });
      return false;
    }
  }

  private async heard(userId: number): Promise<void> {
    await this.reload();
    if (this.state.selected === userId) await this.loadThread(userId);
  }

  override close(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    super.close();
  }
}
