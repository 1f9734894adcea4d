// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Latch } from '../../../test/fake-service/server';
import { openMemoryDatabase } from '../../data/database_node';
import { initDatabase } from '../../data/schema';
import { AppCache } from '../../helper/cache';
import '../../lang/i18n';
import { GroupChatBloc } from '../../bloc/group_chat_bloc';
import { GroupMessage } from '../../repo/api/group';
import { CacheRepository } from '../../repo/cache_repo';
import { CacheDataProvider } from '../../repo/data/cache_data';
import { Role } from '../../repo/model/message';
import { shownToasts, toastTexts, topOverlay } from '../component/kit.testing';
import { ask, rowTexts, setUpChatPages, shownPage } from './chat_pages.testing';
import { groupMessageToMessage } from './group_chat';

const t = setUpChatPages();
const groupId = 31;
/**
 * Both have ids and pictures of their own, so a test can tell which member a message or a request
 * refers to.
 */
const members = [
  { id: 1, model_id: 'gpt-4', model_name: 'GPT-4', avatar_url: 'https://cdn.test/a.png', status: 1 },
  { id: 2, model_id: 'claude', model_name: 'Claude', avatar_url: 'https://cdn.test/b.png', status: 1 },
];
/**
 * The address the status poll asks; counting GETs on it counts polls apart from the page's other
 * requests.
 */
const statusPath = `/v1/group-chat/${groupId}/chat-messages`;

/**
 * By default a finished answer of member 1: role 2 is a member and status 1 is done. Tests
 * override `role: 1` for the user's own message and `status: 0` for an answer still pending.
 */
function message(id: number, fields: Record<string, unknown> = {}) {
  const now = new Date().toISOString();
  return {
    id,
    message: `消息${id}`,
    role: 2,
    type: 'text',
    group_id: groupId,
    member_id: 1,
    status: 1,
    CreatedAt: now,
    UpdatedAt: now,
    ...fields,
  };
}

/**
 * Fills the service's state and must run before the page opens, since the page loads the group
 * from there. Members are copied so that no test changes the shared table.
 */
async function group(messages: Record<string, unknown>[] = []) {
  await t.h.signIn(42);
  t.h.state.group.groups.push({
    room: { id: groupId, user_id: 42, name: '讨论组', model: '', vendor: '', max_context: 10 },
    members: members.map((m) => ({ ...m })),
  });
  t.h.state.group.messages.push(...messages);
}

/**
 * The title shows the group's name only once the group has loaded. The wait uses `eventually`
 * because some tests fake the intervals before calling this.
 */
async function open() {
  t.showRoute(`/group-chat/${groupId}/chat`);
  const page = shownPage('GroupChatPage');
  await eventually(() => expect(page.querySelector('[data-part="title"]')?.textContent).toBe('讨论组'));
  return page;
}

const pending = (page: HTMLElement) => page.getAttribute('data-pending');

/**
 * Waits for a check to pass. With the intervals faked, the library's `waitFor` (which polls on an
 * interval) would wait on DOM changes alone; this polls on timeouts, which stay real.
 */
async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The deadline is looked at only after a failed check, so the check runs at least once, and on
  // timeout its own error is thrown, which says what was still wrong. `act` lets React apply
  // updates that arrive during the pause.
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    }
  }
}

// The schema comes before the repository and the reset before `init`, so each test starts with an
// empty cache.
beforeEach(async () => {
  const db = await openMemoryDatabase();
  await initDatabase(db);
  AppCache.resetForTest();
  AppCache.instance.init(t.h.settings, new CacheRepository(new CacheDataProvider(db)));
});

