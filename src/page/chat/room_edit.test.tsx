// @vitest-environment jsdom
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installStorageRoutes } from '../../../test/fake-service/storage_routes';
import { RoomLoadEvent, RoomLoaded } from '../../bloc/room_bloc';
import { RecordingObjectStorage, setObjectStoragePort } from '../../helper/platform/object_storage';
import '../../lang/i18n';
import { Room } from '../../repo/model/room';
import { shownToasts, toastTexts, topOverlay } from '../component/kit.testing';
import { plainImageUploader, setUpChatPages, shownPage } from './chat_pages.testing';
import { RoomEditPage } from './room_edit';

/**
 * One harness serves the whole file: its fake service, signed-in state and room bloc are reached
 * through `t` in each test.
 */
const t = setUpChatPages();
const roomId = 7;
const otherId = 8;

/**
 * Replaced before each test, so the upload count a test reads starts at zero. The storage routes
 * are installed once, because they belong to the shared fake service.
 */
let storage: RecordingObjectStorage;
beforeAll(() => installStorageRoutes(t.h.fake, t.h.state));
beforeEach(() => {
  storage = new RecordingObjectStorage();
  setObjectStoragePort(storage);
});
afterEach(() => setObjectStoragePort(undefined));

/**
 * Signs in, seeds two rooms and returns once the name field shows the loaded name, so a test never
 * acts on the loading sign. `fields` is spread last and so overrides the defaults, in both rooms.
 */
async function open(fields: Record<string, unknown> = {}) {
  await t.h.signIn(42);
  for (const [id, name] of [
    [roomId, '助手'],
    [otherId, '别的'],
  ] as const) {
    t.h.state.room.rooms.push({
      id,
      user_id: 42,
      name,
      model: 'gpt-4',
      vendor: 'openai',
      max_context: 5,
      init_message: '你好',
      ...fields,
    });
  }
  t.show(<RoomEditPage roomId={roomId} settings={t.h.settings} imageUploader={plainImageUploader()} />, [
    t.roomBloc,
  ]);
  const page = shownPage('RoomEditPage');
  // Until the room arrives there is no input, and reading `value` from null throws. `waitFor`
  // takes that as a failed try and runs again.
  const field = await waitFor(() => {
    const input = page.querySelector('input') as HTMLInputElement;
    expect(input.value).toBe('助手');
    return input;
  });
  return { page, field };
}

/** The shared room machine's states as another page's load would leave them. */
interface Emitting {
  emit(state: RoomLoaded): void;
}

const roomPath = `/v1/rooms/${roomId}`;

/**
 * Takes the newest PUT for this room, so a test that saves twice reads the last form. Call it
 * after the success toast, when the request is known to have been made.
 */
async function sentForm() {
  const put = t.h.fake.requests.filter((r) => r.method === 'PUT' && r.path === roomPath).at(-1)!;
  return Object.fromEntries((await put.form()).entries());
}

async function pickPicture(page: HTMLElement) {
  fireEvent.click(within(page).getByText('头像'));
  const sheet = await waitFor(() => topOverlay());
  const input = sheet.querySelector('input[type="file"]') as HTMLInputElement;
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);
  const file = new File([bytes], 'me.png', { type: 'image/png' });
  // jsdom's files cannot be read as bytes.
  Object.defineProperty(file, 'arrayBuffer', { value: async () => bytes.buffer });
  fireEvent.change(input, { target: { files: [file] } });
}

const save = (page: HTMLElement) => fireEvent.click(within(page).getByText('保存'));

describe('RoomEditPage', () => {
  it('sends the model back with its vendor, the depth as loaded and the uploaded picture', async () => {
    const { page } = await open();
    await pickPicture(page);
    save(page);
    expect(await shownToasts()).toEqual(['操作成功']);
    const form = await sentForm();
    // Form entries are text, so the seeded depth 5 comes back as '5'.
    expect(form).toMatchObject({ vendor: 'openai', model: 'gpt-4', max_context: '5', name: '助手' });
    // An address under the fake service shows that the uploaded picture was sent, not the local
    // address the picker gave.
    expect(String(form.avatar_url)).toMatch(new RegExp(`^${t.h.fake.url}/files/`));
    expect(storage.uploads).toHaveLength(1);
  });

  it('fills only from its own room loaded without error, and never over typed text', async () => {
    const { field } = await open();
    // Puts a state straight into the machine without an event or a request. `act` lets React
    // finish drawing before the field is read.
    const emit = (state: RoomLoaded) => act(() => (t.roomBloc as unknown as Emitting).emit(state));
    const loaded = (id: number, name: string, error?: unknown) =>
      new RoomLoaded(
        new Room({ id, name, category: 'chat', model: 'openai:gpt-4', maxContext: 3 }),
        undefined,
        new Map(),
        false,
        error,
      );
    // Another room, and a failed load of this one (a placeholder), fill nothing.
    t.roomBloc.add(new RoomLoadEvent(otherId));
    await waitFor(() => expect(t.h.fake.count('GET', `/v1/rooms/${otherId}`)).toBe(1));
    // The request is counted before its answer is handled. Waiting for the handlers to end makes
    // sure the other room's state has already reached the page.
    await waitFor(() => expect(t.roomBloc.runningHandlers).toBe(0));
    // The id is the page's own, so only the error can keep "-" out of the field.
    emit(loaded(roomId, '-', new Error('房间读取失败')));
    expect(field.value).toBe('助手');
    // A later load fills what was not typed over, and leaves what was.
    fireEvent.change(field, { target: { value: '我改的名字' } });
    // The field no longer equals the last loaded name '助手', so the page treats it as typed and
    // keeps it.
    emit(loaded(roomId, '服务端的名字'));
    expect(field.value).toBe('我改的名字');
  });

  it('keeps the picked picture after a failed upload, and uploads it on the next save', async () => {
    const { page } = await open();
    await pickPicture(page);
    // The scripted refusal answers the first save only; the second save reaches the normal upload
    // route.
    t.h.fake.script('POST', '/v1/storage/upload-init', { status: 400, body: { error: '上传不可用' } });
    save(page);
    expect(await shownToasts()).toEqual(['上传不可用']);
    // A failed upload ends the save before any room update goes out.
    expect(t.h.fake.count('PUT', roomPath)).toBe(0);
    save(page);
    // Looks for the success among the toasts, since the earlier failure may still be showing.
    await waitFor(() => expect(toastTexts()).toContain('操作成功'));
    expect(String((await sentForm()).avatar_url)).toMatch(new RegExp(`^${t.h.fake.url}/files/`));
  });

  it('shows a refused update and no success', async () => {
    const { page } = await open();
    t.h.fake.script('PUT', roomPath, { status: 400, body: { error: '名称不合规' } });
    save(page);
    expect(await shownToasts()).toEqual(['名称不合规']);
    expect(toastTexts()).not.toContain('操作成功');
  });

  it('counts the prompt limit in characters, as the create form does', async () => {
    // 1,000 characters outside the basic plane are 2,000 UTF-16 units.
    const { page } = await open({ system_prompt: '😀'.repeat(1000) });
    // The page has no prompt field, yet saving checks the loaded prompt. Counting UTF-16 units
    // would give 2,000 here instead of 1,000.
    save(page);
    expect(await shownToasts()).toEqual(['操作成功']);
    expect(t.h.fake.count('PUT', roomPath)).toBe(1);
  });
});
