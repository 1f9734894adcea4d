// @vitest-environment jsdom
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatChatBloc } from '../../bloc/chat_chat_bloc';
import '../../lang/i18n';
import { ChatHistory } from '../../repo/model/chat_history';
import { Message, Role } from '../../repo/model/message';
import { topOverlay } from '../component/kit.testing';
import { setUpChatPages, shownPage } from './chat_pages.testing';
import { HomeChatHistoryPage, historyLocation } from './home_chat_history';

const t = setUpChatPages();

/**
 * The page and the bloc share one repository, so what a test stores through it is what the list
 * reads. Conversations meant for the first load must be stored before this call.
 */
function openList() {
  const bloc = new ChatChatBloc(t.repo);
  t.show(<HomeChatHistoryPage settings={t.h.settings} chatMessageRepo={t.repo} />, [bloc]);
  return { page: shownPage('HomeChatHistoryPage'), bloc };
}

/**
 * Reduces each card to a [title, text] pair in document order, so one toEqual checks the order of
 * the list as well as its content. A missing part gives undefined instead of throwing.
 */
const cards = (page: HTMLElement) =>
  [...page.querySelectorAll('[data-history-card]')].map((card) => [
    card.querySelector('[data-part="title"]')?.textContent,
    card.querySelector('[data-part="text"]')?.textContent,
  ]);
const status = (page: HTMLElement) => page.querySelector('[data-paged-status]')?.textContent;

describe('the chat history page', () => {
  it('lists the conversations newest first, each on one line, down to the end of the list', async () => {
    // With no title and no text stored, this conversation is expected to show the two
    // placeholders, 未命名 and 暂无内容.
    const first = await t.repo.createChatHistory(undefined, undefined, undefined, 1, undefined);
    // A later update time: the list is ordered by it.
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(first.updatedAt!.getTime()));
    // The padded title and the two-line text check the display form: the title appears trimmed,
    // and the line break becomes a space.
    await t.repo.createChatHistory('  第二个  ', '第一行\n第二行', 'openai:gpt-4', 1, undefined);
    const { page } = openList();
    // The end-of-list text appears once loading is over, so the cards compared next are the whole
    // list.
    await waitFor(() => expect(status(page)).toBe('~ 没有更多了 ~'));
    expect(cards(page)).toEqual([
      ['第二个', '第一行 第二行'],
      ['未命名', '暂无内容'],
    ]);
  });

  it('says so when there is none', async () => {
    const { page } = openList();
    await waitFor(() => expect(status(page)).toBe('暂无数据'));
  });

  it('reopens a conversation and lists again when it is closed', async () => {
    // The colon, ampersand, space and number sign must each come out percent-encoded in the pushed
    // path: "A&B #1" becomes A%26B%20%231.
    const history = await t.repo.createChatHistory('A&B #1', 'x', 'openai:gpt-4', 1, undefined);
    const { page } = openList();
    await waitFor(() => expect(cards(page)).toHaveLength(1));
    fireEvent.click(page.querySelector('[data-history-card]')!);
    expect(t.navigator.pushed).toEqual([
      `/chat-anywhere?chat_id=${history.id}&model=openai%3Agpt-4&title=A%26B%20%231`,
    ]);

    // Stored while the conversation is open on top of the list, so the second card can come only
    // from the reload that follows the return.
    await t.repo.createChatHistory('新的', 'y', undefined, 1, undefined);
    // The pop settles the promise the page awaits after its push. The async act lets that
    // continuation run and its state updates land before the next check.
    await act(async () => {
      t.navigator.pop();
    });
    await waitFor(() => expect(cards(page)).toHaveLength(2));
  });

  it('deletes a conversation once a swipe action is confirmed, keeping its messages', async () => {
    const history = await t.repo.createChatHistory('要删的', '内容', undefined, 1, undefined);
    // The message carries the id of the conversation, so it can still be looked up by that id
    // after the conversation is gone.
    await t.repo.sendMessage(
      1,
      new Message({ role: Role.sender, text: '内容', chatHistoryId: history.id, roomId: 1 }),
    );
    const { page } = openList();
    await waitFor(() => expect(cards(page)).toHaveLength(1));
    // This click deletes nothing yet: it brings up the sheet, and the conversation goes after 确定
    // is pressed there.
    fireEvent.click(within(page).getByText('删除'));
    const sheet = await waitFor(() => topOverlay());
    expect(within(sheet).getByText('确定删除？')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('确定'));
    await waitFor(() => expect(status(page)).toBe('暂无数据'));
    // An empty list could also come from the view alone, so the repository is asked directly,
    // first for the conversation and then for its message.
    expect(await t.repo.getChatHistory(history.id!)).toBeUndefined();
    expect((await t.repo.getRecentMessages(1, undefined, history.id)).map((m) => m.text)).toEqual(['内容']);
  });
});

describe('historyLocation', () => {
  it.each<[string, ConstructorParameters<typeof ChatHistory>[0], string]>([
    [
      'with a model and a title',
      { id: 3, model: 'openai:gpt-4', title: '标题' },
      '/chat-anywhere?chat_id=3&model=openai%3Agpt-4&title=%E6%A0%87%E9%A2%98',
    ],
    ['without a model', { id: 4, title: 'T' }, '/chat-anywhere?chat_id=4&title=T'],
    ['without either', { id: 5 }, '/chat-anywhere?chat_id=5'],
  ])('%s', (_, init, expected) => {
    const location = historyLocation(new ChatHistory(init));
    expect(location).toBe(expected);
  });

  it('keeps an ampersand and a number sign of a title as they are', () => {
    // The location is relative, and the base makes it parseable. Reading the title back through
    // searchParams checks the round trip: unencoded, the ampersand would end the title at "a" and
    // the number sign would start a fragment.
    const query = new URL(historyLocation(new ChatHistory({ id: 1, title: 'a&b=c #d' })), 'http://x')
      .searchParams;
    expect(query.get('title')).toBe('a&b=c #d');
  });
});
