// @vitest-environment jsdom
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomGalleriesLoadEvent, type RoomGalleriesLoaded } from '../../bloc/room_bloc';
import { ModelAggregate } from '../../helper/model_aggregate';
import '../../lang/i18n';
import { LocalModel } from '../../repo/api/model';
import { APIServer } from '../../repo/server';
import { shownToasts, toastTexts, topOverlay } from '../component/kit.testing';
import { RecordingNavigator } from '../component/navigator.testing';
import { setUpChatPages, shownPage } from './chat_pages.testing';
import { RoomCreatePage, roomFormProblem } from './room_create';
import { suggestCrossAxisCount } from './room_create_gallery';

/**
 * One harness serves the whole file, while t.navigator is replaced before each test, so the
 * helpers and assertions read it through t at call time instead of keeping a copy.
 */
const t = setUpChatPages();
const copyPath = '/v1/room-galleries/copy';

beforeEach(() => {
  // The page lies over another one, so that closing it is a pop.
  t.navigator = new RecordingNavigator('/', '/create-room');
});

/**
 * Which face appears is decided while the page renders, from whether a user is signed in, so a
 * test that wants the gallery has to sign in before calling this. The harness's own roomBloc is
 * handed in, which lets tests add events to it and read its state directly.
 */
function open() {
  t.show(<RoomCreatePage settings={t.h.settings} home="/" />, [t.roomBloc]);
  return shownPage('RoomCreatePage');
}

const card = (page: HTMLElement, name: string) => within(page).getByRole('button', { name });
const tab = (page: HTMLElement, name: string) => within(page).getByRole('tab', { name });
/**
 * Null while nothing is selected, because the page draws the bar only for a non-empty selection;
 * tests use that null as proof of an empty selection.
 */
const selectionBar = (page: HTMLElement) => page.querySelector('[data-selection-bar]');
/**
 * One entry per POST sent, in sending order, each the raw "ids" form field. A failed copy and its
 * second try therefore give two entries, while one copy of two characters gives the single entry
 * "1,3".
 */
const copiedIds = async () => {
  const sent = t.h.fake.requests.filter((r) => r.method === 'POST' && r.path === copyPath);
  return Promise.all(sent.map(async (r) => (await r.form()).get('ids')));
};

describe('the character grid', () => {
  // The rows sit on the edges of the formula: 960 / 160 is exactly 6, 959 / 160 is just under 6
  // and floors to 5, 1200 is cut to 1000 and gives 6.25, so 6, and 100 or 0 floor to 0 and are
  // raised to 1.
  it.each([
    [1200, 6],
    [1000, 6],
    [960, 6],
    [959, 5],
    [400, 2],
    [160, 1],
    [100, 1],
    [0, 1],
  ])('%i wide has %i columns', (width, columns) => {
    expect(suggestCrossAxisCount(width)).toBe(columns);
  });
});

describe('the custom form checks', () => {
  const chat = new LocalModel('gpt-4', 'GPT-4');
  // The last argument, false, makes this a model without context. The form hides the prompt field
  // for such a model, yet the check must still count the prompt's length.
  const notChat = new LocalModel('dall-e', 'DALL·E', '', '', false);
  const long = (n: number) => '字'.repeat(n);
  // Several rows break two rules at once to pin the order name, prompt, model. The emoji takes two
  // UTF-16 units, so 1000 of them have a string length of 2000 and pass only because the check
  // counts characters instead of units.
  it.each([
    ['an empty name and no model: the name', '', '', undefined, 'name-required-message'],
    ['an empty name and a long prompt: the name', '', long(1001), chat, 'name-required-message'],
    ['a name of blanks passes', '  ', '', chat, undefined],
    ['a prompt of 1000 characters passes', 'a', long(1000), chat, undefined],
    ['a prompt of 1001 characters', 'a', long(1001), chat, 'prompt-format-error'],
    ['a long prompt and no model: the prompt', 'a', long(1001), undefined, 'prompt-format-error'],
    ['a long prompt kept for a model without context', 'a', long(1001), notChat, 'prompt-format-error'],
    ['characters outside the BMP count once', 'a', '😀'.repeat(1000), chat, undefined],
    ['no model', 'a', '', undefined, 'model-required-message'],
  ])('%s', (_case, name, prompt, model, problem) => {
    expect(roomFormProblem(name, prompt, model)).toBe(problem);
  });
});