// The polling tests fake the intervals and do not restore them; doing it here also covers a test
// that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('group messages as list messages', () => {
  // Member 9 and a missing member id both give a received message without name or picture, not an
  // error.
  it.each([
    ['the user', 'user', undefined, Role.sender, undefined, undefined],
    ['a member', 'assistant', 1, Role.receiver, 'GPT-4', 'https://cdn.test/a.png'],
    ['a member not in the group', 'assistant', 9, Role.receiver, undefined, undefined],
    ['no member', 'assistant', undefined, Role.receiver, undefined, undefined],
  ])('%s', (_name, role, memberId, expectedRole, sender, avatar) => {
    // `contextBreak` and `pid: 4` are there to show that the type is kept and that `pid` becomes
    // `refId`.
    const decoded = GroupMessage.fromJson({
      ...message(5, { member_id: memberId, type: 'contextBreak', pid: 4 }),
      role: role === 'user' ? 1 : 2,
    });
    const shown = groupMessageToMessage(decoded, {
      group: { name: 'g' },
      members: members.map((m) => ({ id: m.id, modelName: m.model_name, avatarUrl: m.avatar_url })),
    } as never);
    expect([shown.role, shown.senderName, shown.avatarUrl, shown.type, shown.refId, shown.roomId]).toEqual([
      expectedRole,
      sender,
      avatar,
      'contextBreak',
      4,
      groupId,
    ]);
  });
});

