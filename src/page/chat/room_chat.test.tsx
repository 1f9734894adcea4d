// @vitest-environment jsdom
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChatMessageSendEvent } from '../../bloc/chat_message_bloc';
import { RoomLoadEvent } from '../../bloc/room_bloc';
import '../../lang/i18n';
import { Message, MessageStatus, Role } from '../../repo/model/message';
import { openOverlayKinds, shownToasts, topOverlay } from '../component/kit.testing';
import {
  ask,
  askAndWait,
  attach,
  inputEnabled,
  picture,
  plainImageUploader,
  rowTexts,
  setUpChatPages,
  shownPage,
  waitForIdle,
} from './chat_pages.testing';
import { RoomChatPage } from './room_chat';

const t = setUpChatPages();
/**
 * Ties the fixtures together: the served room, the stored questions, the bloc and the request
 * paths all use this id.
 */
const roomId = 7;

/**
 * Signs in as user 42 and adds a room of that user to the fake server. Must run before the page is
 * shown, since the page requests the room on opening. The given fields are spread last, so they
 * override the defaults.
 */
async function signedInRoom(fields: Record<string, unknown> = {}) {
  await t.h.signIn(42);
  t.h.state.room.rooms.push({
    id: roomId,
    user_id: 42,
    name: '助手',
    model: 'gpt-4',
    vendor: 'openai',
    max_context: 10,
    ...fields,
  });
}

/**
 * Returns without waiting for the room, which suits tests that look at the page while the load is
 * pending or has failed. The bloc comes from the manager by room id, so a test can start work on
 * the conversation before the page exists.
 */
function showRoom() {
  const bloc = t.manager.getBloc(roomId);
  t.show(
    <RoomChatPage roomId={roomId} settings={t.h.settings} imageUploader={plainImageUploader()} />,
    t.chatBlocs(bloc),
  );
  return { page: shownPage('RoomChatPage'), bloc };
}

/**
 * The title turns into the room's name once the room has loaded, so waiting for it marks the end
 * of the load. Where the load is held back or fails, use showRoom instead, or this wait times out.
 */
async function openRoom() {
  const opened = showRoom();
  await waitFor(() => expect(titleOf(opened.page)).toBe('助手'));
  return opened;
}

const titleOf = (page: HTMLElement) => page.querySelector('[data-part="title"]')?.textContent;

/** Stores a question of the room's conversation. */
const storeQuestion = (text: string) =>
  t.repo.sendMessage(
    roomId,
    new Message({ role: Role.sender, text, roomId, userId: 42, status: MessageStatus.done }),
  );

/**
 * Waits for the thumbnail so that a question asked next goes out with the image. It expects
 * exactly one, so the input must hold no image beforehand.
 */
async function attachOne(page: HTMLElement, file = picture()) {
  await attach(t, page, file);
  await waitFor(() => expect(page.querySelectorAll('[data-thumbnail]')).toHaveLength(1));
}

/**
 * Sessions are indexed in the order the requests were made. The last message of a request is the
 * question just asked, with the context before it. The session must already exist, because without
 * its messages the call to at() throws.
 */
const lastQuestion = (index: number) => {
  const messages = t.chat.sessions[index]?.request?.messages as {
    content: string;
    multipart_content?: unknown;
  }[];
  return messages.at(-1);
};

