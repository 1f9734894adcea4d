// Shared fixtures of the chat page tests: the app's routes over real stores on an
// in-memory SQLite database, the service client wired to the fake service, the chat
// providers, and helpers that read what the page shows.
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type ApiHarness, setUpApiHarness } from '../../../test/fake-service/api_harness';
import { type ChatFake, installChatRoutes } from '../../../test/fake-service/chat_routes';
import { AccountBloc } from '../../bloc/account_bloc';
import { ChatBlocManager } from '../../bloc/chat_bloc_manager';
import { ChatMessageBloc, ChatMessageStopEvent } from '../../bloc/chat_message_bloc';
import { FreeCountBloc } from '../../bloc/free_count_bloc';
import { MessageStateManager } from '../../bloc/message_state';
import { NotifyBloc } from '../../bloc/notify_bloc';
import { RoomBloc } from '../../bloc/room_bloc';
import { GalleryBloc } from '../../bloc/stand_ins';
import { VersionBloc } from '../../bloc/version_bloc';
import { openMemoryDatabase } from '../../data/database_node';
import { initDatabase } from '../../data/schema';
import { Ability } from '../../helper/ability';
import { type AnyBloc, Bloc, BlocProvider } from '../../helper/bloc';
import { GlobalStore } from '../../helper/global_store';
import { ImageUploader } from '../../helper/image_uploader';
import type { Closable } from '../../helper/lru';
import { ModelAggregate } from '../../helper/model_aggregate';
import { ModelResolver } from '../../helper/model_resolver';
import { FakeAudio, setAudioPort } from '../../helper/platform/audio';
import { FakeFilePicker, setFilePickerPort } from '../../helper/platform/file_picker';
import { Capabilities } from '../../repo/api/capabilities';
import { CacheRepository } from '../../repo/cache_repo';
import { ChatMessageRepository } from '../../repo/chat_message_repo';
import { CacheDataProvider } from '../../repo/data/cache_data';
import { ChatHistoryProvider } from '../../repo/data/chat_history_data';
import { ChatMessageDataProvider } from '../../repo/data/chat_message_data';
import { RoomDataProvider } from '../../repo/data/room_data';
import { DeepAIRepository } from '../../repo/deepai_repo';
import { OpenAIRepository } from '../../repo/openai_repo';
import { StabilityAIRepository } from '../../repo/stabilityai_repo';
import { resolveLocation, screenChunks } from '../../routes/app_routes';
import type { RouteDeps } from '../../routes/route_input';
import { resetBackHandlersForTest } from '../component/back_button';
import { installKitTestHooks, renderKitHost } from '../component/kit.testing';
import { loadMarkdownEnhancers } from '../component/markdown/enhancers';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import '../component/chat/list.testing';
import { HomeChatEntries } from './home_chat_session';

export interface ChatPageHarness {
  h: ApiHarness;
  chat: ChatFake;
  picker: FakeFilePicker;
  audio: FakeAudio;
  repo: ChatMessageRepository;
  messageStateManager: MessageStateManager;
  /** The conversations' machines, as start-up builds them. */
  manager: ChatBlocManager;
  /** Every conversation machine the manager built, and what the routes made for their pages. */
  started: Closable[];
  roomBloc: RoomBloc;
  freeCountBloc: FreeCountBloc;
  notifyBloc: NotifyBloc;
  navigator: RecordingNavigator;
  /** Sets the service's capability flags. */
  capabilities(init: Partial<Capabilities>): void;
  /** Draws a screen as a route does: its machines above it, a navigator, a kit host. */
  show(screen: ReactNode, blocs: readonly AnyBloc[]): void;
  /** The shared machines a chat route hands over, with the conversation's. */
  chatBlocs(conversation: ChatMessageBloc): AnyBloc[];
  /** Builds the page of a location as the route table does, and draws it. */
  showRoute(location: string, key?: string): void;
}

const settle = { timeout: 5000, interval: 5 };