describe('GroupChatPage', () => {
  it('shows the tips board for an empty group with the input enabled', async () => {
    await group();
    const page = await open();
    await waitFor(() => expect(page.querySelector('[data-group-empty-board]')).not.toBeNull());
    expect(page.textContent).not.toContain('@');
    expect(pending(page)).toBe('false');
  });

  it('keeps the input disabled until the last pending answer is done, then stops asking', async () => {
    await group();
    // Faked before the page opens, so that the poll timer is created on the fake clock. Only
    // intervals are faked; timeouts stay real for `eventually`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = await open();
    await ask(page, '大家好');
    // The question plus one waiting answer for each of the two members.
    await eventually(() => expect(rowTexts(page)).toHaveLength(3));
    expect(pending(page)).toBe('true');
    expect(t.h.fake.requests.find((r) => r.method === 'POST')?.json()).toEqual({
      message: '大家好',
      member_ids: [1, 2],
    });
    // The first poll still sees both pending, the second sees them done.
    for (const polls of [1, 2]) {
      // Each round advances one poll interval of 3000 ms, waits until that poll is counted and
      // then until nothing is in flight. Without the last wait the next tick could fall into a
      // running poll and be skipped.
      expect(pending(page)).toBe('true');
      await act(async () => vi.advanceTimersByTime(3000));
      await eventually(() => expect(t.h.fake.count('GET', statusPath)).toBe(polls));
      await eventually(() => expect(t.h.fake.inFlight).toBe(0));
    }
    await eventually(() => expect(pending(page)).toBe('false'));
    expect(rowTexts(page).slice(1)).toEqual(['GPT-4的回答', 'Claude的回答']);
    // 9000 ms is three more intervals; the count staying at 2 shows that a group with nothing
    // pending is no longer asked about.
    await act(async () => vi.advanceTimersByTime(9000));
    expect(t.h.fake.count('GET', statusPath)).toBe(2);
  });

  it('runs one poll timer, never two polls at once, and clears it on unmount', async () => {
    // Message 2 is an unfinished answer to message 1, so the page is pending as soon as it opens,
    // without a question being asked.
    await group([message(1, { role: 1 }), message(2, { status: 0, pid: 1 })]);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The real method is kept before the spy replaces it, so the wrapper still starts real polling
    // and only counts calls of the stop function it hands back. It is a `function`, not an arrow,
    // because it needs the bloc as `this`.
    const start = GroupChatBloc.prototype.startStatusPolling;
    let stopped = 0;
    const polling = vi.spyOn(GroupChatBloc.prototype, 'startStatusPolling').mockImplementation(function (
      this: GroupChatBloc,
      ...args
    ) {
      const stop = start.apply(this, args);
      return () => {
        stopped += 1;
        stop();
      };
    });
    const page = await open();
    await eventually(() => expect(pending(page)).toBe('true'));
    expect(polling).toHaveBeenCalledTimes(1);
    const held = new Latch();
    // The poll hangs until the latch opens; its answer then reports message 2 as done, through the
    // default status 1.
    t.h.fake.script('GET', statusPath, { until: held.opened, body: { data: [message(2, { pid: 1 })] } });
    await act(async () => vi.advanceTimersByTime(3000));
    await eventually(() => expect(t.h.fake.inFlight).toBe(1));
    // Three more ticks pass while the first poll is unanswered, and none of them may send a second
    // one.
    await act(async () => vi.advanceTimersByTime(9000));
    expect(t.h.fake.count('GET', statusPath)).toBe(1);
    held.release();
    await eventually(() => expect(pending(page)).toBe('false'));
    // Later message lists do not start another timer.
    expect(polling).toHaveBeenCalledTimes(1);
    // The timer outlives the last pending answer; it is stopped by the unmount that `cleanup()`
    // causes, exactly once.
    expect(stopped).toBe(0);
    cleanup();
    expect(stopped).toBe(1);
    polling.mockRestore();
  });

  // Goes the user's way: context menu on a bubble, select, all, delete, confirm. The menu is
  // looked up in the document's body and the confirmation in the top overlay, not inside the page
  // element.
  async function selectAllAndDelete(page: HTMLElement) {
    const bubble = page.querySelector('[data-row-id] [data-bubble]')!;
    fireEvent.contextMenu(bubble, { clientX: 50, clientY: 200 });
    fireEvent.click(within(document.body).getByRole('button', { name: '选择' }));
    const toolbar = await waitFor(() => page.querySelector<HTMLElement>('[data-select-toolbar]')!);
    fireEvent.click(within(toolbar).getByText('全选'));
    fireEvent.click(within(toolbar).getByText('删除'));
    fireEvent.click(within(await waitFor(() => topOverlay())).getByText('确定'));
  }

  it.each([
    ['every delete went', false, ['操作成功'], 0],
    ['one delete failed', true, ['消息被锁定'], 1],
  ])('a multi-delete where %s', async (_name, fails, toasts, left) => {
    await group([message(1, { role: 1 }), message(2, { pid: 1 })]);
    // Only the delete of message 2 is refused. Message 1 still goes, which leaves one row.
    if (fails)
      t.h.fake.script('DELETE', `/v1/group-chat/${groupId}/chat/2`, {
        status: 400,
        body: { error: '消息被锁定' },
      });
    const page = await open();
    await waitFor(() => expect(rowTexts(page)).toHaveLength(2));
    await selectAllAndDelete(page);
    await waitFor(() => expect(rowTexts(page)).toHaveLength(left), { timeout: 5000 });
    expect(await shownToasts()).toEqual(toasts);
    // After a failure the selection toolbar stays open; after a full success it is gone.
    expect(page.querySelector('[data-select-toolbar]') === null).toBe(!fails);
    // The toast of the other outcome must be absent, so a partly failed delete does not also
    // report success.
    expect(toastTexts()).not.toContain(fails ? '操作成功' : '消息被锁定');
  });

  it('shows a failed load with a retry that loads the group', async () => {
    await group([message(1, { role: 1 })]);
    // The scripted refusal answers the first load only, so the retry gets the real group. `open()`
    // is not used because it waits for the group's title.
    t.h.fake.script('GET', `/v1/group-chat/${groupId}`, { status: 400, body: { error: '服务忙' } });
    t.showRoute(`/group-chat/${groupId}/chat`);
    const page = shownPage('GroupChatPage');
    const alert = await waitFor(() => within(page).getByRole('alert'));
    expect(alert.textContent).toContain('服务忙');
    fireEvent.click(within(alert).getByText('重试'));
    await waitFor(() => expect(rowTexts(page)).toEqual(['消息1']));
    expect(within(page).queryByRole('alert')).toBeNull();
  });
});
