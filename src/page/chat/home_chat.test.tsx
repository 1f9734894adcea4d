// @vitest-environment jsdom
import { fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GlobalStore } from '../../helper/global_store';
import '../../lang/i18n';
import { Message, MessageStatus, Role } from '../../repo/model/message';
import { topOverlay } from '../component/kit.testing';
import {
  ask,
  attach,
  field,
  inputEnabled,
  picture,
  plainImageUploader,
  rowTexts,
  setUpChatPages,
  shownPage,
  waitForIdle,
} from './chat_pages.testing';
import { HomeChatPage, type HomeChatPageProps } from './home_chat';
import { HomeChatEntries } from './home_chat_session';

const t = setUpChatPages();
/**
 * The key and path together identify one history entry; tests pass it to the page and then read
 * from HomeChatEntries what the page recorded for it.
 */
const entry = { key: 'k1', path: '/chat-anywhere?model=openai%3Agpt-4' };

/**
 * The props are spread last, so a test can replace the defaults, such as the image uploader.
 */
async function openHome(props: Partial<HomeChatPageProps> = {}) {
  const chatId = props.chatId ?? 0;
  // 0 stands for a new conversation, so the bloc is asked for without a chat history id, just as
  // if none were given.
  const bloc = t.manager.getBloc(1, chatId === 0 ? undefined : chatId);
  t.show(
    <HomeChatPage chatId={chatId} settings={t.h.settings} imageUploader={plainImageUploader()} {...props} />,
    t.chatBlocs(bloc),
  );
  const page = shownPage('HomeChatPage');
  // The caller gets the page only after its input exists, so it can type or read the field right
  // away.
  await waitFor(() => expect(field(page)).not.toBeNull());
  return { page, bloc };
}

const titleOf = (page: HTMLElement) => page.querySelector('[data-part="title"]')?.textContent;
/**
 * The index counts the sessions in the order they were opened: 0 is the first question's request,
 * 1 the second's. The cast names just the fields the tests look at.
 */
const requestOf = (index: number) =>
  t.chat.sessions[index]?.request as {
    model: string;
    messages: { content: string; multipart_content?: unknown }[];
  };

