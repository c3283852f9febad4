import { convertDateToString } from '../../utils/styles';
import type { JsonObject } from '../base/json';
import { RecordReader } from '../base/record_reader';
import type { ResponseSerializable } from '../base/response_serializable';
import { readArray } from '../base/response_serializable';
import type { AccountModel } from '../login/account_model';
import { DEFAULT_LINK_NAME } from './link_name';

/** One message of the support chat; `senderId` equal to the user's id marks the user's own. */
export class ChatModel implements ResponseSerializable<ChatModel> {
  senderId = 0;
  message = '';
  link = '';
  linkName = '';
  createdDate = '';

  /** Also reads the data of a chat push message, which carries the same keys. */
  static fromJson(this: void, json: JsonObject): ChatModel {
    const r = new RecordReader(json);
    const chat = new ChatModel();
    chat.senderId = r.int('sender_id');
    chat.message = r.text('message');
    chat.link = r.text('link');
    chat.linkName = r.text('link_name') || DEFAULT_LINK_NAME;
    chat.createdDate = r.text('created_date');
    return chat;
  }

  /**
   * A message the user has just sent. `account` is the signed-in account (the session store's
   * `currentAccount`); without one the sender id is 0. The link name stays empty.
   */
  static fromMessage(
    text: string,
    account: AccountModel | null | undefined,
    now: Date = new Date(),
  ): ChatModel {
    const chat = new ChatModel();
    chat.message = text;
    chat.senderId = account?.userid ?? 0;
    chat.createdDate = convertDateToString(now, 'yyyy-MM-dd HH:mm:ss');
    return chat;
  }

  static arrayFromJson(value: unknown): ChatModel[] {
    return readArray(value, ChatModel.fromJson);
  }

  fromJson(json: JsonObject): ChatModel {
    return ChatModel.fromJson(json);
  }

  arrayFromJson(value: unknown): ChatModel[] {
    return ChatModel.arrayFromJson(value);
  }
}
