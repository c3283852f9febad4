import { AudioModel } from '../model';
import { base64Encode } from '../utils/styles';

/** Encodes a stream address the way the server sends it: base64(id + base64(url)). */
export function encodeAudioUrl(audioId: number, url: string): string {
  return base64Encode(String(audioId) + base64Encode(url));
}

/** A part `id` whose first address is `…/id/1.mp3`, with the alternatives given (none by default). */
export function part(
  id: number,
  alternatives: [string, string, string] = ['', '', ''],
): AudioModel {
  const audio = new AudioModel();
  audio.id = id;
  audio.title = `Phần ${id}`;
  audio.audioUrl = `http://127.0.0.1/a/${id}/1.mp3`;
  [audio.audioUrl2, audio.audioUrl3, audio.audioUrl4] = alternatives;
  return audio;
}

/** A part `id` with all four addresses, `…/id/1.mp3` to `…/id/4.mp3`. */
export function withAlternatives(id: number): AudioModel {
  return part(
    id,
    [2, 3, 4].map((n) => `http://127.0.0.1/a/${id}/${n}.mp3`) as [string, string, string],
  );
}
