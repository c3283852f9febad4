import { formatDate } from '../db/database.js';
import type { Database, Queryable } from '../db/database.js';
import { insertAnnouncement } from '../db/announcements.js';
import { writePublishedVersion } from '../db/app_version.js';
import { insertAudio, insertBook } from '../db/catalogue.js';
import { hasCategories, insertCategory } from '../db/categories.js';
import { insertChatMessage } from '../db/chats.js';
import { insertComment } from '../db/comments.js';
import { createUser } from '../accounts/users.js';
import { longTones, tonePool } from '../media/media_pool.js';
import {
  announcements,
  categories,
  descriptionLines,
  givenNames,
  keywords,
  middleNames,
  surnames,
  titleHeads,
  titleTails,
} from './demo_texts.js';
import { seededRandom } from './rng.js';

export const demoAccounts = {
  admin: {
    id: 1,
    email: 'admin@sorvani.local',
    fullName: 'Quản Trị Viên',
    telephone: '0900000001',
  },
  demo: {
    id: 2,
    email: 'demo@sorvani.local',
    password: 'matkhau123',
    fullName: 'Người Dùng Demo',
    telephone: '0912345678',
  },
  guest: {
    id: 3,
    email: 'khach@sorvani.local',
    password: 'matkhau456',
    fullName: 'Khách Nghe Truyện',
    telephone: '0987654321',
  },
} as const;

export const fixtureBooks = {
  failover: { id: 1, title: 'Thử nghiệm đường truyền' },
  longBook: { id: 2, title: 'Truyện cổ tích Việt Nam chọn lọc', parts: 120 },
  veryLong: { id: 3, title: 'Tam quốc diễn nghĩa', parts: 150 },
  overHundred: { id: 4, title: 'Đường về phương Nam', parts: 101 },
} as const;

export const bookCount = 300;
const authorCount = 60;
const baseTime = Date.UTC(2026, 0, 1, 3, 0, 0);

function dateAt(hoursBefore: number): string {
  return formatDate(new Date(baseTime - hoursBefore * 3_600_000));
}

function tone(index: number): string {
  return `media:${tonePool[index % tonePool.length]?.file ?? 'tone_01.wav'}`;
}

/**
 * Fills an empty database (one without categories): the administrator, the categories and the
 * published version always; with `demo`, also the demo accounts and the demo catalogue with its
 * comments, chats and announcements.
 */
export async function seedIfEmpty(
  db: Database,
  options: { adminPassword: string; demo: boolean },
): Promise<void> {
  if (await hasCategories(db)) return;
  await db.transaction(async (tx) => {
    // Another instance starting at the same time may have seeded it meanwhile.
    for (const statement of tx.dialect.setupLock ?? []) await tx.run(statement);
    if (await hasCategories(tx)) return;
    await seedService(tx, options.adminPassword);
    if (options.demo) await seedDemo(tx);
  });
}

async function seedService(db: Queryable, adminPassword: string): Promise<void> {
  await createUser(db, { ...demoAccounts.admin, password: adminPassword });
  for (const [position, [id, name]] of categories.entries()) {
    await insertCategory(db, { id, name, position });
  }
  await writePublishedVersion(db, {
    build_number: 1,
    version_code: 1,
    android_url: 'http://localhost/tai-ung-dung/android',
    ios_url: 'http://localhost/tai-ung-dung/ios',
  });
}

