/*
 * Checks which chat body the key leads to as bodies are attached and detached: none, stacked, and
 * closed out of order. Every test makes its own key, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { ChatCubit } from './cubit/chat_cubit';
import { ChatStateKey, type BodyChatState } from './chat_state_key';

/**
 * The key compares bodies by reference and never reads the cubit, so a cast object with a name
 * stands in for one.
 */
const body = (name: string): BodyChatState => ({ cubit: { name } as unknown as ChatCubit });

describe('the chat state key', () => {
  it('leads nowhere while no chat is shown', () => {
    expect(new ChatStateKey().currentState).toBeNull();
  });

  it('leads to the newest chat, and back to the one below when that closes', () => {
    const key = new ChatStateKey();
    const dashboardChat = body('dashboard');
    const pushedChat = body('push');
    const detachFirst = key.attach(dashboardChat);
    const detachSecond = key.attach(pushedChat);
    expect(key.currentState).toBe(pushedChat);
    detachSecond();
    expect(key.currentState).toBe(dashboardChat);
    detachFirst();
    expect(key.currentState).toBeNull();
  });

  it('keeps the newest when an older chat closes first, and ignores a second detach', () => {
    const key = new ChatStateKey();
    const older = body('older');
    const newer = body('newer');
    const detachOlder = key.attach(older);
    key.attach(newer);
    detachOlder();
    // The second call finds no entry (index -1) and must leave `newer` in place.
    detachOlder();
    expect(key.currentState).toBe(newer);
  });
});
