// Every endpoint the fake service offers, over one shared state. Later endpoint
// groups add their installer here.
import { installChatRoutes } from './chat_routes';
import { installInfoRoutes } from './info_routes';
import { installModelRoutes } from './model_routes';
import { installProviderRoutes } from './provider_routes';
import type { FakeService } from './server';
import { createFakeState, type FakeState } from './state';

export function installDefaultRoutes(fake: FakeService, state: FakeState = createFakeState()): FakeState {
  installInfoRoutes(fake, state);
  installModelRoutes(fake, state);
  installChatRoutes(fake);
  installProviderRoutes(fake);
  return state;
}
