// @vitest-environment jsdom
import { fireEvent, render, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Latch } from '../../../../test/fake-service/server';
import { GroupRoomCreateEvent } from '../../../bloc/room_bloc';
import { openMemoryDatabase } from '../../../data/database_node';
import { initDatabase } from '../../../data/schema';
import { AppCache } from '../../../helper/cache';
import '../../../lang/i18n';
import { BlocProvider } from '../../../helper/bloc';
import { ChatGroup, GroupMember } from '../../../repo/api/group';
import { Model } from '../../../repo/api/model';
import { CacheRepository } from '../../../repo/cache_repo';
import { CacheDataProvider } from '../../../repo/data/cache_data';
import { openOverlayKinds, renderKitHost, shownToasts } from '../../component/kit.testing';
import { inPage } from '../../component/navigator.testing';
import { setUpChatPages, shownPage } from '../chat_pages.testing';
import { GroupCreatePage, groupNameOf } from './create';
import { membersOf, membersPreviewWidth, membersToSend, offeredModels, pickerItems } from './edit';

/**
 * One harness serves the whole file: `t.h` holds the settings, the fake service and its state, and
 * `t.navigator` and `t.roomBloc` are what a page rendered by hand must be given.
 */
const t = setUpChatPages();

// Each test gets its own in-memory database. The schema is created before the cache repository is
// built on it, and the singleton is reset before `init`, so entries cached by one test do not
// reach the next.
beforeEach(async () => {
  const db = await openMemoryDatabase();
  await initDatabase(db);
  AppCache.resetForTest();
  AppCache.instance.init(t.h.settings, new CacheRepository(new CacheDataProvider(db)));
});

/**
 * Goes through `Model.fromJson` so the models are decoded from the service's field names. Without
 * `shortName` the name stands in wherever a short name is wanted.
 */
const model = (id: string, name: string, shortName?: string, disabled = false) =>
  Model.fromJson({
    id,
    name,
    short_name: shortName,
    is_chat: true,
    is_image: false,
    disabled,
    category: 'x',
  });

/**
 * Five entries, but the disabled one gets no row, so the create page shows four. Beta has neither
 * vendor prefix nor short name, which covers both fallbacks: its id stays `b` and its name is used
 * whole.
 */
const fourModels = [
  {
    id: 'openai:a',
    name: 'Alpha model',
    short_name: 'Alpha',
    is_chat: true,
    is_image: false,
    category: 'openai',
  },
  { id: 'b', name: 'Beta', is_chat: true, is_image: false, category: 'x' },
  {
    id: 'openai:c',
    name: 'Gamma model',
    short_name: 'Gamma',
    is_chat: true,
    is_image: false,
    category: 'openai',
  },
  {
    id: 'openai:d',
    name: 'Delta model',
    short_name: 'Delta',
    is_chat: true,
    is_image: false,
    category: 'openai',
  },
  { id: 'openai:off', name: 'Off', is_chat: true, is_image: false, disabled: true, category: 'openai' },
];

describe('group names', () => {
  const [a, b, c, d] = [
    model('x:a', 'A1', 'A'),
    model('b', 'B'),
    model('x:c', 'C1', 'C'),
    model('x:d', 'D1', 'D'),
  ];
  // The order is that of picking, so `[b, a]` gives B before A, and a fourth pick adds nothing to
  // the name.
  it.each([
    [[a], 'A'],
    [[b, a], 'B、A'],
    [[a, b, c, d], 'A、B、C'],
  ])('%#', (picked, name) => expect(groupNameOf(picked as Model[])).toBe(name));
});