describe('the home chat page', () => {
  it('creates a chat history with the first question and keeps answering in it', async () => {
    await t.h.signIn(42);
    const { page } = await openHome({ model: 'openai:gpt-4', title: 'T', entry });
    // Title and model line are two neighbouring spans, and textContent joins them without a space:
    // 'T' and 'GPT4' give 'TGPT4'.
    await waitFor(() => expect(titleOf(page)).toBe('TGPT4'));

    await ask(page, '第一个');
    // The first answer must be finished before the next question, since the second one has to find
    // the history that the first created.
    await waitForIdle(page);
    await ask(page, '第二个');
    await waitForIdle(page);

    const histories = await t.repo.recentChatHistories(10, 42);
    // A single row proves that the second question did not open another history; its title is the
    // first question.
    expect(histories.map((h) => [h.title, h.model])).toEqual([['第一个', 'openai:gpt-4']]);
    const id = histories[0]!.id!;
    const stored = await t.repo.getRecentMessages(1, 42, id);
    expect(stored.filter((m) => m.role === Role.sender).map((m) => m.text)).toEqual(['第一个', '第二个']);
    // The second request still goes to the model of the route, by its name without the 'openai:'
    // part.
    expect(requestOf(1).model).toBe('gpt-4');
    // The history entry remembers the conversation it started.
    expect(HomeChatEntries.instance.read(entry)).toEqual({ chatId: id });
  });

  // The empty string is a case of its own: the page compares the route's question with undefined,
  // so '' counts as given and is sent. A plain truthiness check would drop it.
  it.each(['你好', ''])('sends the route first question %j once the page is shown', async (question) => {
    await t.h.signIn(42);
    const { page } = await openHome({ initialMessage: question, model: 'openai:gpt-4', entry });
    // Checked without waiting: the page holds the question back for one frame and another 500 ms,
    // so at this point nothing may have been sent.
    expect(page.dataset.firstQuestion).toBe('waiting');
    expect(t.chat.sessions).toHaveLength(0);
    // The longer limit leaves room for that delay on top of the time the sending takes.
    await waitFor(() => expect(t.chat.sessions).toHaveLength(1), { timeout: 3000 });
    await waitForIdle(page);
    expect(page.dataset.firstQuestion).toBe('sent');
    expect(requestOf(0).messages.at(-1)?.content).toBe(question);
    expect(HomeChatEntries.instance.read(entry)).toEqual({ chatId: expect.any(Number) });
  });

  it('sends the images waiting in the app-wide store with the first question', async () => {
    await t.h.signIn(42);
    // Must be filled before the page opens, because the page takes the files when its timer fires.
    GlobalStore.instance.selectedFiles = [{ file: picture() }];
    const { page } = await openHome({ initialMessage: '看图', model: 'openai:gpt-4' });
    await waitFor(() => expect(t.chat.sessions).toHaveLength(1), { timeout: 3000 });
    await waitForIdle(page);
    // Searching the serialized content checks that an encoded picture was sent without fixing the
    // shape of the parts around it.
    expect(JSON.stringify(requestOf(0).messages.at(-1)?.multipart_content)).toContain(
      'data:image/png;base64,',
    );
    // The page empties the store as it takes the files, so a later chat cannot send the same
    // pictures again.
    expect(GlobalStore.instance.selectedFiles).toEqual([]);
  });

  it('puts a content link question into the input without sending it', async () => {
    await t.h.signIn(42);
    const { page } = await openHome({ prefill: '帮我翻译' });
    // The text is in the field from the start, as the controller is created with it.
    expect(field(page).value).toBe('帮我翻译');
    // No first question was given, so none waits to be sent.
    expect(page.dataset.firstQuestion).toBeUndefined();
    expect(t.chat.sessions).toHaveLength(0);
  });

  it('names a home model by its record, shows its picture and lets it take images', async () => {
    await t.h.signIn(42);
    // The 'v2@' prefix marks a home model. The page cuts it off and asks for the rest,
    // 'model|openai:gpt-4', which appears in the path below with | as %7C and : as %3A.
    const { page } = await openHome({ model: 'v2@model|openai:gpt-4' });
    await waitFor(() => expect(titleOf(page)).toBe('文生图GPT-4'));
    // Exactly one request: a running fetch is shared, and once the record is there it is not asked
    // for again.
    expect(t.h.fake.count('GET', '/v2/models/home-models/model%7Copenai%3Agpt-4')).toBe(1);
    await attach(t, page);
    await waitFor(() => expect(page.querySelectorAll('[data-thumbnail]')).toHaveLength(1));
  });

  it('neither shows nor sends images for a model without vision', async () => {
    await t.h.signIn(42);
    const { page } = await openHome({ model: 'openai:gpt-3.5-turbo' });
    await waitFor(() => expect(titleOf(page)).toBe('文生图GPT-3.5'));
    await attach(t, page);
    // The picture was attached, but the page hands the input an empty list while the model lacks
    // vision.
    expect(page.querySelectorAll('[data-thumbnail]')).toHaveLength(0);
    await ask(page, '只有文字');
    await waitForIdle(page);
    // Compares the whole message, so a `multipart_content` with any value would fail the test.
    expect(requestOf(0).messages.at(-1)).toEqual({ role: 'user', content: '只有文字' });
  });

  // Each row gives the case's name, the scripted reply, the text the notice must contain and
  // whether it offers to sign in again. Only the 401 does.
  it.each([
    ['answers 404', { status: 404, body: { error: '房间不存在' } }, '房间不存在', false],
    ['answers a record that does not decode', { wrongType: true }, /must be|expected/, false],
    ['refuses the token', { status: 401, body: {} }, '账号异常，请重新登录', true],
  ])(
    'keeps the conversation and the input when room 1 %s, with a retry',
    async (_case, reply, text, signIn) => {
      await t.h.signIn(42);
      const history = await t.repo.createChatHistory('旧', '旧', 'openai:gpt-4', 1, 42);
      await t.repo.sendMessage(
        1,
        new Message({
          role: Role.sender,
          text: '存着的问题',
          chatHistoryId: history.id,
          roomId: 1,
          userId: 42,
        }),
      );
      // Scripted before the page opens, because the page asks for the room as soon as it mounts.
      t.h.fake.script('GET', '/v1/rooms/1', reply);
      const { page } = await openHome({ chatId: history.id });
      const notice = await waitFor(() => {
        const shown = page.querySelector<HTMLElement>('[data-room-error]');
        expect(shown).not.toBeNull();
        return shown!;
      });
      expect(notice.textContent).toMatch(text);
      expect(within(notice).queryByText('点击此处重新登录') !== null).toBe(signIn);
      // The messages come from the local store and not from the room request, so they must be
      // there although the room failed.
      expect(rowTexts(page)).toEqual(['存着的问题']);
      expect(inputEnabled(page)).toBe(true);

      fireEvent.click(within(notice).getByText('重试'));
      // Examples in the state show that the retry really loaded the room, and did not just clear
      // the error.
      await waitFor(() =>
        expect(t.roomBloc.state).toMatchObject({ error: undefined, examples: expect.any(Array) }),
      );
      expect(page.querySelector('[data-room-error]')).toBeNull();
      expect(rowTexts(page)).toEqual(['存着的问题']);
    },
  );

  it('deletes a message of its own conversation in select mode', async () => {
    const mine = await t.repo.createChatHistory('甲', '甲', undefined, 1, undefined);
    // Both conversations live in room 1 and differ only in their chat history, so the test can
    // tell a delete by conversation from one by room.
    const other = await t.repo.createChatHistory('乙', '乙', undefined, 1, undefined);
    const store = (text: string, chatHistoryId: number) =>
      t.repo.sendMessage(
        1,
        new Message({ role: Role.sender, text, chatHistoryId, roomId: 1, status: MessageStatus.done }),
      );
    await store('留下', mine.id!);
    await store('删掉', mine.id!);
    await store('别处的', other.id!);
    const { page } = await openHome({ chatId: mine.id });
    await waitFor(() => expect(rowTexts(page)).toEqual(['留下', '删掉']));

    // Index 1 is the second row, '删掉', as the wait above has fixed the order.
    const bubble = [...page.querySelectorAll('[data-row-id]')][1]!.querySelector('[data-bubble]')!;
    fireEvent.contextMenu(bubble, { clientX: 50, clientY: 200 });
    fireEvent.click(within(document.body).getByRole('button', { name: '选择' }));
    // In select mode a click on the bubble marks it, and the toolbar's delete works on what is
    // marked.
    fireEvent.click(bubble);
    fireEvent.click(within(page.querySelector('[data-select-toolbar]')!).getByText('删除'));
    // The delete asks first; the dialog is waited for, since it need not be there right after the
    // click.
    fireEvent.click(within(await waitFor(() => topOverlay())).getByText('确定'));
    await waitFor(() => expect(rowTexts(page)).toEqual(['留下']));
    expect(page.querySelector('[data-select-toolbar]')).toBeNull();
    expect((await t.repo.getRecentMessages(1, undefined, other.id)).map((m) => m.text)).toEqual(['别处的']);
  });
});

