/*
 * Exercises ChatCubit against a fake client, a fake cache and a fixed clock, with no network or
 * view. `make` wires the cubit up and returns it with the client and the recorded notices, so a
 * test can compare what was shown with what was asked of the server. The first page starts loading
 * without a call from the test, so most tests run `settle` before they act. Each test closes its
 * cubit at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerResponse } from '../../../model/base/response_serialization';
import { ChatModel } from '../../../model/comment/chat_model';
import { AccountModel } from '../../../model/login/account_model';
import { AppNavigator } from '../../../navigation/app_navigator';
import type { NavContext } from '../../../navigation/nav_context';
import {
  FakeCatalogueClient,
  FakeResponseCache,
  type ListAnswer,
} from '../../../testing/fake_catalogue';
import { testDependencies } from '../../../testing/test_dependencies';
import { setDebugLogSink } from '../../../utils/debug_log';
import { ChatCubit } from './chat_cubit';
import { testRouter } from '../../../testing/test_router';

/**
 * Lets pending promise callbacks run by yielding 20 microtask turns. It does not wait for timers,
 * and a longer promise chain would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// Swallows debug output during a test; the hook below takes the silent sink away again.
beforeEach(() => setDebugLogSink(() => undefined));
afterEach(() => setDebugLogSink(null));

/**
 * Shared by all tests, so a recorded notice can be compared with the very context the cubit was
 * given.
 */
const context = new AppNavigator('test', testDependencies()).context;

/**
 * Builds a new account on each call, so a change made in one test cannot leak into another. User
 * id 2 is the sender id expected on the user's own messages.
 */
function account(): AccountModel {
  const a = new AccountModel({ email: 'demo@sorvani.local' });
  a.userid = 2;
  a.token = 'phien';
  return a;
}

/**
 * Without options the server answers with one message from sender 1, sending succeeds and a user
 * is signed in.
 */
function make(
  options: {
    page?: ListAnswer;
    /**
     * A function lets the test decide when the answer arrives; a plain response is returned at
     * once.
     */
    send?: ServerResponse | (() => Promise<ServerResponse>);
    /**
     * Leaving this out signs in the default account, while null means nobody is signed in. The two
     * must stay apart, hence the check against undefined rather than a `??`.
     */
    signedIn?: AccountModel | null;
    cache?: FakeResponseCache;
  } = {},
) {
  const client = new FakeCatalogueClient().onList(
    'get_chat_msg.php',
    options.page ?? { items: [{ sender_id: 1, message: 'Chào bạn', created_date: 'd1' }] },
  );
  const send = options.send ?? new ServerResponse(200, 'Đã gửi tin nhắn');
  client.onRecord('send_msg.php', typeof send === 'function' ? send : () => send);
  const cache = options.cache ?? new FakeResponseCache();
  const notices: { context: NavContext; message: string }[] = [];
  const cubit = new ChatCubit(
    {
      client,
      router: testRouter(),
      session: { currentAccount: options.signedIn === undefined ? account() : options.signedIn },
      snackBar: { showChatMessage: (c, message) => notices.push({ context: c, message }) },
      // Months count from zero, so 11 is December and a sent message is stamped "2026-12-20
      // 09:05:07".
      now: () => new Date(2026, 11, 20, 9, 5, 7),
    },
    {
      // Pages go through the same fake client as sends, so `client.sent` sees both kinds of
      // request.
      requestArray: (router, parser, isCache) => client.requestArray(router, parser, isCache),
      getCachedPage: (router, parser) => cache.getCacheResponseArray(router.cacheUrl, parser),
    },
  );
  cubit.context = context;
  return { client, cubit, notices };
}

/**
 * The texts in list order, newest first.
 */
const messages = (cubit: ChatCubit) => cubit.itemList.map((c) => c.message);