describe('members of a group being edited', () => {
  const gpt4 = model('openai:gpt-4', 'GPT-4', 'GPT4');
  const off = model('openai:old', 'Old', undefined, true);
  const spare = model('openai:spare', 'Spare');
  // One member per case: 1 and 2 share a model, 3 has a model the list lacks, 4 has a disabled
  // model, and 5 is removed (status 2). Their model ids carry no vendor, so `gpt-4` has to match
  // `openai:gpt-4` through `realModelId`.
  const group = ChatGroup.fromJson({
    group: { id: 9, user_id: 42, name: 'G', model: '', vendor: '', max_context: 10 },
    members: [
      { id: 1, model_id: 'gpt-4', model_name: 'GPT4', status: 1 },
      { id: 2, model_id: 'gpt-4', model_name: 'GPT4', status: 1 },
      { id: 3, model_id: 'gone', model_name: '旧模型', status: 1 },
      { id: 4, model_id: 'old', model_name: 'Old', status: 1 },
      { id: 5, model_id: 'gpt-4', model_name: 'GPT4', status: 2 },
    ],
  });
  // The rows hold the very model objects passed here. `offeredModels` and `pickerItems` compare
  // models with `===`, so the tests below must pass the same objects again, not equal copies.
  const members = membersOf(group, [gpt4, off, spare]);

  it('keeps two members of one model and one whose model is missing; drops the removed', () => {
    expect(members.map((m) => [m.memberId, m.model?.id])).toEqual([
      [1, 'openai:gpt-4'],
      [2, 'openai:gpt-4'],
      [3, undefined],
      [4, 'openai:old'],
    ]);
  });

  it('offers a disabled model only to its members, one row per member', () => {
    // `x:off2` is disabled and no member has it, so it is filtered out; `off` is just as disabled
    // but stays because member 4 has it.
    const offered = offeredModels([gpt4, off, spare, model('x:off2', 'Off2', undefined, true)], members);
    expect(offered.map((m) => m.id)).toEqual(['openai:gpt-4', 'openai:old', 'openai:spare']);
    // The rows follow the offered models, not the group: gpt-4 yields members 1 and 2, old yields
    // 4, and spare has no member and yields a row without an id. Member 3 has no model to stand
    // under and comes last, after 4.
    expect(pickerItems(offered, members).map((i) => [i.memberId, i.modelId])).toEqual([
      [1, 'gpt-4'],
      [2, 'gpt-4'],
      [4, 'old'],
      [undefined, 'spare'],
      [3, 'gone'],
    ]);
  });

  it('sends every member back with its id, the unknown one as it was', () => {
    // Member 3 is rebuilt from the id and name the group held. The others are rebuilt from their
    // model, where Old has no short name and so sends its full one.
    expect(membersToSend(members).map((m) => [m.id, m.modelId, m.modelName])).toEqual([
      [1, 'gpt-4', 'GPT4'],
      [2, 'gpt-4', 'GPT4'],
      [3, 'gone', '旧模型'],
      [4, 'old', 'Old'],
    ]);
  });

  // The smaller of the two widths wins: 375 - 180 = 195 against 45 + 15 * 40 = 645 gives 195; 195
  // against 45 + 30 = 75 gives 75; with no members 45 is left.
  it.each([
    [375, 40, 195],
    [375, 2, 75],
    [1000, 0, 45],
  ])('the preview of %i wide with %i members is %i wide', (screen, count, width) =>
    expect(membersPreviewWidth(screen, count)).toBe(width),
  );
});

describe('GroupCreatePage', () => {
  // The models are put into the service's state before the page opens, as copies so the shared
  // table stays unchanged. Waiting for the four rows matters because the tests tick them straight
  // away.
  async function open() {
    await t.h.signIn(42);
    t.h.state.models = fourModels.map((m) => ({ ...m }));
    t.showRoute('/group-chat-create');
    const page = shownPage('GroupCreatePage');
    await waitFor(() => expect(page.querySelectorAll('[data-model-row]')).toHaveLength(4));
    return page;
  }
  // The label is the model's full name, while the group name and the request use the short one.
  const tick = (page: HTMLElement, name: string) => fireEvent.click(within(page).getByLabelText(name));

  it('names the group after the first three picked and sends every member, then closes', async () => {
    t.navigator.push('/group-chat-create');
    const page = await open();
    for (const name of ['Alpha model', 'Beta', 'Gamma model', 'Delta model']) tick(page, name);
    fireEvent.click(page.querySelector('[data-save]')!);
    expect(await shownToasts()).toEqual(['操作成功']);
    // The toast awaited above is shown only once the result of the page's own request has arrived,
    // so the POST is already recorded here.
    const body = t.h.fake.requests.find((r) => r.method === 'POST' && r.path === '/v1/group-chat')?.json();
    // New members have a null id, and their model ids have lost the vendor. All four are sent
    // although only three are in the name. `objectContaining` lets a member carry further fields;
    // the outer object must match as a whole.
    expect(body).toEqual({
      name: 'Alpha、Beta、Gamma',
      avatar_url: null,
      members: [
        { id: null, model_id: 'a', model_name: 'Alpha' },
        { id: null, model_id: 'b', model_name: 'Beta' },
        { id: null, model_id: 'c', model_name: 'Gamma' },
        { id: null, model_id: 'd', model_name: 'Delta' },
      ].map((m) => expect.objectContaining(m)),
    });
    // `useGroupSave` closes the overlay, shows the toast and only then calls the page back, so the
    // pop may come after the toast and is waited for.
    await waitFor(() => expect(t.navigator.pops).toBe(1));
    expect(openOverlayKinds()).toEqual([]);
  });

  it('does nothing with nothing ticked; another request result is not its own; the overlay closes on leaving', async () => {
    await t.h.signIn(42);
    t.h.state.models = fourModels.map((m) => ({ ...m }));
    // Rendered by hand instead of through `showRoute`, because the test needs `view` to unmount
    // the page alone while the overlay host stays.
    const view = render(
      inPage(
        <BlocProvider blocs={[t.roomBloc]}>
          <GroupCreatePage settings={t.h.settings} />
        </BlocProvider>,
        t.navigator,
      ),
    );
    renderKitHost();
    const page = shownPage('GroupCreatePage');
    await waitFor(() => expect(page.querySelectorAll('[data-model-row]')).toHaveLength(4));
    // With no model ticked the click must not begin a save, which would show at once as a loading
    // overlay.
    fireEvent.click(page.querySelector('[data-save]')!);
    expect(openOverlayKinds()).toEqual([]);
    tick(page, 'Beta');
    const held = new Latch();
    // The latch holds the answer to the page's own request, so its save stays pending while the
    // other group's request is sent and answered.
    t.h.fake.script('POST', '/v1/group-chat', { until: held.opened, body: { group_id: 600 } });
    fireEvent.click(page.querySelector('[data-save]')!);
    await waitFor(() => expect(openOverlayKinds()).toEqual(['loading']));
    // Another page's group was saved meanwhile: not this page's success.
    t.roomBloc.add(new GroupRoomCreateEvent('别的群', [new GroupMember(undefined, 'b', 'Beta')]));
    // Two POSTs have gone out, but the one group now stored is the other page's; the held request
    // has stored nothing yet.
    await waitFor(() => expect(t.h.fake.count('POST', '/v1/group-chat')).toBe(2));
    await waitFor(() => expect(t.h.state.group.groups).toHaveLength(1));
    // The other result carries a different request object from the one in `pending`, so the hook
    // ignores it and the overlay stays.
    expect(openOverlayKinds()).toEqual(['loading']);
    // The request is still held here, so the overlay can only be closed by the cleanup of the
    // hook's effect, not by a result.
    view.unmount();
    await waitFor(() => expect(openOverlayKinds()).toEqual([]));
    held.release();
  });
});

