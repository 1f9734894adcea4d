// Every endpoint the fake service offers, over one shared state. Later endpoint
// groups add their installer here.
import { installInfoRoutes } from './info_routes';
import { installModelRoutes } from './model_routes';
import type { FakeService } from './server';
import { createFakeState, type FakeState } from './state';

export function installDefaultRoutes(fake: FakeService, state: FakeState = createFakeState()): FakeState {
  installInfoRoutes(fake, state);
  installModelRoutes(fake, state);
  return state;
}
