// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { operatorId } from '../../../test/fake-service/admin_routes';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { ChannelBloc } from '../../bloc/channel_bloc';
import { BlocProvider } from '../../helper/bloc';
import '../../lang/i18n';
import { installKitTestHooks, renderKitHost, shownToasts, topOverlay } from '../component/kit.testing';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { ChannelsPage } from './channels';
import { ChannelAddPage } from './channels_add';
import { ChannelEditPage } from './channels_edit';

const h = setUpApiHarness();
installKitTestHooks();

/**
 * Set anew before each test; `show` and the tests read them, so a page must not be rendered
 * outside a test.
 */
let bloc: ChannelBloc;
let navigator: RecordingNavigator;

// Signing in comes first, so the requests of the pages go out as the operator. The new bloc and
// navigator keep one test's channels, pushes and pops out of the next.
beforeEach(async () => {
  await h.signIn(operatorId);
  bloc = new ChannelBloc();
  navigator = new RecordingNavigator('/admin/dashboard', '/admin/channels');
});
// The page is unmounted before the bloc is closed, so its subscription ends while the bloc is
// still open.
afterEach(async () => {
  cleanup();
  await bloc.close();
});

/**
 * The pages find their bloc through the provider, so it has to wrap them. The result holds just
 * the page; sheets and pickers are looked up with `topOverlay` instead.
 */
function show(screen: React.ReactNode): HTMLElement {
  const { container } = render(inPage(<BlocProvider blocs={[bloc]}>{screen}</BlocProvider>, navigator));
  renderKitHost();
  return container;
}

/**
 * Reads the rows as pairs of name and type label, in the order they stand on the page.
 */
const rows = (page: HTMLElement) =>
  [...page.querySelectorAll('[data-channel-row]')].map((row) => [
    row.querySelector('[data-part="name"]')?.textContent,
    row.querySelector('[data-part="type"]')?.textContent,
  ]);

/** The channel types have arrived at the form, so the picker lists them. */
async function typesArrived() {
  // The count proves that the request was made, not that its answer has reached the form. The zero
  // timeout lets the waiting promise callbacks run, and `act` applies the state they set. Without
  // it the picker could open on an empty list, since its options are fixed at the tap.
  await waitFor(() => expect(h.fake.count('GET', '/v1/admin/channel-types')).toBe(1));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Finds the input through its label, which works because a text row ties the two together by id.
 */
const field = (page: HTMLElement, label: string) => within(page).getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; it does not append or send single keys.
 */
const type = (page: HTMLElement, label: string, text: string) =>
  fireEvent.change(field(page, label), { target: { value: text } });

describe('the channel list', () => {
  // The extra channel is added before the page asks for the list. Channels and types load
  // separately, and until the types are there every row reads "未知", so the whole table is compared
  // again until both have arrived.
  it('lists the channels with their type labels, "未知" for a type that is not loaded', async () => {
    h.state.admin.channels.push({ id: 9, name: '旧渠道', type: 'gone' });
    const page = show(<ChannelsPage settings={h.settings} />);
    await waitFor(() =>
      expect(rows(page)).toEqual([
        ['OpenAI、主线路', 'OpenAI'],
        ['Azure 备用', 'OpenAI'],
        ['自建网关', 'custom'],
        ['旧渠道', '未知'],
      ]),
    );
  });

  it('sends one delete for a confirmed sheet and none for a cancelled one', async () => {
    const page = show(<ChannelsPage settings={h.settings} />);
    await waitFor(() => expect(rows(page)).toHaveLength(3));
    // The swipe action is in the page even while it is closed, so its "删除" can be clicked without
    // a swipe.
    const row = page.querySelector('[data-channel-row="3"]') as HTMLElement;
    fireEvent.click(within(row).getByText('删除'));
    fireEvent.click(within(await waitFor(() => topOverlay())).getByText('取消'));
    fireEvent.click(within(row).getByText('删除'));
    const sheet = await waitFor(() => topOverlay());
    expect(within(sheet).getByText('确定删除？')).toBeTruthy();
    // Two taps on the same sheet stand for a double tap: the first marks a delete as under way and
    // the second must send nothing, which the count of 1 below confirms.
    fireEvent.click(within(sheet).getByText('确定'));
    fireEvent.click(within(sheet).getByText('确定'));
    // The row goes away through the reload that follows a successful delete; the page does not
    // take it out itself.
    await waitFor(() => expect(rows(page)).toHaveLength(2));
    expect(h.fake.count('DELETE', '/v1/admin/channels/3')).toBe(1);
    expect(await shownToasts()).toContain('删除成功');
  });

  // The list is fetched once on opening, and each closed page adds one fetch, so the count goes
  // from 1 to 2 to 3. Neither page saves anything here.
  it('reloads when the add page closes, also without a save, and when an edit page closes', async () => {
    const page = show(<ChannelsPage settings={h.settings} />);
    await waitFor(() => expect(rows(page)).toHaveLength(3));
    fireEvent.click(within(page).getByLabelText('新增'));
    expect(navigator.pushed).toEqual(['/admin/channels/create']);
    // The pop settles the promise the list page is waiting on, and its reload runs in the
    // continuation; `act` lets that finish.
    await act(async () => {
      navigator.pop();
    });
    await waitFor(() => expect(h.fake.count('GET', '/v1/admin/channels')).toBe(2));
    fireEvent.click(within(page).getByText('Azure 备用'));
    expect(navigator.pushed.at(-1)).toBe('/admin/channels/edit/2');
    await act(async () => {
      navigator.pop();
    });
    await waitFor(() => expect(h.fake.count('GET', '/v1/admin/channels')).toBe(3));
  });

  // The scripted refusal meets the first load; the retry is answered from the fake's own three
  // channels.
  it('a failed load shows the error, and retry loads the list', async () => {
    h.fake.script('GET', '/v1/admin/channels', { status: 400, body: { error: '列表坏了' } });
    const page = show(<ChannelsPage settings={h.settings} />);
    await waitFor(() => expect(within(page).getByText('列表坏了')).toBeTruthy());
    fireEvent.click(within(page).getByText('重试'));
    await waitFor(() => expect(rows(page)).toHaveLength(3));
    expect(page.querySelector('[data-load-error]')).toBeNull();
  });
});

describe('the add page', () => {
  it('refuses a server of another scheme, then creates once and closes once', async () => {
    const page = show(<ChannelAddPage settings={h.settings} />);
    type(page, '渠道名称', '新');
    await typesArrived();
    fireEvent.click(page.querySelector('[data-part="type"]')!);
    const picker = await waitFor(() => topOverlay());
    // Only the dynamic types are offered; one without a display text under its name.
    expect(within(picker).queryByText('百度文心')).toBeNull();
    fireEvent.click(within(picker).getByText('custom'));
    await waitFor(() => expect(page.querySelector('[data-part="type"]')?.textContent).toBe('custom'));
    // A bare host name is refused by the form itself. The count of one POST at the end covers the
    // whole test, so it also proves that this tap sent nothing.
    type(page, '服务器', 'api.example.com');
    fireEvent.click(within(page).getByText('保存'));
    expect(await shownToasts()).toContain('服务器地址格式不正确');
    // Passes although no host follows, since the form checks the prefix alone.
    type(page, '服务器', 'http://');
    // The text sits in a span, so the button around it is fetched once and tapped twice; the page
    // must create one channel and close once.
    const save = within(page).getByText('保存').closest('button')!;
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(navigator.pops).toBe(1));
    expect(h.fake.count('POST', '/v1/admin/channels')).toBe(1);
    // The professional block was not opened, yet its three values are sent as off and empty.
    expect(h.state.admin.channels.at(-1)).toMatchObject({
      name: '新',
      type: 'custom',
      server: 'http://',
      secret: '',
      meta: { using_proxy: false, openai_azure: false, openai_azure_api_version: '' },
    });
  });

  // A refusal by the service must leave the page open with the typed name, so the user can correct
  // it and save again.
  it('keeps the form after a refusal', async () => {
    h.fake.script('POST', '/v1/admin/channels', { status: 400, body: { error: '名称重复' } });
    const page = show(<ChannelAddPage settings={h.settings} />);
    type(page, '渠道名称', '重复');
    await typesArrived();
    fireEvent.click(page.querySelector('[data-part="type"]')!);
    fireEvent.click(within(await waitFor(() => topOverlay())).getByText('OpenAI'));
    type(page, '服务器', 'https://x');
    fireEvent.click(within(page).getByText('保存'));
    expect(await shownToasts()).toContain('名称重复');
    expect(navigator.pops).toBe(0);
    expect(field(page, '渠道名称').value).toBe('重复');
  });
});