describe('GroupEditPage', () => {
  const groupId = 77;
  // The name reaches the field only after the model list has loaded, the group has been requested
  // and its loaded state has come in. The same handler sets the members, so once the field reads
  // 老群 the form is complete and one GET of the group has been made.
  async function open() {
    await t.h.signIn(42);
    t.h.state.group.groups.push({
      room: { id: groupId, user_id: 42, name: '老群', model: '', vendor: '', max_context: 10 },
      members: [
        { id: 1, model_id: 'gpt-4', model_name: 'GPT4', status: 1 },
        { id: 2, model_id: 'gpt-4', model_name: 'GPT4', status: 1 },
        { id: 3, model_id: 'retired', model_name: '退役模型', status: 1 },
      ],
    });
    t.showRoute(`/group-chat/${groupId}/edit`);
    const page = shownPage('GroupEditPage');
    const field = await waitFor(() => {
      const input = page.querySelector('input') as HTMLInputElement;
      expect(input.value).toBe('老群');
      return input;
    });
    return { page, field };
  }

  it('renames the group and sends every member back with its id, the missing model included', async () => {
    const { page, field } = await open();
    expect(page.querySelector('[data-members-preview]')?.getAttribute('data-members-preview')).toBe('3');
    // The blanks around the name check that `onSave` trims it before sending.
    fireEvent.change(field, { target: { value: '  新群  ' } });
    fireEvent.click(within(page).getByText('保存'));
    expect(await shownToasts()).toEqual(['操作成功']);
    const body = t.h.fake.requests.find((r) => r.method === 'PUT')?.json() as {
      name: string;
      members: { id: number; model_id: string; model_name: string }[];
    };
    expect(body.name).toBe('新群');
    expect(body.members.map((m) => [m.id, m.model_id, m.model_name])).toEqual([
      [1, 'gpt-4', 'GPT4'],
      [2, 'gpt-4', 'GPT4'],
      [3, 'retired', '退役模型'],
    ]);
    // The form shows the group as the service now holds it.
    await waitFor(() => expect(t.h.fake.count('GET', `/v1/group-chat/${groupId}`)).toBe(2));
    // After a success `loadedName` takes the field's text, blanks included. The reload therefore
    // finds the field unchanged since the save and replaces it with the service's trimmed name.
    expect(field.value).toBe('新群');
  });

  it('keeps save inert for a name of blanks; a refused save shows the error and keeps the input', async () => {
    const { page, field } = await open();
    // A name of blanks trims to nothing, so `canSubmit` is false and `onSave` returns before
    // `begin()`: no overlay and no PUT.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(within(page).getByText('保存'));
    expect(openOverlayKinds()).toEqual([]);
    expect(t.h.fake.count('PUT', `/v1/group-chat/${groupId}`)).toBe(0);
    fireEvent.change(field, { target: { value: '改名' } });
    t.h.fake.script('PUT', `/v1/group-chat/${groupId}`, { status: 400, body: { error: '群名称重复' } });
    fireEvent.click(within(page).getByText('保存'));
    expect(await shownToasts()).toEqual(['群名称重复']);
    await waitFor(() => expect(openOverlayKinds()).toEqual([]));
    // A refused save reloads the group too: one GET from opening, one after the failure.
    await waitFor(() => expect(t.h.fake.count('GET', `/v1/group-chat/${groupId}`)).toBe(2));
    // On failure `loadedName` is still 老群, which differs from the field, so the reload leaves the
    // typed name alone.
    expect(field.value).toBe('改名');
  });
});
