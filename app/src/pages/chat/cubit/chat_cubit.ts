import { PagedListCubit } from '../../../cubits/base/paged_list_cubit';
import type { PageGateway } from '../../../cubits/base/page_gateway';
import type { ServerResponse } from '../../../model/base/response_serialization';
import { ChatModel } from '../../../model/comment/chat_model';
import type { AccountModel } from '../../../model/login/account_model';
import type { CoreServices } from '../../../navigation/app_dependencies';
import type { BaseRouter } from '../../../services/api_base_router';
import type { ApiRouter } from '../../../services/api_router';
import { debugLog } from '../../../utils/debug_log';
import { limitMessageInput, messageToSend } from '../../../utils/message_text';
import { OneAtATime } from '../../../utils/one_at_a_time';
import type { BottomNoticeValue } from '../../../widgets/bottom_notice';
import { AppSnackBar } from '../../../widgets/snackbar/app_snack_bar';

/** What the chat reaches outside itself. */
export interface ChatDependencies {
  client: { request(router: BaseRouter): Promise<ServerResponse> };
  /** The signed-in account, read when a message is sent or a row is drawn. */
  router: Pick<ApiRouter, 'getListChat' | 'sendChat'>;
  session: { readonly currentAccount: AccountModel | null };
  snackBar: Pick<typeof AppSnackBar, 'showChatMessage'>;
  now?: () => Date;
}

/** The chat's collaborators from the run's services. */
export function chatDependencies(
  services: Pick<CoreServices, 'client' | 'router' | 'session'>,
): ChatDependencies {
  return {
    client: services.client,
    router: services.router,
    session: services.session,
    snackBar: AppSnackBar,
  };
}

/** What the chat shows beside its messages. */
interface ChatExtras {
  /** The text of the message box. */
  readonly messageInput: string;
  /** The notice at the bottom of the screen after a message was sent. */
  readonly sentNotice: BottomNoticeValue | null;
}

/**
 * The support chat: the conversation with the administrator a page at a time (in the server's
 * order, newest first), messages sent or received during the visit put at the top, and the
 * text of the message box, published as one state (the messages with their paging, and
 * `ChatExtras`).
 */
export class ChatCubit extends PagedListCubit<ChatModel, BaseRouter, ChatExtras> {
  readonly messageInput = this.stateField((state) => state.messageInput);
  readonly sentNotice = this.stateField((state) => state.sentNotice);
  private readonly deps: ChatDependencies;
  private readonly sending = new OneAtATime();

  constructor(deps: ChatDependencies, gateway: PageGateway<BaseRouter>) {
    super(new ChatModel(), gateway, (offset) => deps.router.getListChat(offset), {
      messageInput: '',
      sentNotice: null,
    });
    this.deps = deps;
  }

  /** The page of the conversation at the current offset. */
  getListChats(): Promise<void> {
    return this.loadData();
  }

  /** The user id of the signed-in account; messages with it as sender are the user's own. */
  get ownUserId(): number | null {
    return this.deps.session.currentAccount?.userid ?? null;
  }

  /** How the user is named on their own messages: the full name, else the e-mail. */
  get ownName(): string {
    const account = this.deps.session.currentAccount;
    return account?.fullName || account?.email || '';
  }

  setMessageInput(text: string): void {
    this.update({ messageInput: limitMessageInput(text) });
  }

  /** Sends the typed text without its surrounding blanks; a second tap meanwhile does nothing. */
  sendChat(): Promise<void> {
    return this.sending.run(() => this.send()).then(() => undefined);
  }

  /** An incoming message: put at the top with the top notice; nothing goes to the server. */
  addNewChat(chat: ChatModel): void {
    if (this.isClosed) return;
    this.putOnTop(chat);
    if (this.context) this.deps.snackBar.showChatMessage(this.context, chat.message);
    else debugLog('addNewChat: no screen to show the notice on');
  }

  private async send(): Promise<void> {
    const text = messageToSend(this.state.messageInput);
    if (text === null) return;
    this.showLoading();
    const response = await this.deps.client.request(this.deps.router.sendChat(text));
    this.hideLoading();
    if (this.isClosed) return;
    if (response.code !== 200) {
      this.errorCallback(response.code, response.message);
      return;
    }
    const now = this.deps.now?.() ?? new Date();
    this.putOnTop(ChatModel.fromMessage(text, this.deps.session.currentAccount, now), {
      messageInput: '',
      sentNotice: { text: response.message },
    });
  }

  /**
   * The server's conversation gains the message at its top as well, so the next page starts
   * one further down; without that, its first row would repeat the last one held. `change` is
   * published in the same state.
   */
  private putOnTop(chat: ChatModel, change: Partial<ChatExtras> = {}): void {
    if (this.isClosed) return;
    if (this.state.items !== undefined) this.offset += 1;
    this.update({ ...this.withItems([chat, ...this.itemList]), ...change });
  }
}