describe('the room chat page', () => {
  it('shows the room and its examples, then streams an answer and enables the input again', async () => {
    await signedInRoom();
    const { page } = await openRoom();
    // The examples can arrive later than the room's name, so they get a wait of their own.
    await waitFor(() => expect(within(page).getByText('可以这样问我：')).toBeTruthy());
    expect(within(page).getByText('写一首诗')).toBeTruthy();

    // No answer is scripted here, so the fake chat replies with its default text, 你好，我是机器人.
    await ask(page, '你是谁');
    await waitFor(() => expect(rowTexts(page).some((text) => text.includes('你好，我是机器人'))).toBe(true));
    await waitForIdle(page);
    expect(rowTexts(page).some((text) => text.includes('你是谁'))).toBe(true);
    // After the answer the free uses of the room's model are asked for again.
    await waitFor(() => expect(t.h.fake.count('GET', '/v1/users/stat/free-chat-counts/gpt-4')).toBe(2));
  });

  it('draws the stored conversation and the input while the room loads, with a loading sign', async () => {
    await signedInRoom();
    await storeQuestion('存着的问题');
    // The promise executor runs at once, so release already holds the real resolver when the test
    // calls it. The empty function merely satisfies the type until then.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The room signedInRoom just pushed is the last one. The replacing route returns this same
    // record once the gate opens.
    const served = t.h.state.room.rooms.at(-1)!;
    t.h.fake.route('GET', `/v1/rooms/${roomId}`, async () => {
      await gate;
      return { body: served };
    });
    // openRoom would hang here: it waits for the title, which cannot come before the gate is
    // released.
    const { page } = showRoom();
    // The stored question comes from the local repository, so it shows although the server has not
    // answered for the room yet.
    await waitFor(() => expect(rowTexts(page)).toEqual(['存着的问题']));
    expect(page.querySelector('textarea')).not.toBeNull();
    expect(page.querySelector('[data-room-loading]')).not.toBeNull();
    release();
    await waitFor(() => expect(titleOf(page)).toBe('助手'));
    expect(page.querySelector('[data-room-loading]')).toBeNull();
  });

  it('shows why the room failed to load above its conversation, and loads it on retry', async () => {
    await signedInRoom();
    await storeQuestion('存着的问题');
    // Scripts a single failure: the first load gets the 404, and the retry further down is served
    // the room as usual.
    t.h.fake.script('GET', `/v1/rooms/${roomId}`, { status: 404, body: { error: '房间不存在' } });
    const { page } = showRoom();
    // The expectation throws while the notice is missing, which makes waitFor try again. Once it
    // passes, the element is known to exist.
    const notice = await waitFor(() => {
      const shown = page.querySelector<HTMLElement>('[data-room-error]');
      expect(shown).not.toBeNull();
      return shown!;
    });
    expect(notice.textContent).toContain('房间不存在');
    // Not a sign-in failure: no sign-in offer.
    expect(within(notice).queryByText('点击此处重新登录')).toBeNull();
    expect(page.querySelector('[data-room-loading]')).toBeNull();
    // The failure concerns the room alone: its stored messages and the input stay in place below
    // the notice.
    expect(rowTexts(page)).toEqual(['存着的问题']);
    expect(page.querySelector('textarea')).not.toBeNull();

    fireEvent.click(within(notice).getByText('重试'));
    // Checked right after the click, before the reply can arrive. Either form of progress is
    // accepted, the page's loading sign or a spinner inside the notice.
    expect(page.querySelector('[data-room-loading], [data-room-error] .adm-spin-loading')).not.toBeNull();
    await waitFor(() => expect(titleOf(page)).toBe('助手'));
    expect(page.querySelector('[data-room-error]')).toBeNull();
    expect(page.querySelector('[data-room-loading]')).toBeNull();
    expect(rowTexts(page)).toEqual(['存着的问题']);
  });

  it('shows the free uses left in the hint', async () => {
    await signedInRoom();
    // Set before the page opens, because the hint is filled from what the server reports then. The
    // number shown is left_count, 3, and not the maximum of 5.
    t.h.state.userFreeCounts = [{ model: 'gpt-4', name: 'GPT-4', left_count: 3, max_count: 5 }];
    const { page } = await openRoom();
    await waitFor(() =>
      expect(page.querySelector('textarea')?.getAttribute('placeholder')).toBe(
        '有问题尽管问我（今日还可免费3次）',
      ),
    );
  });

  it('sends the picked image as a data URI, and a failed question again with its own image', async () => {
    await signedInRoom();
    // Queues one failing answer for the first request. The resend finds nothing queued and gets
    // the default answer, which is why it succeeds.
    t.chat.answer({ frames: [], status: 500, body: { error: '服务繁忙' } });
    const { page } = await openRoom();
    await attachOne(page);
    await ask(page, '看图');
    await waitFor(() => expect(page.querySelector('.chat-failure-mark')).not.toBeNull());
    await waitForIdle(page);
    // Kept for the comparison after the resend, which must carry the same text and the same image.
    const first = lastQuestion(0);
    expect(first?.content).toBe('看图');
    // Searching the serialized content finds the data URI without tying the test to the structure
    // around it.
    expect(JSON.stringify(first?.multipart_content)).toContain('data:image/png;base64,');
    // Sent with the question: the input holds no images any more.
    expect(page.querySelectorAll('[data-thumbnail]')).toHaveLength(0);

    fireEvent.click(page.querySelector('.chat-failure-mark')!);
    const sheet = await waitFor(() => topOverlay());
    fireEvent.click(within(sheet).getByText('重新发送'));
    // The second request must exist before lastQuestion(1) reads it, and the idle wait after it
    // lets the answer finish.
    await waitFor(() => expect(t.chat.sessions).toHaveLength(2));
    await waitForIdle(page);
    // The input's thumbnails were gone before the resend, so an equal request shows that the image
    // came from the failed question itself.
    expect(lastQuestion(1)).toEqual(first);
    await waitFor(() => expect(page.querySelector('.chat-failure-mark')).toBeNull());
  });

  it('re-enables the input and sends nothing when an image cannot be encoded', async () => {
    await signedInRoom();
    const { page } = await openRoom();
    // This picture still gets its thumbnail, so attachOne succeeds. The failure comes later, when
    // sending has to encode it.
    await attachOne(page, picture([]));
    await ask(page, '看图');
    expect(await shownToasts()).toEqual(['图片读取失败']);
    // Nothing may stay on top of the page after the failure, or the user could not reach the input
    // again.
    await waitFor(() => expect(openOverlayKinds()).toEqual([]));
    expect(inputEnabled(page)).toBe(true);
    // Encoding comes before the request, so its failure leaves the chat server without any
    // session.
    expect(t.chat.sessions).toHaveLength(0);
  });

  it('stops an answer midway: the partial answer stays and the input is enabled', async () => {
    await signedInRoom();
    // With "hang" the stream stays open after its two frames, so the answer is unfinished until
    // the test stops it.
    t.chat.answer({ frames: [{ content: '一半的' }, { content: '回答' }], end: 'hang' });
    const { page } = await openRoom();
    await ask(page, '讲个故事');
    // Both frames have to be in before the stop. Joined, they read 一半的回答, which is the text
    // expected to survive.
    await waitFor(() => expect(rowTexts(page).some((text) => text.includes('一半的回答'))).toBe(true));
    expect(inputEnabled(page)).toBe(false);
    fireEvent.click(page.querySelector('[data-stop-button]')!);
    await waitForIdle(page);
    expect(rowTexts(page).some((text) => text.includes('一半的回答'))).toBe(true);
    // The connection closes asynchronously, so closedBy is read after the session has ended. The
    // value "client" shows that the app hung up, not the server.
    await t.chat.sessions[0]?.ended;
    expect(t.chat.sessions[0]?.closedBy).toBe('client');
  });

  it('shows the input disabled when it opens while its conversation still answers', async () => {
    await signedInRoom();
    t.chat.answer({ frames: [{ content: '还在答' }], end: 'hang' });
    // The question is sent through the bloc before any page exists. openRoom then asks the manager
    // for the bloc of the same room and shows a conversation already under way.
    const bloc = t.manager.getBloc(roomId);
    bloc.add(
      new ChatMessageSendEvent(new Message({ role: Role.sender, text: '问', status: MessageStatus.done })),
    );
    // Waits for both the bloc's answering state and the open request, so the page is sure to mount
    // in the middle of an answer.
    await waitFor(() => expect(bloc.isAnswering && t.chat.sessions.length === 1).toBe(true));
    const { page } = await openRoom();
    expect(inputEnabled(page)).toBe(false);
    // Ends the hanging answer so that no open stream outlives the test, and checks that stopping
    // also works for an answer the page did not start.
    act(() => fireEvent.click(page.querySelector('[data-stop-button]')!));
    await waitForIdle(page);
  });

  it('leaves the title alone when another room loads', async () => {
    await signedInRoom();
    t.h.state.room.rooms.push({ id: 8, user_id: 42, name: '别的房间', model: 'gpt-4', vendor: 'openai' });
    const { page } = await openRoom();
    // The room bloc is shared by the rooms, so its state moves to room 8 while the page of room 7
    // is still mounted. The page has to ignore a state that is not about its own room.
    act(() => t.roomBloc.add(new RoomLoadEvent(8)));
    // Room 8 loaded to its end (with its examples), the page still names its own room.
    await waitFor(() =>
      expect(t.roomBloc.state).toMatchObject({ room: { id: 8 }, examples: expect.any(Array) }),
    );
    expect(titleOf(page)).toBe('助手');
  });

  it('reads an answer aloud with a status row, which goes when the reading ends', async () => {
    await signedInRoom();
    const { page } = await openRoom();
    await askAndWait(page, '念给我听');
    // The answer is the newest row, hence the last one. The menu opens on its bubble, not on the
    // row.
    const answer = [...page.querySelectorAll('[data-row-id]')].at(-1)!.querySelector('[data-bubble]')!;
    fireEvent.contextMenu(answer, { clientX: 50, clientY: 200 });
    // The context menu is searched from the body because it need not be rendered inside the page.
    fireEvent.click(within(document.body).getByRole('button', { name: '朗读' }));
    await waitFor(() => expect(t.audio.players[0]?.played).toHaveLength(1));
    expect(page.querySelector('.audio-player-bar')).not.toBeNull();
    // Playback has no end of its own in the test. Finishing the player by hand stands for the
    // audio running out, which removes the bar.
    act(() => t.audio.players[0]!.finish());
    await waitFor(() => expect(page.querySelector('.audio-player-bar')).toBeNull());
  });
});