async function seedDemo(db: Queryable): Promise<void> {
  const random = seededRandom(20260101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

  const { admin, demo, guest } = demoAccounts;
  await createUser(db, demo);
  await createUser(db, guest);

  const authors: string[] = [];
  for (let i = 0; authors.length < authorCount; i++) {
    const name = `${surnames[i % surnames.length]} ${middleNames[Math.floor(i / 10) % middleNames.length]} ${givenNames[(i * 7) % givenNames.length]}`;
    if (!authors.includes(name)) authors.push(name);
  }

  const describe = () =>
    [pick(descriptionLines), pick(descriptionLines), pick(descriptionLines)].join(' ');

  const fixtures = [
    { ...fixtureBooks.failover, catId: 6, author: 'Đội Ngũ Sorvani', parts: 6, free: true },
    { ...fixtureBooks.longBook, catId: 5, author: authors[0] ?? '', free: false },
    { ...fixtureBooks.veryLong, catId: 8, author: authors[1] ?? '', free: false },
    { ...fixtureBooks.overHundred, catId: 9, author: authors[2] ?? '', free: true },
  ];
  for (const [index, book] of fixtures.entries()) {
    const id = await insertBook(db, {
      id: book.id,
      title: book.title,
      catId: book.catId,
      author: book.author,
      description: describe(),
      keyword: pick(keywords),
      viewcount: 5000 - index * 1000,
      isFree: book.free,
      updatedDate: dateAt(index),
    });
    if (id === fixtureBooks.failover.id) {
      await insertAudio(db, id, 'Phần 1 - Địa chỉ đầu hỏng', ['dead:404', tone(0), '', '']);
      await insertAudio(db, id, 'Phần 2 - Mọi địa chỉ đều hỏng', [
        'dead:404',
        'dead:refused',
        'dead:404',
        'dead:refused',
      ]);
      await insertAudio(db, id, 'Phần 3 - Hai địa chỉ đầu hỏng', [
        'dead:refused',
        'dead:404',
        tone(1),
        '',
      ]);
      await insertAudio(db, id, 'Phần 4', [tone(2), '', '', '']);
      await insertAudio(db, id, 'Phần 5', [tone(0), tone(1), '', '']);
      // A long part with two working addresses: a listener can go far into it, and a test can
      // cut the first one midway.
      await insertAudio(
        db,
        id,
        'Phần 6 - Phần dài',
        longTones.map((t) => `media:${t.file}`).concat(['', '']),
      );
      continue;
    }
    for (let part = 1; part <= book.parts; part++) {
      await insertAudio(db, id, `Phần ${part}`, [tone(part), '', '', '']);
    }
  }

  for (let id = fixtures.length + 1; id <= bookCount; id++) {
    const category = categories[(id * 7) % categories.length] ?? categories[0];
    const title = `${pick(titleHeads)} ${pick(titleTails)}${id % 5 === 0 ? ` (tập ${(id % 4) + 1})` : ''}`;
    await insertBook(db, {
      id,
      title,
      catId: category[0],
      author: authors[(id * 13) % authors.length] ?? '',
      description: describe(),
      keyword: pick(keywords),
      viewcount: Math.floor(random() * 50_000),
      isFree: id % 7 === 0,
      updatedDate: dateAt(id * 3),
    });
    const parts = 1 + Math.floor(random() * 24);
    for (let part = 1; part <= parts; part++) {
      await insertAudio(db, id, `Phần ${part}`, [tone(id + part), '', '', '']);
    }
  }

  const comment = (
    bookId: number,
    userId: number,
    username: string,
    text: string,
    approved: 0 | 1,
    createdDate: string,
  ) =>
    insertComment(db, {
      bookId,
      userId,
      username,
      comment: text,
      approved: approved === 1,
      createdDate,
    });
  await comment(2, demo.id, demo.fullName, 'Truyện rất hay, giọng đọc truyền cảm!', 1, dateAt(30));
  await comment(2, guest.id, guest.fullName, 'Mong có thêm nhiều phần nữa.', 1, dateAt(20));
  await comment(
    1,
    guest.id,
    guest.fullName,
    'Phần 2 không nghe được, nhờ admin kiểm tra.',
    1,
    dateAt(10),
  );
  await comment(10, demo.id, demo.fullName, 'Đoạn kết hơi vội nhưng vẫn đáng nghe.', 1, dateAt(5));
  await comment(2, guest.id, guest.fullName, 'Bình luận này đang chờ duyệt.', 0, dateAt(2));
  await comment(1, demo.id, demo.fullName, 'Cảm ơn đội ngũ đã sửa lỗi.', 0, dateAt(1));

  const chat = (
    userId: number,
    senderId: number,
    message: string,
    link: string,
    linkName: string,
    createdDate: string,
  ) => insertChatMessage(db, { userId, senderId, message, link, linkName, createdDate });
  await chat(
    demo.id,
    demo.id,
    'Chào admin, mình không nghe được phần 2 của một truyện.',
    '',
    '',
    dateAt(48),
  );
  await chat(demo.id, admin.id, 'Chào bạn, bạn cho mình biết tên truyện nhé.', '', '', dateAt(47));
  await chat(demo.id, demo.id, 'Truyện "Thử nghiệm đường truyền" ạ.', '', '', dateAt(46));
  await chat(
    demo.id,
    admin.id,
    'Cảm ơn bạn, chúng mình đang kiểm tra. Bạn xem hướng dẫn tại đây.',
    'http://localhost/huong-dan',
    'Hướng dẫn nghe truyện',
    dateAt(45),
  );

  for (const [index, a] of announcements.entries()) {
    await insertAnnouncement(db, {
      title: a.title,
      messages: a.messages,
      thumbnail: a.thumbnail,
      url: a.url,
      createdDate: dateAt(200 - index * 24),
    });
  }
}
