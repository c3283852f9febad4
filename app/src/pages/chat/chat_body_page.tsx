/*
 * Lays out the chat from ChatCubit's state and sends typing, sending and link taps back to the
 * cubit. While the body is mounted it is registered with chatStateKey, which lets code outside the
 * view tree reach the cubit of the chat on screen. ChatColumn redraws when the cubit publishes a
 * state and when the screen metrics change.
 */
import type { ReactNode } from 'react';
import { useCubit, useObservable } from '../../cubits/base/use_cubit';
import { screenMetrics } from '../../platform/screen/screen_metrics_source';
import { BottomNotice } from '../../widgets/bottom_notice';
import { PagedListOrNoData } from '../../widgets/loadmore/paged_list_or_no_data';
import { MessageBox } from '../../widgets/message_box';
import { BaseState } from '../base/base_state';
import { chatStateKey, type BodyChatState } from './chat_state_key';
import { chatTexts } from './chat_texts';
import { ChatRow } from './chat_row';
import { ChatCubit } from './cubit/chat_cubit';

/** The chat's body: the messages, the message box and room for the keyboard. */
export class ChatBodyPage extends BaseState<ChatCubit> implements BodyChatState {
  readonly cubitType = ChatCubit;
  /**
   * Takes this body off the key again; null whenever the body is not attached.
   */
  private detachKey: (() => void) | null = null;

  override componentDidMount(): void {
    super.componentDidMount();
    this.detachKey = chatStateKey.attach(this);
  }

  override componentWillUnmount(): void {
    // Detached before the base class tears down, so the key no longer leads to this body by then.
    // If another chat lies beneath, the key falls back to that one.
    this.detachKey?.();
    this.detachKey = null;
    super.componentWillUnmount();
  }

  bodyWidget(): ReactNode {
    return <ChatColumn cubit={this.cubit} />;
  }
}

function ChatColumn({ cubit }: { cubit: ChatCubit }) {
  const { messageInput: text } = useCubit(cubit);
  // The bottom inset becomes the height of the last spacer, which lifts the message box by that
  // amount: an inset of 300 pushes it up 300 px, and 0 leaves it at the bottom.
  const { viewInsets } = useObservable(screenMetrics);
  // Null when nobody is signed in. The check in `renderItem` then treats no message as the user's
  // own, whatever its sender id.
  const ownId = cubit.ownUserId;
  const ownName = cubit.ownName;
  const openLink = (link: string) => void cubit.openUrl(link);
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {/* The keyboard stays open while the conversation is scrolled. */}
      <div
        data-keeps-keyboard
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <PagedListOrNoData
          cubit={cubit}
          renderItem={(chat) => (
            <ChatRow
              chat={chat}
              mine={ownId !== null && chat.senderId === ownId}
              ownName={ownName}
              onOpenLink={openLink}
            />
          )}
          padding="10px 12px"
          separator={<div style={{ height: 10 }} />}
          estimatedRowHeight={80}
        />
      </div>
      {/* The notice rests on the message box's top edge, never over the box. */}
      <div style={{ position: 'relative', height: 0, flexShrink: 0 }}>
        <BottomNotice notices={cubit.sentNotice} />
      </div>
      <MessageBox
        text={text}
        onChanged={(value) => cubit.setMessageInput(value)}
        onSend={() => void cubit.sendChat()}
        hint={chatTexts.hint}
        sendLabel={chatTexts.send}
      />
      <div style={{ height: viewInsets.bottom, flexShrink: 0 }} />
    </div>
  );
}
