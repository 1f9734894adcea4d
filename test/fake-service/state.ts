// The fake service's in-memory data. Routes read it at every request, so a test may
// change it (add a bad element, remove an entry) and `reset` brings the start back.

import { adminData, operatorId, withOperator } from './admin_routes';
import { creativeData } from './creative_routes';
import type { Json } from './fixtures';
import * as fixtures from './fixtures';
import { groupData } from './group_routes';
import { paymentData } from './quota_routes';
import { roomData } from './room_routes';
import { storageData } from './storage_routes';
import { accountData } from './user_routes';

export interface DiagnosisUpload {
  userId: number | undefined;
  data: string;
}

function fresh() {
  return {
    capabilities: fixtures.capabilities(),
    version: fixtures.versionInfo(),
    share: { qr_code: 'https://www.example.com/download', message: '邀请你一起来聊天' },
    articles: fixtures.articles(),
    notifications: fixtures.notifications(),
    backgrounds: fixtures.backgrounds(),
    avatars: fixtures.avatars(),
    tasks: fixtures.tasks(),
    diagnosisUploads: [] as DiagnosisUpload[],
    models: fixtures.models(),
    /** Every entry a user may put on the home screen. */
    homeModels: fixtures.homeModels(),
    /** The keys each user chose; the capability flags list these entries. */
    homeSelections: new Map<number, string[]>(),
    freeCounts: fixtures.freeCounts(),
    userFreeCounts: fixtures.freeCounts(),
    /** Users with admin rights. */
    admins: new Set<number>([operatorId]),
    /** Accounts, sent codes and WeChat sign-in tokens. */
    account: withOperator(accountData()),
    /** Products for sale and orders. */
    payment: paymentData(),
    /** Creation settings, catalogues, histories and the public gallery. */
    creative: creativeData(),
    /** Rooms, the character gallery, examples and preset prompts. */
    room: roomData(),
    /** Group chats and their messages. */
    group: groupData(),
    /** Upload tickets and the files in the object storage. */
    storage: storageData(),
    /** The operator console's channels, models, payments and audited conversations. */
    admin: adminData(),
  };
}

export type FakeState = ReturnType<typeof fresh> & { reset(): void };

export function createFakeState(): FakeState {
  const state: FakeState = { ...fresh(), reset: () => Object.assign(state, fresh()) };
  return state;
}

/** The home entries a user sees: the chosen ones, or the service's default set. */
export function homeModelsFor(state: FakeState, userId: number | undefined): unknown {
  const chosen = userId === undefined ? undefined : state.homeSelections.get(userId);
  if (!chosen) return state.capabilities.home_models_v2;
  return chosen
    .map((key) => state.homeModels.find((entry) => fixtures.homeModelKey(entry) === key))
    .filter((entry): entry is Json => entry !== undefined);
}
