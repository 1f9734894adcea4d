// The fake service the bench talks to, on loopback: the default routes, the chat's scripted
// answers over the websocket, a signed-in bench user, and the rooms the scenarios open.
import { makeJwt } from '../test/fake-service/auth';
import { type ChatFake, installChatRoutes } from '../test/fake-service/chat_routes';
import { installDefaultRoutes } from '../test/fake-service/routes';
import { FakeService } from '../test/fake-service/server';
import type { FakeState } from '../test/fake-service/state';

export const benchUserId = 42;

export interface BenchService {
  readonly url: string;
  /** The fake itself: its requests, and routes a scenario adds in `prepare`. */
  readonly fake: FakeService;
  readonly state: FakeState;
  readonly chat: ChatFake;
  /** The bench user's token. */
  readonly token: string;
  /** Adds a room owned by the bench user, as the chat asks the service about it (once, if asked again). */
  addRoom(id: number): void;
  close(): Promise<void>;
}

export async function startService(): Promise<BenchService> {
  const fake = await FakeService.start();
  const state = installDefaultRoutes(fake);
  const chat = installChatRoutes(fake);
  state.capabilities.support_websocket = true;
  return {
    url: fake.url,
    fake,
    state,
    chat,
    token: makeJwt({ id: benchUserId }),
    addRoom(id) {
      if (state.room.rooms.some((room) => room.id === id)) return;
      const now = new Date().toISOString();
      state.room.rooms.push({
        id,
        user_id: benchUserId,
        name: `bench ${id}`,
        model: 'gpt-4o',
        vendor: 'openai',
        description: '',
        system_prompt: '',
        avatar_id: 0,
        max_context: 10,
        init_message: null,
        last_active_time: now,
        CreatedAt: now,
        UpdatedAt: now,
      });
    },
    close: () => fake.close(),
  };
}
