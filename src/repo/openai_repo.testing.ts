// The shared set-up of the chat repository tests: the service fake, a user's own endpoint on a
// host of its own, and helpers that collect an answer.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { WebSocket } from 'ws';
import { setUpApiHarness } from '../../test/fake-service/api_harness';
import { type ChatFake, installChatRoutes } from '../../test/fake-service/chat_routes';
import { installProviderRoutes } from '../../test/fake-service/provider_routes';
import { FakeService } from '../../test/fake-service/server';
import { Ability } from '../helper/ability';
import { Capabilities } from './api/capabilities';
import { ChatMessage, type ChatStreamRespData } from './model/chat_message';
import { type ChatStreamOptions, OpenAIRepository, type OpenAIRepositoryOptions } from './openai_repo';

export const h = setUpApiHarness();
/** A user's own OpenAI-compatible endpoint, on a host of its own. */
export let own: FakeService;
/**
 * These exports are assigned in the hooks below. Read them inside a case or hook; while the tests
 * are being collected they are still undefined.
 */
export let ownChat: ChatFake;
export let chat: ChatFake;
export let token: string;

beforeAll(async () => {
  own = await FakeService.start();
  ownChat = installChatRoutes(own);
  installProviderRoutes(own);
});
afterAll(() => own.close());

// The own endpoint's address and key are set here, but the direct mode is not switched on; a case
// does that through "openai-self-hosted".
beforeEach(async () => {
  chat = installChatRoutes(h.fake);
  chat.reset();
  ownChat.reset();
  own.reset();
  useCapabilities({ websocket: true });
  token = await h.signIn();
  await h.settings.set('openai-url', own.url);
  await h.settings.set('openai-token', 'sk-own-key-1234');
});

export function useCapabilities({ websocket }: { websocket: boolean }) {
  // `Ability` is a shared singleton, so it is reset before `init`. A later call within a case
  // replaces the capabilities set by the hook.
  Ability.resetForTest();
  Ability.instance.init(h.settings, new Capabilities({ supportWebsocket: websocket }));
}

export const question = [new ChatMessage('user', '你好')];

export function repository(options: OpenAIRepositoryOptions = {}) {
  // The spread comes last, so a case can override the socket factory too.
  return new OpenAIRepository(h.settings.provider, { webSocket: WebSocket, ...options });
}

/**
 * A rejected call loses the items collected so far; cases that need them call `chatStream`
 * directly.
 */
export async function collect(
  options: ChatStreamOptions,
  repo = repository(),
  messages: ChatMessage[] = question,
): Promise<ChatStreamRespData[]> {
  const items: ChatStreamRespData[] = [];
  await repo.chatStream(messages, (item) => items.push(item), options);
  return items;
}

/**
 * The system item's content is JSON about the answer, not part of it. Failure items are not
 * filtered out.
 */
export const text = (items: ChatStreamRespData[]) =>
  items
    .filter((item) => item.role !== 'system')
    .map((item) => item.content)
    .join('');
