import { base64Decode } from '../../utils/styles';
import type { JsonObject } from '../base/json';
import { RecordReader, RecordReadError } from '../base/record_reader';
import type { ResponseSerializable } from '../base/response_serializable';
import { readArray } from '../base/response_serializable';

/** One audio part of a book, with up to four alternative stream addresses, tried in order. */
export class AudioModel implements ResponseSerializable<AudioModel> {
  id = 0;
  title = '';
  audioUrl = '';
  audioUrl2 = '';
  audioUrl3 = '';
  audioUrl4 = '';

  static fromJson(this: void, json: JsonObject): AudioModel {
    const r = new RecordReader(json);
    const audio = new AudioModel();
    // The id comes first: the addresses are encoded with it.
    audio.id = r.int('audio_id');
    audio.title = r.text('title');
    const idText = String(audio.id);
    audio.audioUrl = decodeAudioUrl(r.text('audio_url'), idText);
    audio.audioUrl2 = decodeAudioUrl(r.text('audio_url2'), idText);
    audio.audioUrl3 = decodeAudioUrl(r.text('audio_url3'), idText);
    audio.audioUrl4 = decodeAudioUrl(r.text('audio_url4'), idText);
    return audio;
  }

  static arrayFromJson(value: unknown): AudioModel[] {
    return readArray(value, AudioModel.fromJson);
  }

  fromJson(json: JsonObject): AudioModel {
    return AudioModel.fromJson(json);
  }

  arrayFromJson(value: unknown): AudioModel[] {
    return AudioModel.arrayFromJson(value);
  }

  /** The non-empty addresses, in the order the player tries them. */
  get urls(): string[] {
    return [this.audioUrl, this.audioUrl2, this.audioUrl3, this.audioUrl4].filter((u) => u !== '');
  }
}

/**
 * The server sends base64(id text + base64(url)). The id prefix is dropped without being
 * compared; a text that does not decode throws and fails the whole record.
 */
export function decodeAudioUrl(encoded: string, idText: string): string {
  const outer = base64Decode(encoded);
  if (outer === '') return '';
  if (outer.length < idText.length) {
    throw new RecordReadError('an encoded audio address is shorter than its id');
  }
  return base64Decode(outer.substring(idText.length)).trim();
}