describe('RoomCreatePage signed in', () => {
  beforeEach(async () => {
    await t.h.signIn(42);
  });

  // Cards are filtered by the shown tab, so none can be found until the tabs have arrived; waiting
  // for the first tab makes the card lookups that follow reliable.
  async function gallery() {
    const page = open();
    await waitFor(() => expect(tab(page, '工具')).toBeTruthy());
    return page;
  }

  // 翻译官 is picked under 工具 and found pressed under 语言; 面试官 is picked under 职场 and found pressed
  // under 工具. The request then carries "1,3": each id once, in the order of the taps, however many
  // tabs show the character.
  it('marks a character of two tabs in both, and copies each picked character once', async () => {
    const page = await gallery();
    expect(
      within(page)
        .getAllByRole('tab')
        .map((node) => node.textContent),
    ).toEqual(['工具', '语言', '创作', '职场']);
    fireEvent.click(card(page, '翻译官'));
    fireEvent.click(tab(page, '语言'));
    expect(card(page, '翻译官').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(tab(page, '职场'));
    fireEvent.click(card(page, '面试官'));
    fireEvent.click(tab(page, '工具'));
    expect(card(page, '面试官').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(selectionBar(page) as HTMLElement).getByText('确定'));
    expect(await shownToasts()).toEqual(['操作成功']);
    expect(await copiedIds()).toEqual(['1,3']);
    expect(t.h.state.room.rooms.map((r) => r.name)).toEqual(['翻译官', '面试官']);
    expect(t.navigator.pops).toBe(1);
  });

  it('toggles by id, so a character picked before a reload is the same one after it', async () => {
    const page = await gallery();
    fireEvent.click(card(page, '翻译官'));
    // Keeping the old object lets the wait below prove that the reload really delivered new ones;
    // without it the later checks could pass against the list from before the reload.
    const before = (t.roomBloc.state as RoomGalleriesLoaded).galleries[0];
    t.roomBloc.add(new RoomGalleriesLoadEvent());
    await waitFor(() => expect((t.roomBloc.state as RoomGalleriesLoaded).galleries[0]).not.toBe(before));
    expect(card(page, '翻译官').getAttribute('aria-pressed')).toBe('true');
    // This second tap hands over a new object with the same id. A comparison by object identity
    // would append it as a second entry and leave the bar standing.
    fireEvent.click(card(page, '翻译官'));
    expect(selectionBar(page)).toBeNull();
  });

  it('"cancel" empties the selection, hides the bar and sends nothing', async () => {
    const page = await gallery();
    for (const name of ['翻译官', '面试官']) fireEvent.click(card(page, name));
    fireEvent.click(tab(page, '创作'));
    fireEvent.click(card(page, '诗人'));
    fireEvent.click(within(selectionBar(page) as HTMLElement).getByText('取消'));
    expect(selectionBar(page)).toBeNull();
    // Back on the first tab, since 翻译官 was not on screen when "cancel" was tapped: the selection
    // has to be emptied for all tabs, not just for the visible one.
    fireEvent.click(tab(page, '工具'));
    expect(card(page, '翻译官').getAttribute('aria-pressed')).toBe('false');
    expect(t.h.fake.count('POST', copyPath)).toBe(0);
  });

  it('keeps the page and the selection when the copy fails, and copies on the next try', async () => {
    const page = await gallery();
    // Only the first POST gets this scripted answer; the second try below is answered normally,
    // which is why the test can expect a success after it.
    t.h.fake.script('POST', copyPath, { status: 500, body: { error: '复制失败' } });
    fireEvent.click(card(page, '翻译官'));
    // A function rather than a stored node, so that each click looks the button up in the bar as
    // it is drawn at that moment.
    const ok = () => within(selectionBar(page) as HTMLElement).getByText('确定');
    fireEvent.click(ok());
    expect(await shownToasts()).toEqual(['复制失败']);
    expect(toastTexts()).not.toContain('操作成功');
    expect(t.navigator.pops).toBe(0);
    expect(card(page, '翻译官').getAttribute('aria-pressed')).toBe('true');
    // This click is accepted only because the failed answer cleared the copy in flight; while one
    // is pending, the handler returns without sending.
    fireEvent.click(ok());
    await waitFor(() => expect(toastTexts()).toContain('操作成功'));
    expect(await copiedIds()).toEqual(['1', '1']);
    expect(t.navigator.pops).toBe(1);
  });

  it('shows a failed load with a retry that loads the gallery', async () => {
    // With an error and no characters to show, the page reports the failure twice: as a toast and
    // as a face in place of the grid, which carries the retry button.
    t.h.fake.script('GET', '/v1/room-galleries', { status: 400, body: { error: '角色加载失败' } });
    const page = open();
    expect(await shownToasts()).toContain('角色加载失败');
    const retry = await waitFor(() => within(page).getByRole('button', { name: '重试' }));
    fireEvent.click(retry);
    await waitFor(() => expect(card(page, '翻译官')).toBeTruthy());
  });

  it('shows no tab and no card for characters without tags', async () => {
    t.h.fake.script('GET', '/v1/room-galleries', {
      body: { data: [{ id: 9, name: '无名', tags: [] }], tags: [] },
    });
    const page = open();
    // The three waits go from the request being sent, to its handler having ended, to the grid
    // being drawn. The checks for absence mean something only after that, since the loading face
    // has no tabs or cards either.
    await waitFor(() => expect(t.h.fake.count('GET', '/v1/room-galleries')).toBe(1));
    await waitFor(() => expect(t.roomBloc.runningHandlers).toBe(0));
    await waitFor(() => expect(page.querySelector('[data-gallery-grid]')).not.toBeNull());
    expect(within(page).queryAllByRole('tab')).toEqual([]);
    expect(within(page).queryByRole('button', { name: '无名' })).toBeNull();
  });
});

describe('RoomCreatePage signed out', () => {
  // Goes through the sheet as a user would, then waits until the form's model row shows the picked
  // name, so the next step acts on a form that already holds the model.
  const pickModel = async (page: HTMLElement, name: string) => {
    fireEvent.click(within(page).getByText('AI 模型'));
    const sheet = await waitFor(() => topOverlay());
    fireEvent.click(await within(sheet).findByText(name));
    await waitFor(() => expect(within(page).getByText(name)).toBeTruthy());
  };
  const ok = (page: HTMLElement) => fireEvent.click(within(page).getByText('确定'));

  it('stores a local room with its prompt, opening message and memory depth', async () => {
    await t.h.settings.set('openai-self-hosted', 'true');
    const page = open();
    fireEvent.change(within(page).getByRole('textbox', { name: '名称' }), { target: { value: '老师' } });
    await pickModel(page, 'GPT-4');
    fireEvent.click(within(page).getByRole('button', { name: '示例' }));
    const sheet = await waitFor(() => topOverlay());
    fireEvent.click(await within(sheet).findByText('代码审查'));
    const prompt = within(page).getByRole('textbox', { name: '角色设定' }) as HTMLTextAreaElement;
    // The chosen example arrives as its content, not its title, and becomes the whole text of the
    // field.
    await waitFor(() => expect(prompt.value).toBe('你是一名资深工程师，请审查用户给出的代码。'));
    fireEvent.click(within(page).getByText('高级选项'));
    fireEvent.change(within(page).getByRole('textbox', { name: '引导语' }), { target: { value: '上课了' } });
    fireEvent.click(within(page).getByText('记忆深度'));
    const depths = await waitFor(() => topOverlay());
    // The default depth is marked.
    expect(within(depths).getByRole('option', { selected: true }).textContent).toContain('基础');
    fireEvent.click(within(depths).getByText('深度'));
    await waitFor(() => expect(within(page).getByText('深度')).toBeTruthy());
    ok(page);
    await waitFor(() => expect(t.navigator.pops).toBe(1));
    // Read back from the repository under the local user's id, so this checks what was stored and
    // not just that the page closed. The depth picked as 深度 must come out as a maxContext of 10.
    const rooms = await t.repo.rooms(APIServer.instance.localUserID());
    expect(rooms.find((room) => room.name === '老师')).toMatchObject({
      name: '老师',
      model: 'gpt-4',
      systemPrompt: '你是一名资深工程师，请审查用户给出的代码。',
      initMessage: '上课了',
      maxContext: 10,
    });
  });

  // The untouched form fails both the name check and the model check; exactly one toast, the one
  // for the name, shows that checking stops at the first failure.
  it('shows only the first failing check, and keeps the form', async () => {
    const page = open();
    ok(page);
    expect(await shownToasts()).toEqual(['请输入数字人名称']);
    expect(t.navigator.pops).toBe(0);
  });

  it('warns of a model without context, hides its prompt and still checks a long one', async () => {
    vi.spyOn(ModelAggregate.instance, 'models').mockResolvedValue([
      new LocalModel('gpt-4', 'GPT-4'),
      new LocalModel('one-shot', '单轮模型', '', '', false),
    ]);
    const page = open();
    fireEvent.change(within(page).getByRole('textbox', { name: '名称' }), { target: { value: '老师' } });
    // A chat model has to come first: the prompt field exists only for such a model, so this is
    // the way to type 1001 characters before switching to the model that hides the field.
    await pickModel(page, 'GPT-4');
    const prompt = within(page).getByRole('textbox', { name: '角色设定' });
    fireEvent.change(prompt, { target: { value: '长'.repeat(1001) } });
    expect(page.querySelector('[data-not-chat-warning]')).toBeNull();
    await pickModel(page, '单轮模型');
    expect(page.querySelector('[data-not-chat-warning]')?.textContent).toBe(
      '该模型不支持上下文，只能一问一答',
    );
    expect(within(page).queryByRole('textbox', { name: '角色设定' })).toBeNull();
    ok(page);
    expect(await shownToasts()).toEqual(['角色设定不能超过1000字']);
    // Lets pending promise callbacks run, so that a page closing late would be counted before the
    // check below.
    await act(async () => undefined);
    expect(t.navigator.pops).toBe(0);
  });
});
