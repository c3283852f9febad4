/*
 * Sets up the support chat screen: it builds the cubit from the core services, hands it to the
 * base page with the title, and shows the chat body.
 */
import type { ReactNode } from 'react';
import { apiPageGateway } from '../../cubits/base/api_page_gateway';
import type { CoreServices } from '../../navigation/app_dependencies';
import type { NavContext } from '../../navigation/nav_context';
import { AppColors } from '../../theme/palette';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import { ChatBodyPage } from './chat_body_page';
import { chatTexts } from './chat_texts';
import { ChatCubit, chatDependencies } from './cubit/chat_cubit';

/** The support chat with the service's administrator. */
export class ChatPage extends BaseStatelessWidget<ChatCubit> {
  constructor(services: CoreServices) {
    super(new ChatCubit(chatDependencies(services), apiPageGateway(services)), chatTexts.title);
  }

  override backgroundColor(): string {
    return AppColors.white;
  }

  /**
   * No cubit is passed here; the body names ChatCubit as its `cubitType` and works on the cubit
   * its base class gives it.
   */
  body(_context: NavContext): ReactNode {
    return <ChatBodyPage />;
  }
}
