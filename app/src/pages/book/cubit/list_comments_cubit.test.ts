/*
 * Checks the text rules for a message and how the comment cubit sends one. The first group calls
 * the text helpers directly, for trimming and for the cut at 300. The second builds a cubit with
 * `make`, fills its box, sends, and then looks at the recorded requests, the alerts and what is
 * left in the box. One fake client serves both the list and the sending, so a test can also see
 * that sending did not load the list again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerResponse } from '../../../model/base/response_serialization';
import { AppNavigator } from '../../../navigation/app_navigator';
import { FakeAlerts } from '../../../testing/fake_alerts';
import { FakeCatalogueClient } from '../../../testing/fake_catalogue';
import { setDebugLogSink } from '../../../utils/debug_log';
import { MESSAGE_MAX_LENGTH, messageToSend, limitMessageInput } from '../../../utils/message_text';
import { commentTexts, ListCommentsCubit } from './list_comments_cubit';
import { testDependencies } from '../../../testing/test_dependencies';
import { testRouter } from '../../../testing/test_router';

/**
 * Gives the first page of comments time to arrive; it waits on promise turns alone, without
 * timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => setDebugLogSink(() => undefined));
afterEach(() => setDebugLogSink(null));

describe('the comment text', () => {
  // Blanks are removed at the ends only: the two spaces inside `a  b` stay. Null, not an empty
  // text, stands for nothing to send.
  it.each([
    { input: '  Hay quá!  ', sent: 'Hay quá!' },
    { input: '\n\tTruyện hay\n', sent: 'Truyện hay' },
    { input: '    ', sent: null },
    { input: '', sent: null },
    { input: ' a  b ', sent: 'a  b' },
  ])('"$input" is sent as $sent', ({ input, sent }) => {
    expect(messageToSend(input)).toBe(sent);
  });

  it('keeps at most 300 characters of an edit', () => {
    expect(limitMessageInput('x'.repeat(MESSAGE_MAX_LENGTH + 1))).toHaveLength(300);
    expect(limitMessageInput('x'.repeat(MESSAGE_MAX_LENGTH))).toHaveLength(300);
    // The limit applies to sending too: of 301 characters the final `z` is dropped.
    expect(messageToSend(`${'y'.repeat(300)}z`)).toBe('y'.repeat(300));
  });

  // An emoji takes two units. After 299 letters it would fill units 300 and 301, so the cut goes
  // back to 299; after 298 it ends exactly at 300 and is kept. In the last case the first line and
  // its break take 9 units, which leaves 291 for the rest.
  it.each([
    {
      name: 'an emoji across the limit is left out whole',
      input: `${'a'.repeat(299)}😀b`,
      kept: 'a'.repeat(299),
    },
    {
      name: 'an emoji ending at the limit stays',
      input: `${'a'.repeat(298)}😀b`,
      kept: `${'a'.repeat(298)}😀`,
    },
    {
      name: 'pasted lines keep their breaks',
      input: `Dòng một\n${'ă'.repeat(400)}`,
      kept: `Dòng một\n${'ă'.repeat(291)}`,
    },
  ])('$name', ({ input, kept }) => {
    const limited = limitMessageInput(input);
    expect(limited).toBe(kept);
    // A lone half of a pair cannot be encoded into the request.
    expect(() => encodeURIComponent(limited)).not.toThrow();
  });
});

describe('ListCommentsCubit', () => {
  const context = new AppNavigator('test', testDependencies()).context;

  // `answer` is what the server says to a sent comment. The list always loads with one comment
  // already in it, so a test can tell whether sending changed it.
  function make(answer: ServerResponse) {
    const client = new FakeCatalogueClient()
      .onList('get_comments.php', { items: [{ comment: 'Có sẵn', user_id: 2 }] })
      .onRecord('add_comment.php', answer);
    const alerts = new FakeAlerts();
    const cubit = new ListCommentsCubit(
      12,
      { client, router: testRouter(), alerts },
      {
        // List requests go through the same client as the sending, which records both under their
        // own paths.
        requestArray: (router, parser, isCache) => client.requestArray(router, parser, isCache),
        // No stored page exists, so the comments shown can come only from the client.
        getCachedPage: () => Promise.resolve(null),
      },
    );
    // Set by hand, since no screen is there to supply it.
    cubit.context = context;
    return { client, alerts, cubit };
  }

  it('sends the text without its surrounding blanks, empties the box and says it waits', async () => {
    const { client, alerts, cubit } = make(new ServerResponse(200, 'ok'));
    // The list has to be in before sending, otherwise the later check that it is unchanged would
    // compare against an empty one.
    await settle();
    cubit.setCommentInput('   Truyện hay lắm   ');
    await cubit.sendComment();
    expect(
      client.sentTo('add_comment.php').map((s) => Object.fromEntries(s.router.parameters)),
    ).toEqual([{ book_id: '12', username: '', comment: 'Truyện hay lắm' }]);
    expect(cubit.commentInput.value).toBe('');
    expect(alerts.shown).toEqual([
      expect.objectContaining({ kind: 'Success', closeTitle: 'Đóng', message: commentTexts.sent }),
    ]);
    // The list does not change: the comment shows only once approved.
    expect(cubit.itemList.map((c) => c.comment)).toEqual(['Có sẵn']);
    // Still the one request from the start: an accepted comment does not trigger a reload.
    expect(client.sentTo('get_comments.php')).toHaveLength(1);
    cubit.close();
  });

  it('posts a comment once when send is tapped again before the answer', async () => {
    const { client, alerts, cubit } = make(new ServerResponse(200, 'ok'));
    await settle();
    cubit.setCommentInput('<script>alert(1)</script> 😀');
    // Not awaited, so the second call starts while the first is still without an answer.
    const first = cubit.sendComment();
    const second = cubit.sendComment();
    await Promise.all([first, second]);
    expect(client.sentTo('add_comment.php')).toHaveLength(1);
    // The ignored tap shows no alert of its own, neither success nor error.
    expect(alerts.shown.map((a) => a.kind)).toEqual(['Success']);
    // Once the answer is in, the next comment goes out.
    cubit.setCommentInput('Bình luận thứ hai');
    // Shows that the block on repeated sending is lifted after an answer and does not last for the
    // life of the cubit.
    await cubit.sendComment();
    expect(client.sentTo('add_comment.php')).toHaveLength(2);
    cubit.close();
  });

  it('sends nothing for a blank comment', async () => {
    const { client, alerts, cubit } = make(new ServerResponse(200, 'ok'));
    cubit.setCommentInput('    ');
    // The blanks trim to null, so the call ends with neither a request nor an alert.
    await cubit.sendComment();
    expect(client.sentTo('add_comment.php')).toHaveLength(0);
    expect(alerts.shown).toHaveLength(0);
    cubit.close();
  });

  it('keeps the text and reports the message when sending fails', async () => {
    const { cubit } = make(new ServerResponse(500, 'Không tìm thấy kết nối mạng.'));
    const errors: string[] = [];
    // Collects the messages the cubit reports, in place of a screen that would show them.
    cubit.errorHandler = { onError: (e) => errors.push(e.message) };
    cubit.setCommentInput('Lần sau gửi lại');
    await cubit.sendComment();
    // The box is emptied only on success, so the listener can send the same text again without
    // retyping it.
    expect(cubit.commentInput.value).toBe('Lần sau gửi lại');
    expect(errors).toEqual(['Không tìm thấy kết nối mạng.']);
    // The loading mark must be taken down after a failure as well, or the screen would stay busy.
    expect(cubit.isLoading).toBe(false);
    cubit.close();
  });

  it('asks for the comments of its book from the current offset', async () => {
    const { client, cubit } = make(new ServerResponse(200, 'ok'));
    await settle();
    // The whole path is compared, so both the book id 12 and the starting offset 0 are fixed by
    // this check.
    expect(client.sentTo('get_comments.php')[0]?.router._path).toBe(
      'get_comments.php?bookid=12&offset=0',
    );
    cubit.close();
  });
});
