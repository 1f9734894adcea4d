/*
 * Runs GroupChatBloc against a fake service that holds one group of three members, and checks the
 * emitted states, the cached texts and the requests made. Before each test the group is created
 * through the API and the request log is cleared; afterwards the machines built by the test are
 * closed, which also stops their polling. Most tests begin with a question already sent, so their
 * first message list is the one that question produced, and they wait for the second or third list
 * to see what an event did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApiHarness } from '../../test/fake-service/api_harness';
import { Latch } from '../../test/fake-service/server';
import { AppCache } from '../helper/cache';
import { GroupMember } from '../repo/api/group';
import { isA, openChatStore, record, waitUntil } from './chat_store.testing';
import {
  GroupChatBloc,
  GroupChatDeleteAllEvent,
  GroupChatDeleteEvent,
  GroupChatLoadEvent,
  GroupChatLoaded,
  GroupChatMessagesLoadEvent,
  GroupChatMessagesLoaded,
  GroupChatSendEvent,
  GroupChatSendSystemEvent,
  GroupChatUpdateMessageStatusEvent,
  GroupDefaultMemberSelected,
} from './group_chat_bloc';
import type { MessageStateManager } from './message_state';

const h = setUpApiHarness();
let stateManager: MessageStateManager;
let groupId: number;
const blocs: GroupChatBloc[] = [];

beforeEach(async () => {
  ({ stateManager } = await openChatStore(h.settings));
  await h.signIn(42);
  groupId = await h.api.createGroupRoom({
    name: 'Team',
    members: [
      new GroupMember(3, 'openai:gpt-4', 'GPT-4'),
      new GroupMember(5, 'openai:gpt-3.5-turbo', 'GPT-3.5'),
      new GroupMember(7, 'deepseek:chat', 'DeepSeek'),
    ],
  });
  // Forgets the requests made while setting up, so that the counts in the tests start at 0; the
  // group itself stays.
  h.fake.reset();
});

afterEach(async () => {
  // Taking the machines out of the array while closing them leaves it empty for the next test.
  for (const bloc of blocs.splice(0)) await bloc.close();
});

function machine() {
  const bloc = new GroupChatBloc(stateManager);
  blocs.push(bloc);
  return { bloc, rec: record(bloc) };
}

/**
 * A function, because the group id is known only once the setup before each test has run. The list
 * refresh after a question is not counted under this path: the polling test still sees 0 here
 * after one.
 */
const statusPath = () => `/v1/group-chat/${groupId}/chat-messages`;
const lists = (rec: ReturnType<typeof machine>['rec']) => rec.of(GroupChatMessagesLoaded);

/** A machine whose list holds a question to the members and their pending answers. */
async function afterQuestion(members: number[]) {
  // Returns once the first list is in. The selection of the asked members is saved alongside and
  // may be emitted before or after it.
  const m = machine();
  m.bloc.add(new GroupChatSendEvent(groupId, 'hello', members));
  await m.rec.until(isA(GroupChatMessagesLoaded));
  return m;
}

describe('GroupChatBloc member selection', () => {
  // Remembered ids pass two filters: they must be whole numbers of 1 or more, and still belong to
  // the group. "3,9" leaves [3]; "9,11" leaves nothing, and then the whole group is selected.
  it.each([
    ['nothing remembered', undefined, [3, 5, 7]],
    ['"3,x,0,5"', '3,x,0,5', [3, 5]],
    ['a member that left', '3,9', [3]],
    ['only members that left', '9,11', [3, 5, 7]],
    ['an empty text', '', [3, 5, 7]],
  ])('with %s selects %j', async (_what, remembered, expected) => {
    if (remembered !== undefined)
      await AppCache.instance.setString(`group:${groupId}:default-members`, remembered);
    const { bloc, rec } = machine();
    bloc.add(new GroupChatLoadEvent(groupId, false));
    const loaded = await rec.until(isA(GroupChatLoaded));
    expect(loaded.defaultChatMembers).toEqual(expected);
    expect(loaded.group.group.name).toBe('Team');
    expect(loaded.states).toEqual(new Map());
  });

  // "5abc" is dropped rather than read as 5, " 7" is trimmed and kept, and -2 is below 1.
  // Membership is not checked at this stage; that happens when the group is loaded.
  it('reads the remembered text strictly', async () => {
    await AppCache.instance.setString(`group:${groupId}:default-members`, '3,5abc, 7,-2');
    expect(await machine().bloc.loadDefaultChatMembers(groupId)).toEqual([3, 7]);
  });

  it('asks the group again after an edit', async () => {
    const { bloc, rec } = machine();
    bloc.add(new GroupChatLoadEvent(groupId, false));
    await rec.until(isA(GroupChatLoaded));
    // Edits the group behind the cache's back. The unforced load is served from the cache and the
    // forced one asks the service, which makes two requests with the very first load; a third
    // would mean the cache was passed over.
    h.state.group.groups[0]!.room.name = 'Edited';
    bloc.add(new GroupChatLoadEvent(groupId, false));
    bloc.add(new GroupChatLoadEvent(groupId, true));
    await waitUntil(() => rec.of(GroupChatLoaded).some((s) => s.group.group.name === 'Edited'));
    expect(h.fake.count('GET', `/v1/group-chat/${groupId}`)).toBe(2);
  });
});

