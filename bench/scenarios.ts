// The scenarios of the bench, in the order they run and print. A new scenario joins with one
// line here; its name is what BENCH_ONLY picks it by.
import { conversationScenario } from './conversation';
import { oversizedScenario } from './oversized';
import type { Scenario } from './scenario';
import { historyGridScenario, userListScenario } from './screens';
import { resultPageScenario } from './screens_result';
import { signInScenario } from './screens_signin';
import { startupScenario } from './startup';
import { storeScenario } from './store';
import { streamScenario } from './stream_scenario';

export const scenarios: readonly Scenario[] = [
  streamScenario,
  oversizedScenario,
  conversationScenario,
  startupScenario,
  storeScenario,
  historyGridScenario,
  userListScenario,
  resultPageScenario,
  signInScenario,
];
