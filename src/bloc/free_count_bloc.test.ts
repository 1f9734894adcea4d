/*
 * Runs FreeCountBloc against the harness's fake service and checks the lists it emits and the
 * requests it makes. Each test builds its own machine, so the list kept inside a bloc starts
 * empty, while sign-in, settings and the counts the service reports live in the shared harness. A
 * test sets those first, adds an event and waits for the recorder to show a new state, because
 * adding an event hands back no result.
 */
import { describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../test/fake-service/api_harness';
import { FreeModelCount } from '../repo/api/model';
import { isA, record, waitUntil } from './chat_store.testing';
import {
  FreeCountBloc,
  FreeCountLoadedState,
  FreeCountReloadAllEvent,
  FreeCountReloadEvent,
} from './free_count_bloc';

const h = setUpApiHarness();
/**
 * The model is encoded as one path segment: "v2@abc" is asked as "v2%40abc".
 */
const countPath = (model: string) => `/v1/users/stat/free-chat-counts/${encodeURIComponent(model)}`;

function machine() {
  const bloc = new FreeCountBloc();
  return { bloc, rec: record(bloc) };
}

/**
 * Counts the loaded states before adding the event and waits for one more, so that a second reload
 * on the same machine can't be answered by the state of the first. Reloads must therefore run one
 * after another.
 */
async function reload(m: ReturnType<typeof machine>, model: string): Promise<FreeCountLoadedState> {
  const before = m.rec.of(FreeCountLoadedState).length;
  m.bloc.add(new FreeCountReloadEvent(model));
  await waitUntil(() => m.rec.of(FreeCountLoadedState).length > before);
  return m.rec.of(FreeCountLoadedState).at(-1)!;
}

describe('FreeCountBloc', () => {
  it.each([
    ['in the direct OpenAI mode', true, true],
    ['as a guest', false, false],
  ])('asks nothing %s and emits the current list', async (_what, direct, signedIn) => {
    if (direct) await h.settings.set('openai-self-hosted', 'true');
    if (signedIn) await h.signIn();
    const state = await reload(machine(), 'openai:gpt-4');
    expect(state.counts).toEqual([]);
    expect(state.needSigninNotice).toBe(false);
    expect(h.fake.requests).toHaveLength(0);
  });

  it('adds a model with free uses, replaces it on the next reload and skips one without', async () => {
    await h.signIn();
    h.state.userFreeCounts = [
      { model: 'gpt-4', name: 'GPT-4', left_count: 2, max_count: 3 },
      { model: 'v2@abc', name: 'ABC', left_count: 1, max_count: 1 },
    ];
    const m = machine();
    expect((await reload(m, 'openai:gpt-4')).counts.map((c) => c.leftCount)).toEqual([2]);
    // Changes the service's row in place. The next reload finds "gpt-4" already in the list and
    // replaces it there, so one entry with 1 left remains instead of two.
    h.state.userFreeCounts[0]!.left_count = 1;
    const again = await reload(m, 'openai:gpt-4');
    expect(again.counts.map((c) => [c.model, c.leftCount])).toEqual([['gpt-4', 1]]);
    // A count whose maximum is not above 0 is left out, but a state is still emitted with the list
    // as it was.
    const none = await reload(m, 'openai:gpt-3.5-turbo');
    expect(none.counts.map((c) => c.model)).toEqual(['gpt-4']);
    const v2 = await reload(m, 'v2@abc');
    expect(v2.counts.map((c) => c.model)).toEqual(['gpt-4', 'v2@abc']);
    // Both "openai:gpt-4" reloads arrive under the bare name "gpt-4", whereas a "v2@" id is sent
    // whole.
    expect(h.fake.count('GET', countPath('gpt-4'))).toBe(2);
    expect(h.fake.count('GET', countPath('v2@abc'))).toBe(1);
  });

  it.each([
    ['openai:gpt-4', 'gpt-4'],
    ['gpt-4', 'gpt-4'],
    ['v2@abc', 'v2@abc'],
    ['v2@x:gpt-4', 'gpt-4'],
    ['openai:missing', undefined],
  ])('finds the count of %j under %j', (model, found) => {
    const state = new FreeCountLoadedState([
      new FreeModelCount('gpt-4', 'GPT-4', 1, 1, ''),
      new FreeModelCount('v2@abc', 'ABC', 1, 1, ''),
    ]);
    expect(state.model(model)?.model).toBe(found);
  });

  it('loads every count when signed in, and the public allowance with the notice for a guest', async () => {
    const guest = machine();
    guest.bloc.add(new FreeCountReloadAllEvent(true));
    const shown = await guest.rec.until(isA(FreeCountLoadedState));
    expect(shown.needSigninNotice).toBe(true);
    expect(shown.counts.map((c) => c.model)).toEqual(['openai:gpt-3.5-turbo', 'openai:gpt-4']);
    // The public allowance is shown, not kept: a later reload starts from an empty list.
    expect((await reload(guest, 'openai:gpt-4')).counts).toEqual([]);

    await h.signIn();
    // A model with no uses left stays in the full list: the reload of everything takes the
    // service's answer unfiltered.
    h.state.userFreeCounts = [{ model: 'gpt-4', name: 'GPT-4', left_count: 0, max_count: 1 }];
    const user = machine();
    user.bloc.add(new FreeCountReloadAllEvent(true));
    const mine = await user.rec.until(isA(FreeCountLoadedState));
    expect(mine.needSigninNotice).toBe(false);
    expect(mine.counts.map((c) => c.model)).toEqual(['gpt-4']);
  });
});

describe('FreeCountReloadAllEvent', () => {
  it('tells its sender how the reload ended; a failed one emits nothing', async () => {
    await h.signIn();
    const m = machine();
    const ended: unknown[] = [];
    // The scripted failure answers one request; the second reload below gets the normal reply.
    h.fake.script('GET', '/v1/users/stat/free-chat-counts', { status: 400, body: { error: '服务繁忙' } });
    m.bloc.add(new FreeCountReloadAllEvent(true, (error) => ended.push(error)));
    await waitUntil(() => ended.length === 1);
    expect(String(ended[0])).toContain('服务繁忙');
    expect(m.rec.of(FreeCountLoadedState)).toHaveLength(0);
    m.bloc.add(new FreeCountReloadAllEvent(true, (error) => ended.push(error)));
    // Success also calls back, with no error, so the length of the list tells that it ended.
    await waitUntil(() => ended.length === 2);
    expect(ended[1]).toBeUndefined();
    expect(m.rec.of(FreeCountLoadedState)).toHaveLength(1);
  });
});
