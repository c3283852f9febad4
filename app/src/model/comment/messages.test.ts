/*
 * Checks how comments, chat messages and notices are read from JSON, with attention to what stands
 * in for a missing value. The link name gets a fixed label, while a notice's picture and date
 * become null. One chat case skips JSON and builds a message from an account and a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { AccountModel } from '../login/account_model';
import type { JsonObject } from '../base/json';
import { ThongBaoModel } from '../thongbao/thong_bao_model';
import { ChatModel } from './chat_model';
import { CommentModel } from './comment_model';

describe('CommentModel', () => {
  it('reads a comment', () => {
    const comment = CommentModel.fromJson({
      book_id: '3',
      user_id: 8,
      cat_id: '1',
      username: 'Lan',
      title: 'Hay',
      comment: 'Rất hay',
      link: 'http://127.0.0.1/x',
      link_name: 'Mở',
      created_date: '2024-03-07 09:05:00',
    });
    expect(comment).toMatchObject({
      bookId: 3,
      userId: 8,
      catId: 1,
      username: 'Lan',
      title: 'Hay',
      comment: 'Rất hay',
      link: 'http://127.0.0.1/x',
      linkName: 'Mở',
      createdDate: '2024-03-07 09:05:00',
    });
  });

  it.each<[string, JsonObject]>([
    ['empty', { link_name: '' }],
    ['missing', {}],
    ['null', { link_name: null }],
  ])('shows "Xem liên kết" when the link name is %s', (_case, json) => {
    expect(CommentModel.fromJson(json).linkName).toBe('Xem liên kết');
    // Both readers are checked because each applies the default itself.
    expect(ChatModel.fromJson(json).linkName).toBe('Xem liên kết');
  });

  it('fails when the comment text is not text', () => {
    expect(() => CommentModel.fromJson({ comment: ['a'] })).toThrow();
  });
});

describe('ChatModel', () => {
  it('reads a message, also from push data', () => {
    // The sender id is sent as text with a minus sign and must come out as the number -1.
    expect(
      ChatModel.fromJson({ sender_id: '-1', message: 'Chào', created_date: 'd' }),
    ).toMatchObject({
      senderId: -1,
      message: 'Chào',
      link: '',
      createdDate: 'd',
    });
  });

  it('makes a just-sent message with the account id, the local time and no link name', () => {
    const account = new AccountModel();
    account.userid = 42;
    // Months count from 0 in this constructor, so 2 is March. The date is built and formatted in
    // local time, so the expected text holds in whichever time zone the test runs.
    const chat = ChatModel.fromMessage('xin chào', account, new Date(2024, 2, 7, 9, 5, 0));
    expect(chat).toMatchObject({
      senderId: 42,
      message: 'xin chào',
      link: '',
      linkName: '',
      createdDate: '2024-03-07 09:05:00',
    });
  });

  it('uses sender id 0 when no account is loaded', () => {
    expect(ChatModel.fromMessage('x', null).senderId).toBe(0);
  });
});

describe('ThongBaoModel', () => {
  it('has no picture when thumbnail is missing, not an empty one', () => {
    const item = ThongBaoModel.fromJson({ title: 'T', messages: 'M' });
    // Null and the empty text are kept apart here: `url` falls back to '' in the same record,
    // whereas the picture and the date do not.
    expect(item.thumbnail).toBeNull();
    expect(item.createdDate).toBeNull();
    expect(item.url).toBe('');
  });

  it('reads every key', () => {
    expect(
      ThongBaoModel.fromJson({
        title: 'T',
        messages: 'M',
        thumbnail: 'p',
        url: 'u',
        created_date: 'd',
      }),
    ).toMatchObject({ title: 'T', messages: 'M', thumbnail: 'p', url: 'u', createdDate: 'd' });
  });

  it('fails when the thumbnail is not text', () => {
    // Optional does not mean lenient: an absent picture is accepted, but a number throws an error
    // naming the key.
    expect(() => ThongBaoModel.fromJson({ thumbnail: 1 })).toThrow('thumbnail');
  });
});
