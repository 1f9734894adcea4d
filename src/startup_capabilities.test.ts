/*
 * Loads the start-up capabilities against a fake service that answers 401, once with and once
 * without a signed-in account. The log lines collected on the way show whether the refusal was
 * reported as itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../test/fake-service/api_harness';
import { Ability } from './helper/ability';
import { Logger } from './helper/logger';
import { loadCapabilities } from './startup';

const h = setUpApiHarness();

describe('the capability request at start-up', () => {
  let lines: string[];
  let stop: () => void;
  beforeEach(() => {
    // Start-up asks before the capability flags exist.
    Ability.resetForTest();
    lines = [];
    stop = Logger.instance.onRecord((record) => lines.push(record.line));
  });
  // Without this, the old listener would push into the next case's array too, since `lines` is a
  // shared variable.
  afterEach(() => stop());

  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('%s, logs a refused one as the refusal it is and falls back', async (_case, signedIn) => {
    if (signedIn) await h.signIn(42);
    h.fake.script('GET', '/public/info/capabilities', { status: 401, body: {} });
    const { fromService } = await loadCapabilities();
    expect(fromService).toBe(false);
    const failure = lines.find((line) => line.includes('获取客户端能力清单失败'));
    expect(failure).toMatch(/ServiceError: .*\(401\)/);
    expect(lines.join('\n')).not.toContain('not initialised');
  });
});