describe('the home chat route', () => {
  it('reopens the conversation of an entry whose first question was sent, and sends nothing', async () => {
    await t.h.signIn(42);
    const history = await t.repo.createChatHistory('链接问题', '链接问题', 'openai:gpt-4', 1, 42);
    await t.repo.sendMessage(
      1,
      new Message({ role: Role.sender, text: '链接问题', chatHistoryId: history.id, roomId: 1, userId: 42 }),
    );
    const location = '/chat-anywhere?init_message=%E9%93%BE%E6%8E%A5%E9%97%AE%E9%A2%98&model=openai%3Agpt-4';
    // Records the conversation under the same key and path the route is opened with, which is how
    // the page finds it again. The address still carries the question, so only this record keeps
    // it from being sent.
    HomeChatEntries.instance.adopt({ key: 'back', path: location }, history.id!);
    t.showRoute(location, 'back');
    const page = shownPage('HomeChatPage');
    await waitFor(() => expect(rowTexts(page)).toEqual(['链接问题']));
    // The entry sent its first question already: none waits to be sent again.
    expect(page.dataset.firstQuestion).toBeUndefined();
    expect(t.chat.sessions).toHaveLength(0);
  });

  it('sends the first question of an entry that has not sent it', async () => {
    await t.h.signIn(42);
    // Nothing was recorded under the key 'fresh', so here the question in the address is sent.
    t.showRoute('/chat-anywhere?init_message=hi&model=openai%3Agpt-4', 'fresh');
    await waitFor(() => expect(t.chat.sessions).toHaveLength(1), { timeout: 3000 });
    await waitForIdle(shownPage('HomeChatPage'));
  });
});