/** Call at the top of a test file. */
export function setUpChatPages(): ChatPageHarness {
  const h = setUpApiHarness();
  installKitTestHooks();
  const t = { h } as ChatPageHarness;

  beforeAll(async () => {
    await loadMarkdownEnhancers();
    // `showRoute` draws a page in the same tick as it builds it, as a push after the chunk loaded.
    await Promise.all(screenChunks.map((chunk) => chunk.load()));
  });

  beforeEach(async () => {
    t.chat = installChatRoutes(h.fake);
    t.chat.reset();
    const db = await openMemoryDatabase();
    await initDatabase(db);
    t.repo = new ChatMessageRepository(
      new ChatMessageDataProvider(db),
      new RoomDataProvider(db),
      new ChatHistoryProvider(db),
    );
    t.messageStateManager = new MessageStateManager(new CacheRepository(new CacheDataProvider(db)));
    const repo = t.repo;
    t.started = [];
    t.manager = new ChatBlocManager();
    t.manager.blocBuilder = (roomId, chatHistoryId) => {
      const bloc = new ChatMessageBloc(roomId, chatHistoryId, repo);
      t.started.push(bloc);
      return bloc;
    };
    t.roomBloc = new RoomBloc(t.repo, t.messageStateManager);
    t.freeCountBloc = new FreeCountBloc();
    t.notifyBloc = new NotifyBloc();
    t.navigator = new RecordingNavigator('/');
    ModelAggregate.instance.settings = h.settings;
    ModelResolver.resetForTest();
    ModelResolver.instance.init(
      new DeepAIRepository(h.settings.provider),
      new OpenAIRepository(h.settings.provider, { webSocket: WebSocket }),
      new StabilityAIRepository(h.settings.provider),
    );
    t.picker = new FakeFilePicker();
    setFilePickerPort(t.picker);
    t.audio = new FakeAudio();
    setAudioPort(t.audio);
    HomeChatEntries.resetForTest();
    GlobalStore.resetForTest();
    t.capabilities = (init) => {
      Ability.resetForTest();
      Ability.instance.init(h.settings, new Capabilities(init));
    };
    t.chatBlocs = (conversation) => [conversation, t.roomBloc, t.freeCountBloc, t.notifyBloc];
    t.showRoute = (location, key = 'entry-1') => {
      const url = new URL(location, 'http://app.invalid');
      const at = { pathname: url.pathname, search: url.search, hash: '', state: null, key };
      const deps: RouteDeps = {
        settings: h.settings,
        blocs: {
          chatRoomBloc: t.roomBloc,
          freeCountBloc: t.freeCountBloc,
          accountBloc: new AccountBloc(h.settings),
          versionBloc: new VersionBloc(),
          galleryBloc: new GalleryBloc(),
        },
        chatBlocManager: t.manager,
        messageStateManager: t.messageStateManager,
        chatMessageRepo: t.repo,
        now: () => new Date(),
        home: () => '/',
      };
      const target = resolveLocation(at, deps);
      if (target.kind !== 'page') throw new Error(`${location} opens no page`);
      const content = target.create();
      t.started.push(...content.owned);
      t.show(content.render(at), []);
    };
    t.show = (screen, blocs) => {
      render(inPage(<BlocProvider blocs={blocs}>{screen}</BlocProvider>, t.navigator));
      renderKitHost();
    };
  });

  afterEach(async () => {
    cleanup();
    // Nothing a test started reaches the next one: an answer still under way is stopped, every
    // machine's handlers have ended and the fake has no request in flight before the machines
    // are closed and the fake is reset.
    const machines = [...t.started, t.roomBloc, t.freeCountBloc, t.notifyBloc];
    for (const bloc of machines) {
      if (bloc instanceof ChatMessageBloc && bloc.isAnswering) bloc.add(new ChatMessageStopEvent());
    }
    await vi.waitFor(() => {
      const busy = machines.filter((bloc) => bloc instanceof Bloc && bloc.runningHandlers > 0);
      expect(busy.map((bloc) => (bloc as AnyBloc).constructor.name)).toEqual([]);
      expect(h.fake.inFlight).toBe(0);
    }, settle);
    await Promise.all(machines.map((owned) => owned.close()));
    resetBackHandlersForTest();
    ModelAggregate.resetForTest();
    ModelResolver.resetForTest();
    setFilePickerPort(undefined);
    setAudioPort(undefined);
  });
  return t;
}

/** The uploader with a codec that keeps the picture as it is (jsdom decodes no images). */
export function plainImageUploader(): ImageUploader {
  return new ImageUploader(undefined, {
    compress: async (image) => image,
    redraw: async () => undefined,
  });
}

/** The page of that screen on top of the stack. */
export function shownPage(screenName: string): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>(`section[data-screen="${screenName}"]`)];
  const shown = pages.filter((page) => page.closest('[aria-hidden="true"]') === null);
  const page = shown.at(-1);
  if (!page) throw new Error(`${screenName} is not shown`);
  return page;
}

/** The texts of the message rows (their bubbles or marker lines), oldest first. */
export function rowTexts(page: HTMLElement): string[] {
  return [...page.querySelectorAll('[data-row-id]')].map(
    (row) => row.querySelector('[data-bubble], [data-marker]')?.textContent ?? '',
  );
}

export const field = (page: HTMLElement) => page.querySelector('textarea') as HTMLTextAreaElement;

/** Types a question into the input bar and sends it with its button. */
export async function ask(page: HTMLElement, text: string): Promise<void> {
  const input = field(page);
  await act(async () => {
    input.focus();
    const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  const send = await waitFor(() => within(page).getByRole('button', { name: '发送' }));
  await act(async () => send.click());
}

/** Whether the input bar takes a question (no answer is being produced). */
export function inputEnabled(page: HTMLElement): boolean {
  return page.querySelector('[data-stop-button]') === null;
}

export async function waitForIdle(page: HTMLElement): Promise<void> {
  await waitFor(() => expect(inputEnabled(page)).toBe(true), { timeout: 5000 });
}

/** Asks and waits until the answer has finished and is drawn as the newest row. */
export async function askAndWait(
  page: HTMLElement,
  text: string,
  answer = '你好，我是机器人',
): Promise<void> {
  await ask(page, text);
  await waitForIdle(page);
  await waitFor(() => expect(rowTexts(page).at(-1)).toContain(answer));
}

/** A picked picture (the plain uploader takes its bytes as they are; none fail to encode). */
export const picture = (bytes: number[] = [0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) => ({
  path: 'photo.png',
  bytes: new Uint8Array(bytes),
});

/** Picks the picture with the input's image button. */
export async function attach(t: ChatPageHarness, page: HTMLElement, file = picture()): Promise<void> {
  t.picker.queued.push([file]);
  await act(async () => within(page).getByRole('button', { name: '上传图片' }).click());
}

export { screen };