describe('the room menu', () => {
  // Opens the menu afresh on each call, then clicks the entry whose whole text equals the label.
  // The search covers the document, since the popover may sit outside the page.
  const menuItem = async (label: string) => {
    fireEvent.click(within(shownPage('RoomChatPage')).getByRole('button', { name: '更多' }));
    const item = await waitFor(() =>
      [...document.querySelectorAll('.adm-popover-menu-item')].find((node) => node.textContent === label),
    );
    fireEvent.click(item!);
  };

  it('starts a new context, clears the room once confirmed, and opens the settings', async () => {
    await signedInRoom();
    const { page } = await openRoom();
    await askAndWait(page, '第一句');

    // A new context removes nothing: it adds a marker as the last row, and the earlier messages
    // stay until the room is cleared below.
    await menuItem('新对话');
    await waitFor(() => expect(rowTexts(page).at(-1)).toBe('~ 以下是新的对话 ~'));

    await menuItem('清空聊天记录');
    const sheet = await waitFor(() => topOverlay());
    expect(within(sheet).getByText('确定要清空聊天记录？')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('确定'));
    // No row of any kind may remain, so the marker added above has to go along with the messages.
    await waitFor(() => expect(page.querySelector('[data-row-id]')).toBeNull());
    expect(await shownToasts()).toContain('操作成功');
    // Checks the store too, for this room and user 42, since an empty view alone would not prove
    // the messages were deleted.
    expect(await t.repo.getRecentMessages(roomId, 42)).toEqual([]);

    await menuItem('设置');
    expect(t.navigator.pushed).toEqual([`/room/${roomId}/setting`]);
  });
});