describe('ChatCubit', () => {
  it('publishes a sent message as one new state: on top, the box emptied, the notice', async () => {
    const { cubit } = make();
    await settle();
    cubit.setMessageInput('  Xin chào  ');
    // Holds on to the old state object, so the end of the test can show that sending built a new
    // one and did not change this one in place.
    const before = cubit.state;
    const seen: unknown[] = [];
    const subscription = cubit.stream.subscribe((state) => seen.push(state));
    await cubit.sendChat();
    // Length two is the point of the test: publishing the row, the emptied box and the notice one
    // by one would give more states.
    subscription.unsubscribe();
    // The state it had, then the one the send published.
    expect(seen).toHaveLength(2);
    expect(cubit.state).toMatchObject({
      messageInput: '',
      sentNotice: { text: 'Đã gửi tin nhắn' },
    });
    expect(messages(cubit)).toEqual(['Xin chào', 'Chào bạn']);
    // The state before the send is left as it was.
    expect(before.messageInput).toBe('  Xin chào  ');
    expect(before.items?.map((c) => c.message)).toEqual(['Chào bạn']);
    cubit.close();
  });

  it('asks for the first page of the conversation with the administrator, cached', async () => {
    const { client, cubit } = make();
    await settle();
    const [first] = client.sentTo('get_chat_msg.php');
    expect(first?.router._path).toBe('get_chat_msg.php?offset=0');
    expect(Object.fromEntries(first?.router.parameters ?? [])).toEqual({ receiver_id: '-1' });
    expect(first?.isCache).toBe(true);
    expect(messages(cubit)).toEqual(['Chào bạn']);
    cubit.close();
  });

  it('shows the cached first page when the server cannot be reached', async () => {
    const cache = new FakeResponseCache();
    const { cubit } = make({ page: { code: 500, message: 'Không có mạng' }, cache });
    // Nothing has been awaited since `make`, so the page is stored before the failed answer is
    // dealt with. It is filed under the same route that the cubit asks for at offset 0.
    cache.store(testRouter().getListChat(0), [
      { sender_id: 1, message: 'Đã lưu', created_date: 'd' },
    ]);
    await settle();
    expect(messages(cubit)).toEqual(['Đã lưu']);
    cubit.close();
  });

  it("sends the text without its surrounding blanks and puts it on top as the user's own", async () => {
    const { client, cubit } = make();
    await settle();
    cubit.setMessageInput('   Phần 3 không nghe được   ');
    await cubit.sendChat();
    // Compares the whole parameter set of every send, so an extra post or an extra field fails the
    // test as well.
    expect(
      client.sentTo('send_msg.php').map((s) => Object.fromEntries(s.router.parameters)),
    ).toEqual([{ receiver_id: '-1', message: 'Phần 3 không nghe được', email: '' }]);
    expect(messages(cubit)).toEqual(['Phần 3 không nghe được', 'Chào bạn']);
    // The row is built on the client: the sender comes from the session and the date from the
    // injected clock.
    expect(cubit.itemList[0]).toMatchObject({
      senderId: 2,
      link: '',
      createdDate: '2026-12-20 09:05:07',
    });
    expect(cubit.messageInput.value).toBe('');
    expect(cubit.sentNotice.value).toEqual({ text: 'Đã gửi tin nhắn' });
    expect(cubit.isLoading).toBe(false);
    cubit.close();
  });

  it('a message sent into an empty conversation is its only row', async () => {
    const { cubit } = make({ page: { items: [] } });
    await settle();
    cubit.setMessageInput('Xin chào');
    await cubit.sendChat();
    expect(messages(cubit)).toEqual(['Xin chào']);
    cubit.close();
  });

  it('posts once when send is tapped again before the answer', async () => {
    // A placeholder until the fake client runs the `send` function, which stores the promise's
    // real resolver here.
    let answer: (r: ServerResponse) => void = () => undefined;
    const { client, cubit } = make({
      send: () => new Promise<ServerResponse>((resolve) => (answer = resolve)),
    });
    await settle();
    cubit.setMessageInput('Một lần thôi');
    const first = cubit.sendChat();
    // Started before the first call has an answer, so only the cubit's own guard can stop a second
    // post.
    const second = cubit.sendChat();
    // Nothing is awaited before this, so the first call must already have reached the client in
    // its synchronous part; otherwise the placeholder would run and the wait below would never
    // end.
    answer(new ServerResponse(200, 'Đã gửi tin nhắn'));
    await Promise.all([first, second]);
    expect(client.sentTo('send_msg.php')).toHaveLength(1);
    expect(messages(cubit)).toEqual(['Một lần thôi', 'Chào bạn']);
    cubit.close();
  });

  it.each(['', '    ', '\n\t'])('sends nothing for %j', async (input) => {
    const { client, cubit } = make();
    await settle();
    cubit.setMessageInput(input);
    await cubit.sendChat();
    // Blank input must not reach the client at all, and no notice may appear either.
    expect(client.sentTo('send_msg.php')).toHaveLength(0);
    expect(cubit.sentNotice.value).toBeNull();
    cubit.close();
  });

  it('keeps the text and shows the message when sending fails', async () => {
    const { cubit } = make({ send: new ServerResponse(500, 'Không tìm thấy kết nối mạng.') });
    const errors: string[] = [];
    cubit.errorHandler = { onError: (e) => errors.push(e.message) };
    await settle();
    cubit.setMessageInput('Gửi lại sau');
    await cubit.sendChat();
    // The box is emptied only after a successful send, so the user can try again without retyping.
    expect(cubit.messageInput.value).toBe('Gửi lại sau');
    expect(errors).toEqual(['Không tìm thấy kết nối mạng.']);
    expect(messages(cubit)).toEqual(['Chào bạn']);
    cubit.close();
  });

  it('keeps at most 300 characters in the box', () => {
    const { cubit } = make();
    // One character over the limit: 301 go in and 300 stay.
    cubit.setMessageInput('a'.repeat(301));
    expect(cubit.messageInput.value).toHaveLength(300);
    cubit.close();
  });

  it('puts an incoming message on top with the top notice, and asks the server nothing', async () => {
    const { client, cubit, notices } = make();
    await settle();
    // Taken after the first page has loaded, so the later comparison covers only requests caused
    // by the incoming message.
    const before = client.sent.length;
    cubit.addNewChat(ChatModel.fromJson({ sender_id: '1', message: 'Đã sửa xong' }));
    expect(messages(cubit)).toEqual(['Đã sửa xong', 'Chào bạn']);
    expect(notices).toEqual([{ context, message: 'Đã sửa xong' }]);
    expect(client.sent).toHaveLength(before);
    cubit.close();
  });

  it("counts the messages put on top in the next page's offset", async () => {
    // With 30 loaded rows and one put on top, the next request has to start at 31; at 30 the
    // server's list, which also holds the new message, would repeat the last row.
    const page = Array.from({ length: 30 }, (_, i) => ({ sender_id: 1, message: `Tin ${i}` }));
    const { client, cubit } = make({ page: { items: page } });
    await settle();
    cubit.addNewChat(ChatModel.fromJson({ sender_id: 1, message: 'Mới' }));
    cubit.onLoadMore();
    await settle();
    // The fake gives the same page for either offset, so only the requested paths are compared.
    expect(client.sentTo('get_chat_msg.php').map((s) => s.router._path)).toEqual([
      'get_chat_msg.php?offset=0',
      'get_chat_msg.php?offset=31',
    ]);
    cubit.close();
  });

  // The account sets no name, only an email, and that is what the own messages are named with.
  it.each([
    { name: 'a signed-in user', signedIn: account(), ownId: 2, name2: 'demo@sorvani.local' },
    { name: 'nobody signed in', signedIn: null, ownId: null, name2: '' },
  ])('names the own messages for $name', ({ signedIn, ownId, name2 }) => {
    const { cubit } = make({ signedIn });
    expect(cubit.ownUserId).toBe(ownId);
    expect(cubit.ownName).toBe(name2);
    cubit.close();
  });
});
