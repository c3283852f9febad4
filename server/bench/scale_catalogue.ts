// The catalogue of the scale benches: the demo's 300 books and more, up to a target, with five
// parts each, titles and authors from a few Vietnamese words.
import { insertAudio, insertBook } from '../src/db/catalogue.js';
import { formatDate } from '../src/db/database.js';
import type { Database } from '../src/db/database.js';
import { base64Encode, md5Hex } from '../src/protocol/text_codec.js';
import { defaultLabels } from '../src/settings.js';

const seedBatch = 200;
const words = ['Đường', 'về', 'phương', 'Nam', 'Truyện', 'cổ', 'tích', 'Sông', 'núi', 'mùa', 'thu'];

/** Adds books 301 … `bookTarget` to a seeded database; resolves with the number of books. */
export async function seedScaleCatalogue(db: Database, bookTarget: number): Promise<number> {
  const seedStart = Date.now();
  // In batches: one transaction of 150,000 rows keeps PostgreSQL busy with the row versions of
  // what its triggers update per statement, for much longer than the batches take.
  for (let from = 301; from <= bookTarget; from += seedBatch) {
    await db.transaction(async (tx) => {
      for (let n = from; n < from + seedBatch && n <= bookTarget; n++) {
        const id = await insertBook(tx, {
          title: `${words[n % 11]} ${words[(n * 7) % 11]} ${words[(n * 3) % 11]} số ${n}`,
          catId: 1 + (n % 12),
          author: `Tác Giả ${n % 1500}`,
          description: 'Một cuốn sách được thêm cho phép đo ở quy mô lớn.',
          keyword: words[n % 11] ?? '',
          viewcount: (n * 7919) % 100_000,
          isFree: n % 7 === 0,
          updatedDate: formatDate(new Date(Date.UTC(2020, 0, 1) + n * 60_000)),
        });
        for (let part = 1; part <= 5; part++) {
          await insertAudio(tx, id, `Phần ${part}`, [`media:tone_0${1 + (part % 7)}.wav`]);
        }
      }
    });
  }
  const seeded = Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM books'))?.n ?? 0);
  console.log(`${seeded} books seeded in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);
  return seeded;
}

export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/** Signs the demo account in; gives the headers of its session. */
export async function demoSession(base: string): Promise<Record<string, string>> {
  const email = base64Encode('demo@sorvani.local');
  const password = base64Encode('matkhau123');
  const signature = md5Hex(defaultLabels.email + email + defaultLabels.password + password);
  const login = await fetch(`${base}/api_v6/login.php`, {
    method: 'POST',
    headers: formHeaders,
    body: new URLSearchParams({ email, password, device_token: '', signature }),
  });
  const session = ((await login.json()) as { data: { token: string; userid: number } }).data;
  return { ...formHeaders, token: session.token, userid: String(session.userid) };
}