describe('select mode', () => {
  // Asks one question first, which leaves a question, its answer and a time marker. Then it enters
  // select mode through the context menu of the first bubble. The title changes to 选择 in this
  // mode.
  async function inSelectMode() {
    await signedInRoom();
    const { page, bloc } = await openRoom();
    await askAndWait(page, '一');
    const bubble = page.querySelector('[data-row-id] [data-bubble]')!;
    fireEvent.contextMenu(bubble, { clientX: 50, clientY: 200 });
    fireEvent.click(within(document.body).getByRole('button', { name: '选择' }));
    const toolbar = await waitFor(() => page.querySelector<HTMLElement>('[data-select-toolbar]')!);
    expect(page.querySelector('[data-part="title"]')?.textContent).toBe('选择');
    return { page, bloc, toolbar };
  }

  // Entering through a bubble's menu does not select that message, so both actions start from an
  // empty selection. They end in a toast, and no sheet opens.
  it.each(['分享', '删除'])('says that nothing is selected on %s', async (label) => {
    const { toolbar } = await inSelectMode();
    fireEvent.click(within(toolbar).getByText(label));
    expect(await shownToasts()).toEqual(['没有选择任何消息']);
    expect(openOverlayKinds()).toEqual([]);
  });

  it('selects all, deletes the selection once confirmed and leaves select mode', async () => {
    const { page, toolbar } = await inSelectMode();
    fireEvent.click(within(toolbar).getByText('全选'));
    // Two boxes for three rows: the question and the answer can be ticked, the time marker cannot.
    await waitFor(() =>
      expect(page.querySelectorAll('.chat-row-check.adm-checkbox-checked')).toHaveLength(2),
    );
    fireEvent.click(within(toolbar).getByText('删除'));
    // The sheet stands between the toolbar's 删除 and the deletion, so select mode ends only after
    // 确定.
    fireEvent.click(within(await waitFor(() => topOverlay())).getByText('确定'));
    await waitFor(() => expect(page.querySelector('[data-select-toolbar]')).toBeNull());
    // Only the time marker is left: it cannot be selected.
    await waitFor(() => expect(page.querySelectorAll('[data-row-id]')).toHaveLength(1));
    expect(page.querySelector('[data-marker="timeline"]')).not.toBeNull();
    // The input is back once the toolbar has gone.
    expect(page.querySelector('textarea')).not.toBeNull();
  });

  it('leaves select mode on cancel', async () => {
    const { page } = await inSelectMode();
    fireEvent.click(within(page).getByText('取消'));
    await waitFor(() => expect(page.querySelector('[data-select-toolbar]')).toBeNull());
    // The title returns to the room's name, so cancelling restores the bar as well as removing the
    // toolbar.
    expect(page.querySelector('[data-part="title"]')?.textContent).toBe('助手');
  });
});
