import type { AppRoute } from '../navigation/app_route';
import { type NavContext, useNavContext } from '../navigation/nav_context';
import { navigatorKey2 } from '../navigation/navigator_key';
import { AppRoutes } from '../utils/app_routes';
import { AppImage } from './app_image';

/**
 * Opens the support chat on the root layer (over the player), else on the caller's layer.
 * Nothing opens while the app has no chat screen.
 */
export function openSupportChat(fallback: NavContext): void {
  const chatPageFactory = fallback.dependencies.screens.chat;
  if (!chatPageFactory) return;
  const context = navigatorKey2.currentContext ?? fallback;
  // A second tap lands before the first chat screen is drawn: one chat screen at a time.
  if (openChat && context.navigator.contains(openChat)) return;
  const page = chatPageFactory();
  openChat = page;
  void AppRoutes.push(context, page).finally(() => {
    if (openChat === page) openChat = null;
  });
}

let openChat: AppRoute | null = null;

/**
 * The chat icon button of headers: opens the support chat.
 * @public
 */
export function ChatButton() {
  const context = useNavContext();
  return (
    <button
      type="button"
      className="pressable"
      aria-label="Nhắn tin hỗ trợ"
      onClick={() => openSupportChat(context)}
      style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
    >
      <AppImage path="assets/images/ic_chat_white.png" width={28} height={28} />
    </button>
  );
}
