// Every endpoint the fake service offers, over one shared state. Later endpoint
// groups add their installer here.
import { installAdminRoutes } from './admin_routes';
import { installAuthRoutes } from './auth_routes';
import { installChatRoutes } from './chat_routes';
import { installCreativeRoutes } from './creative_routes';
import { installGroupRoutes } from './group_routes';
import { installInfoRoutes } from './info_routes';
import { installModelRoutes } from './model_routes';
import { installProviderRoutes } from './provider_routes';
import { installQuotaRoutes } from './quota_routes';
import { installRoomRoutes } from './room_routes';
import type { FakeService } from './server';
import { createFakeState, type FakeState } from './state';
import { installUserRoutes } from './user_routes';

/**
 * Hands one state object to each installer that takes it and returns it, so a caller that passed
 * none can still reach the data behind the answers. The order counts when two groups register
 * overlapping patterns: `route` puts the newest registration first, so a later installer here, or
 * a route the caller adds afterwards, wins over an earlier one.
 */
export function installDefaultRoutes(fake: FakeService, state: FakeState = createFakeState()): FakeState {
  installInfoRoutes(fake, state);
  installModelRoutes(fake, state);
  installChatRoutes(fake);
  installProviderRoutes(fake);
  installUserRoutes(fake, state);
  installQuotaRoutes(fake, state);
  installCreativeRoutes(fake, state);
  installRoomRoutes(fake, state);
  installGroupRoutes(fake, state);
  installAdminRoutes(fake, state);
  installAuthRoutes(fake, state);
  return state;
}