describe('GroupChatBloc sending', () => {
  it('remembers the asked members and shows their pending answers', async () => {
    const { bloc, rec } = await afterQuestion([3, 5]);
    // This state is emitted after the selection has been written, so the cached text can be read
    // right away.
    const selected = await rec.until(isA(GroupDefaultMemberSelected));
    expect(selected.members).toEqual([3, 5]);
    expect(await AppCache.instance.stringGet(`group:${groupId}:default-members`)).toBe('3,5');
    const [list] = lists(rec);
    expect(list?.messages.map((m) => [m.role, m.status, m.memberId ?? null])).toEqual([
      ['user', 1, null],
      ['assistant', 0, 3],
      ['assistant', 0, 5],
    ]);
    expect(list?.hasWaitTasks).toBe(true);
    expect(bloc.messages).toHaveLength(3);
  });

  it('reports a refused question together with the refreshed list', async () => {
    const { bloc, rec } = machine();
    // With no members the send fails before a selection is saved. The list is still refreshed and
    // emitted, carrying the error, so the page can show both.
    bloc.add(new GroupChatSendEvent(groupId, 'hello', []));
    const failed = await rec.until(isA(GroupChatMessagesLoaded));
    expect((failed.error as Error).message).toBe('请选择回答的成员');
    expect(failed.messages).toEqual([]);
    expect(rec.of(GroupDefaultMemberSelected)).toEqual([]);
  });

  it('posts a context break and shows it', async () => {
    const { bloc, rec } = machine();
    bloc.add(new GroupChatSendSystemEvent(groupId));
    const list = await rec.until(isA(GroupChatMessagesLoaded));
    expect(list.messages.map((m) => m.type)).toEqual(['contextBreak']);
  });
});

