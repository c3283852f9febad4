import type { ReactNode } from 'react';
import type { NavContext } from '../../navigation/nav_context';
import { AppColors } from '../../theme/palette';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import { ChatBodyPage } from './chat_body_page';
import { chatTexts } from './chat_texts';
import { ChatCubit } from './cubit/chat_cubit';

/** The support chat with the service's administrator. */
export class ChatPage extends BaseStatelessWidget<ChatCubit> {
  constructor(cubit: ChatCubit = new ChatCubit()) {
    super(cubit, chatTexts.title);
  }

  override backgroundColor(): string {
    return AppColors.white;
  }

  body(_context: NavContext): ReactNode {
    return <ChatBodyPage />;
  }
}
