import type { ChatCubit } from './cubit/chat_cubit';

/** What the key leads to: the body of a chat screen that is shown. */
export interface BodyChatState {
  readonly cubit: ChatCubit;
}

/**
 * The chat's state key: leads to the most recently built chat body that is still shown, and
 * from it to its state holder; nowhere when no chat screen is shown. A chat stacked over
 * another hands the key back to the one below when it closes, so a message that arrives then
 * still reaches the chat on screen.
 */
export class ChatStateKey {
  private readonly shown: BodyChatState[] = [];

  get currentState(): BodyChatState | null {
    return this.shown.at(-1) ?? null;
  }

  /** Set by a chat body when it is built; the returned function clears it again. */
  attach(state: BodyChatState): () => void {
    this.shown.push(state);
    return () => {
      const index = this.shown.lastIndexOf(state);
      if (index >= 0) this.shown.splice(index, 1);
    };
  }
}

export const chatStateKey = new ChatStateKey();