describe('GroupChatBloc status refresh', () => {
  it('replaces each pending answer in its place by the finished one', async () => {
    const { bloc, rec } = await afterQuestion([3, 5]);
    const before = bloc.messages.map((m) => m.id);
    // The service reports the answers still running first, finished on the next read.
    for (const count of [2, 3]) {
      bloc.add(new GroupChatUpdateMessageStatusEvent(groupId));
      // Each refresh must finish before the next is added, since one added while a request is
      // under way is dropped.
      await waitUntil(() => lists(rec).length === count);
    }
    const [, running, finished] = lists(rec);
    expect(running?.hasWaitTasks).toBe(true);
    expect(finished?.messages.map((m) => m.id)).toEqual(before);
    expect(finished?.messages.map((m) => m.message)).toEqual(['hello', 'GPT-4的回答', 'GPT-3.5的回答']);
    expect(finished?.hasWaitTasks).toBe(false);
    // The request names the two pending answers and leaves out the question, which is the first id
    // and already done.
    expect(h.fake.lastRequest()?.query.get('message_ids')).toBe(before.slice(1).join(','));
  });

  it('asks nothing and emits nothing while no answer is pending', async () => {
    const { bloc, rec } = await afterQuestion([3]);
    // The first refresh finds the answer still running and the second finds it finished, so the
    // third event below has nothing to ask for.
    for (const count of [2, 3]) {
      bloc.add(new GroupChatUpdateMessageStatusEvent(groupId));
      await waitUntil(() => lists(rec).length === count);
    }
    const emitted = rec.states.length;
    bloc.add(new GroupChatUpdateMessageStatusEvent(groupId));
    expect(h.fake.count('GET', statusPath())).toBe(2);
    expect(rec.states).toHaveLength(emitted);
  });

  it('never overlaps two status requests', async () => {
    const { bloc, rec } = await afterQuestion([3, 5]);
    const reply = new Latch();
    // Holds the reply back until the latch is released, which keeps the first request under way
    // while the other two events arrive. The empty reply matches no message, so the answers stay
    // pending and a later refresh still has something to ask.
    h.fake.script('GET', statusPath(), { until: reply.opened, body: { data: [] } });
    bloc.add(new GroupChatUpdateMessageStatusEvent(groupId));
    bloc.add(new GroupChatUpdateMessageStatusEvent(groupId));
    bloc.add(new GroupChatUpdateMessageStatusEvent(groupId));
    await waitUntil(() => h.fake.count('GET', statusPath()) === 1);
    reply.release();
    await waitUntil(() => lists(rec).length === 2);
    // Still one request after the reply: the two extra events were dropped, not queued for later.
    expect(h.fake.count('GET', statusPath())).toBe(1);
    // Once the reply is in, the next tick may ask again.
    bloc.add(new GroupChatUpdateMessageStatusEvent(groupId));
    await waitUntil(() => lists(rec).length === 3);
    expect(h.fake.count('GET', statusPath())).toBe(2);
  });

  it('polls every 3 s, asking only while answers are pending, until stopped', async () => {
    // Fakes the interval functions alone, so that other timers and the promises of the requests go
    // on running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { bloc, rec } = await afterQuestion([3]);
    const stop = bloc.startStatusPolling(groupId);
    // 2999 ms is one short of the interval and asks nothing; the next millisecond makes the first
    // tick.
    vi.advanceTimersByTime(2999);
    expect(h.fake.count('GET', statusPath())).toBe(0);
    vi.advanceTimersByTime(1);
    await waitUntil(() => lists(rec).length === 2);
    expect(lists(rec)[1]?.hasWaitTasks).toBe(true);
    vi.advanceTimersByTime(3000);
    await waitUntil(() => lists(rec).length === 3);
    expect(lists(rec)[2]?.hasWaitTasks).toBe(false);
    // Three more ticks pass, but no answer is pending any more, so the count stays at 2.
    vi.advanceTimersByTime(9000);
    expect(h.fake.count('GET', statusPath())).toBe(2);
    stop();
    expect(vi.getTimerCount()).toBe(0);
    // A poller whose stop function is never called must still end when the machine closes.
    bloc.startStatusPolling(groupId);
    await bloc.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('GroupChatBloc message list', () => {
  it('shows the cached list at once on the next opening, then the service list', async () => {
    await afterQuestion([3]);
    // Adds the message straight to the service, after the first machine has cached its list, so
    // the cached and the fresh list can be told apart.
    h.state.group.messages.push({
      ...h.state.group.messages[0]!,
      id: 9000,
      message: 'newer',
    });
    const { bloc, rec } = machine();
    bloc.add(new GroupChatMessagesLoadEvent(groupId, 0, true));
    await waitUntil(() => lists(rec).length === 2);
    const [cached, fresh] = lists(rec);
    expect(cached?.messages.map((m) => m.message)).toEqual(['hello', '']);
    // The cached copy goes through JSON and back: the role is stored as a number and the time as
    // text, and both must return in their original form.
    expect(cached?.messages[1]).toMatchObject({ role: 'assistant', status: 0, memberId: 3 });
    expect(cached?.messages[0]?.createdAt).toBeInstanceOf(Date);
    expect(fresh?.messages.map((m) => m.message)).toEqual(['hello', '', 'newer']);
  });

  it('skips a damaged cached list and shows the service list', async () => {
    // Valid JSON of the wrong shape: decoding it fails, the failure is logged, and the one list
    // emitted is the service's empty one.
    await AppCache.instance.setString(`group:speed:${groupId}`, '[{"id":"x"}]');
    const { bloc, rec } = machine();
    bloc.add(new GroupChatMessagesLoadEvent(groupId));
    await rec.until(isA(GroupChatMessagesLoaded));
    expect(lists(rec)).toHaveLength(1);
    expect(lists(rec)[0]?.messages).toEqual([]);
  });

  it('deletes one message, then all', async () => {
    const { bloc, rec } = await afterQuestion([3, 5]);
    // Skips the question and takes the first member's answer. Deleting it leaves 2 of the 3
    // messages.
    const [, first] = bloc.messages;
    bloc.add(new GroupChatDeleteEvent(groupId, first!.id));
    await waitUntil(() => lists(rec).length === 2);
    expect(lists(rec)[1]?.messages.map((m) => m.id)).not.toContain(first!.id);
    expect(lists(rec)[1]?.messages).toHaveLength(2);
    bloc.add(new GroupChatDeleteAllEvent(groupId));
    await waitUntil(() => lists(rec).length === 3);
    expect(lists(rec)[2]?.messages).toEqual([]);
    // Looks into the service's own store, because the machine empties its list itself without
    // asking again.
    expect(h.state.group.messages.filter((m) => m.group_id === groupId)).toEqual([]);
  });
});
