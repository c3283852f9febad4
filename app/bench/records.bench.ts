// Reading list answers into records, side by side with plain JSON.parse of the same text.
import { performance } from 'node:perf_hooks';
import { AudioModel } from '../src/model/books/audio_model';
import { BookModel } from '../src/model/books/book_model';
import { ServerResponseArray } from '../src/model/base/response_serialization';
import type { ResponseSerializable } from '../src/model/base/response_serializable';
import { encodeAudioUrl } from '../src/testing/audio_fixtures';

/**
 * The first five runs are executed but not recorded, giving the engine time to optimize both
 * paths; the 15 after them count.
 */
const WARMUP = 5;
const RUNS = 15;

/**
 * Field types are mixed on purpose of the data: record 0 has parts "20" and is_free "1", record 1
 * has parts 21 and is_free false, so the parser meets both forms in one list.
 */
function booksText(count: number): string {
  const data = Array.from({ length: count }, (_, i) => ({
    book_id: i + 1,
    title: `Truyện số ${i + 1}: Hành trình về phương Đông`,
    cat_name: 'Tiểu thuyết',
    book_author: `Tác giả ${i % 300}`,
    thumb_url: `https://127.0.0.1/covers/${i + 1}.jpg`,
    description: 'Một câu chuyện dài về những chuyến đi, được đọc bởi giọng đọc truyền cảm.',
    parts: i % 3 === 0 ? String(20 + (i % 40)) : 20 + (i % 40),
    keyword: 'hanh trinh phuong dong',
    cat_id: String((i % 12) + 1),
    viewcount: i * 37,
    is_free: i % 2 === 0 ? '1' : false,
    favorite: i % 5 === 0,
  }));
  return JSON.stringify({ status: 1, message: '', data });
}

function partsText(count: number): string {
  const data = Array.from({ length: count }, (_, i) => {
    const id = 100000 + i;
    // Fifty parts share a folder: i = 120 gives id 100120, folder 2 and title number 21. Each
    // record carries four URLs, each encoded with that record's own id.
    const url = `https://127.0.0.1:8080/audio/${Math.floor(i / 50)}/${id}.mp3`;
    return {
      audio_id: String(id),
      title: `Phần ${(i % 50) + 1}`,
      audio_url: encodeAudioUrl(id, url),
      audio_url2: encodeAudioUrl(id, `${url}?mirror=2`),
      audio_url3: encodeAudioUrl(id, `${url}?mirror=3`),
      audio_url4: encodeAudioUrl(id, `${url}?mirror=4`),
    };
  });
  return JSON.stringify({ status: 1, message: '', data });
}

/**
 * Averages the two middle values for an even count; with 15 recorded runs it is simply the eighth
 * smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Collects lengths from both sides so the parsed values are used and the engine has less room to
 * drop the work.
 */
let sink = 0;

function measure<T>(text: string, parser: ResponseSerializable<T>, expected: number) {
  const plain: number[] = [];
  const records: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    // Alternate the order so neither side always runs on a warmer heap.
    const order = run % 2 === 0 ? ['plain', 'records'] : ['records', 'plain'];
    for (const side of order) {
      const start = performance.now();
      if (side === 'plain') {
        const value = JSON.parse(text) as { data: unknown[] };
        sink += value.data.length;
      } else {
        // This side runs JSON.parse too, so the ratio is the whole cost relative to plain parsing:
        // 10 ms against 4 ms is 2.5x, of which 1x is the parse itself.
        const envelope = ServerResponseArray.parseJson(JSON.parse(text), parser);
        // A failed or short result stops the benchmark, so a parser that gives up early cannot
        // pass as a fast one.
        if (envelope.code !== 200 || envelope.data.length !== expected) {
          throw new Error(`parsing failed: ${envelope.code} ${envelope.message}`);
        }
        sink += envelope.data.length;
      }
      const elapsed = performance.now() - start;
      if (run >= WARMUP) (side === 'plain' ? plain : records).push(elapsed);
    }
  }
  return { plain: median(plain), records: median(records) };
}

/**
 * The texts are built once here, before any clock starts, and both sides parse the same string.
 */
const cases = [
  { name: '10,000 books', text: booksText(10_000), parser: new BookModel(), count: 10_000, aim: 3 },
  {
    name: '5,000 audio parts',
    text: partsText(5_000),
    parser: new AudioModel(),
    count: 5_000,
    aim: 6,
  },
] as const;

for (const c of cases) {
  const { plain, records } = measure(c.text, c.parser as ResponseSerializable<unknown>, c.count);
  const ratio = records / plain;
  console.log(
    `${c.name} (${(c.text.length / 1024).toFixed(0)} KiB): JSON.parse ${plain.toFixed(2)} ms, ` +
      `records ${records.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x (aim at most ${c.aim}x)`,
  );
}
// Lengths are not negative, so this does not print; it is there to read sink once more.
if (sink < 0) console.log(sink);
