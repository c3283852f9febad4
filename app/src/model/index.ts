/** The records exchanged with the server, their envelopes and the shared value conversions. */
export type { JsonObject, JsonValue } from './base/json';
export { isJsonObject } from './base/json';
export { RecordReader, RecordReadError } from './base/record_reader';
export {
  ServerResponse,
  ServerResponseArray,
  parseBoolean,
  WRONG_DATA_KIND_MESSAGE,
  PARSE_ERROR_PREFIX,
} from './base/response_serialization';
export type { CompletionHandlers, ResponseSerializable } from './base/response_serialization';
export { readArray } from './base/response_serializable';
export { BookModel } from './books/book_model';
export { AudioModel, decodeAudioUrl } from './books/audio_model';
export { AuthorModel } from './books/author_model';
export { TheLoaiModel } from './books/the_loai_model';
export { AppVersionModel } from './books/app_version_model';
export { AccountModel } from './login/account_model';
export { CommentModel } from './comment/comment_model';
export { ChatModel } from './comment/chat_model';
export { DEFAULT_LINK_NAME } from './comment/link_name';
export { ThongBaoModel } from './thongbao/thong_bao_model';
export { DeviceInfoModel } from './common/device_info_model';
export {
  base64Decode,
  base64DecodeBytes,
  base64Encode,
  convertDateToString,
  convertToInt,
} from '../utils/styles';