describe('the edit page', () => {
  // The switch is not in the page at all until the block opens, though its value was filled in
  // with the other fields.
  it('fills the form; the Azure switch shows on once the professional block opens', async () => {
    const page = show(<ChannelEditPage settings={h.settings} channelId={2} />);
    await waitFor(() => expect(field(page, '渠道名称').value).toBe('Azure 备用'));
    expect(page.querySelector('[data-lock]')?.getAttribute('data-lock')).toBe('open');
    expect(within(page).queryByRole('switch', { name: 'Azure 模式' })).toBeNull();
    fireEvent.click(within(page).getByText('专业模式'));
    expect(within(page).getByRole('switch', { name: 'Azure 模式' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(field(page, 'API 版本').value).toBe('2023-05-15');
    expect(within(page).getByText('简单模式')).toBeTruthy();
  });

  // Four refusals are scripted, so a repeated request meets the same 404. With no channel loaded
  // the fields are still empty, which is why the type reads "请选择" and the lock stays closed.
  it('ignores save until the channel has arrived, and shows a failed load', async () => {
    h.fake.script(
      'GET',
      '/v1/admin/channels/2',
      ...Array.from({ length: 4 }, () => ({ status: 404, body: { error: '渠道不存在' } })),
    );
    const page = show(<ChannelEditPage settings={h.settings} channelId={2} />);
    await waitFor(() => expect(within(page).getByText('渠道不存在')).toBeTruthy());
    expect(page.querySelector('[data-lock]')?.getAttribute('data-lock')).toBe('closed');
    expect(page.querySelector('[data-part="type"]')?.textContent).toBe('请选择');
    fireEvent.click(within(page).getByText('保存'));
    expect(h.fake.count('PUT', '/v1/admin/channels/2')).toBe(0);
  });

  // The first GET fills the form and the second follows the save, so a count of 2 shows that the
  // values were read back.
  it('saves, says so and fills the form again from the service', async () => {
    const page = show(<ChannelEditPage settings={h.settings} channelId={3} />);
    await waitFor(() => expect(field(page, '渠道名称').value).toBe('自建网关'));
    type(page, '渠道名称', '自建网关 2');
    fireEvent.click(within(page).getByText('保存'));
    expect(await shownToasts()).toContain('更新成功');
    await waitFor(() => expect(h.fake.count('GET', '/v1/admin/channels/3')).toBe(2));
    // Index 2 is the third channel, the one with id 3.
    expect(h.state.admin.channels[2]).toMatchObject({ name: '自建网关 2', secret: '' });
    expect(field(page, '渠道名称').value).toBe('自建网关 2');
    expect(navigator.pops).toBe(0);
  });
});
