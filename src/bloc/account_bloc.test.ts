/*
 * Drives an AccountBloc against a fake service and checks the states it emits, the settings it
 * leaves and the requests it makes. A case usually signs in, scripts answers where it needs
 * failures, then builds a recorded bloc, adds events and waits for a state before it asserts.
 * Events are handled asynchronously, so those waits are what orders the steps. Request counts are
 * absolute, so they rely on the fake's log being empty when a case starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpApiHarness } from '../../test/fake-service/api_harness';
import { quotaOf, userJson } from '../../test/fake-service/user_routes';
import { Bloc } from '../helper/bloc';
import { ServiceError } from '../repo/server';
import {
  AccountBloc,
  AccountLoadEvent,
  AccountLoaded,
  AccountLoading,
  AccountNeedSignIn,
  AccountSignOutEvent,
  type AccountState,
  AccountUpdateEvent,
} from './account_bloc';
import { isA, record, waitUntil } from './chat_store.testing';

const h = setUpApiHarness();
/**
 * Counted and scripted for GET only, so a count covers loads and leaves out the POST of a rename.
 */
const current = '/v1/users/current';

/**
 * The recorder is attached before any event is added, so the recorded list starts with the first
 * state an event causes.
 */
function machine() {
  const bloc = new AccountBloc(h.settings);
  return { bloc, rec: record(bloc) };
}

/**
 * One failed load uses up four of these, one per try. With fewer, a retry inside the same load
 * would reach the normal route and succeed.
 */
const busy = (n: number) => Array.from({ length: n }, () => ({ status: 500, body: { error: '服务繁忙' } }));

const kinds = (states: AccountState[]) => states.map((s) => s.constructor.name);

/**
 * The count runs from the start of the recording, not from the call: after one finished load, the
 * next is awaited with 2. Passing 1 again would return the old state at once.
 */
async function loaded(m: ReturnType<typeof machine>, count: number): Promise<AccountLoaded> {
  await waitUntil(() => m.rec.of(AccountLoaded).length >= count);
  return m.rec.of(AccountLoaded)[count - 1]!;
}

describe('AccountBloc loads', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s: loading, then sign-in needed, without a request', async (_what, token) => {
    // The first row leaves the setting untouched, so an absent token and a stored empty one are
    // both covered.
    if (token !== undefined) await h.settings.set('api-token', token);
    const m = machine();
    m.bloc.add(new AccountLoadEvent());
    await m.rec.until(isA(AccountNeedSignIn));
    expect(kinds(m.rec.states)).toEqual(['AccountLoading', 'AccountNeedSignIn']);
    expect(h.fake.requests).toHaveLength(0);
  });

  // The event's flag says whether a stored answer will do: true may reuse one, false goes to the
  // service.
  it('two cached loads make one request and both emit the user; a forced one always asks', async () => {
    await h.signIn();
    const m = machine();
    m.bloc.add(new AccountLoadEvent(true));
    expect((await loaded(m, 1)).user?.user.id).toBe(42);
    m.bloc.add(new AccountLoadEvent(true));
    expect((await loaded(m, 2)).user?.user.id).toBe(42);
    expect(h.fake.count('GET', current)).toBe(1);
    m.bloc.add(new AccountLoadEvent(false));
    await loaded(m, 3);
    expect(h.fake.count('GET', current)).toBe(2);
    // Three loads, three loading states: the one answered from the cache emits it too.
    expect(m.rec.of(AccountLoading)).toHaveLength(3);
  });

  it('a failed load carries the error without a user; the next good load replaces it', async () => {
    await h.signIn();
    // A GET is tried four times.
    h.fake.script('GET', current, ...busy(4));
    const m = machine();
    m.bloc.add(new AccountLoadEvent(false));
    const failed = await loaded(m, 1);
    // A failure also arrives as AccountLoaded, so the state's type alone does not mean there is a
    // user.
    expect(failed.user).toBeUndefined();
    expect(failed.error).toEqual(new ServiceError('服务繁忙', 500));
    m.bloc.add(new AccountLoadEvent(false));
    const good = await loaded(m, 2);
    expect([good.user?.user.id, good.error]).toEqual([42, undefined]);
  });

  it('an answer without a user means sign-in needed', async () => {
    await h.signIn();
    h.fake.script('GET', current, { body: { user: null } });
    const m = machine();
    m.bloc.add(new AccountLoadEvent(false));
    await m.rec.until(isA(AccountNeedSignIn));
    expect(m.rec.of(AccountLoaded)).toHaveLength(0);
  });
});

describe('AccountBloc signs out', () => {
  it('empties the token, the stored answer, the provider keys and the response cache', async () => {
    await h.signIn();
    await h.settings.set('user-info', '{"id":42}');
    await h.settings.set('openai-token', 'sk-own');
    const m = machine();
    // Fills the response cache, so that the sign-out has something to empty.
    m.bloc.add(new AccountLoadEvent(true));
    await loaded(m, 1);
    // Nothing is awaited before the settings are read, so the handler has to clear them
    // synchronously.
    m.bloc.add(new AccountSignOutEvent());
    // Visible at once, before the sign-in page shows.
    expect([
      h.settings.get('api-token'),
      h.settings.get('user-info'),
      h.settings.get('openai-token'),
    ]).toEqual(['', '', '']);
    await m.rec.until(isA(AccountNeedSignIn));
    // Signing in again must not be answered from the previous account's stored answer.
    await h.signIn(43);
    // This load may use the cache. A leftover answer would give user 42 and leave the request
    // count at 1.
    m.bloc.add(new AccountLoadEvent(true));
    expect((await loaded(m, 2)).user?.user.id).toBe(43);
    expect(h.fake.count('GET', current)).toBe(2);
  });

  it('a load right after it needs sign-in without a request', async () => {
    await h.signIn();
    const m = machine();
    m.bloc.add(new AccountSignOutEvent());
    await m.rec.until(isA(AccountNeedSignIn));
    m.bloc.add(new AccountLoadEvent(false));
    await waitUntil(() => m.rec.of(AccountNeedSignIn).length === 2);
    expect(h.fake.requests).toHaveLength(0);
    // The single loading state belongs to the load; signing out emits none.
    expect(m.rec.of(AccountLoading)).toHaveLength(1);
  });
});

describe('AccountBloc renames', () => {
  it('sends the name, reloads, emits the new user and never a loading state', async () => {
    await h.signIn();
    const m = machine();
    m.bloc.add(new AccountUpdateEvent('小红'));
    const state = await loaded(m, 1);
    expect([state.user?.user.name, state.error]).toEqual(['小红', undefined]);
    expect(m.rec.of(AccountLoading)).toHaveLength(0);
  });

  // The reload succeeds here, yet its success must not wipe out the error of the refused rename.
  it('a refused name: the reloaded user (old name) with the refusal', async () => {
    await h.signIn();
    const m = machine();
    m.bloc.add(new AccountUpdateEvent(''));
    const state = await loaded(m, 1);
    expect(state.user?.user.name).toBe('小明');
    expect(state.error).toEqual(new ServiceError('昵称不能为空', 400));
  });

  it('a refused name and two failed reloads keep the previous user with the error', async () => {
    await h.signIn();
    // Collects errors that leave a handler; the empty list at the end shows that the failed
    // reloads were caught inside the bloc.
    const escaped: unknown[] = [];
    Bloc.observer = { onError: (_bloc, error) => escaped.push(error) };
    const m = machine();
    m.bloc.add(new AccountLoadEvent(true));
    await loaded(m, 1);
    h.fake.script('POST', '/v1/users/current/realname', { status: 400, body: { error: '昵称不能为空' } });
    // Eight failures cover two reloads of four tries each.
    h.fake.script('GET', current, ...busy(8));
    m.bloc.add(new AccountUpdateEvent('x'));
    const state = await loaded(m, 2);
    expect(state.user?.user.name).toBe('小明');
    expect(state.error).toEqual(new ServiceError('昵称不能为空', 400));
    expect(escaped).toEqual([]);
    // The observer is static and would otherwise go on collecting in later cases.
    Bloc.observer = {};
  });
});

describe('AccountBloc and a late answer', () => {
  it('drops the late answer of a load that was waiting for the service', async () => {
    await h.signIn();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Stays installed after the test: it answers from the live state, as the real route does.
    h.fake.route('GET', current, async () => {
      await held;
      const user = h.state.account.users.get(42)!;
      return { body: { user: userJson(user), quota: quotaOf(user), control: user.control } };
    });
    const answers: Promise<unknown>[] = [];
    // Bound before the spy replaces the method, so the spy can call the real one without calling
    // itself. The spy keeps the promise, which lets the test await the very answer the bloc waits
    // for.
    const userInfo = h.api.userInfo.bind(h.api);
    vi.spyOn(h.api, 'userInfo').mockImplementation((cache) => {
      const answer = userInfo(cache);
      answers.push(answer);
      return answer;
    });
    const m = machine();
    m.bloc.add(new AccountLoadEvent(false));
    // The sign-out must come while the request is held at the service; otherwise no late answer
    // would exist.
    await waitUntil(() => h.fake.count('GET', current) === 1);
    m.bloc.add(new AccountSignOutEvent());
    await m.rec.until(isA(AccountNeedSignIn));
    release();
    // Proves that the answer did arrive, so the missing AccountLoaded below means it was dropped.
    expect(await answers[0]).toBeDefined();
    // The handler's own wait on the answer resumed before this one.
    await Promise.resolve();
    expect(m.rec.of(AccountLoaded)).toHaveLength(0);
    expect(m.bloc.state).toBeInstanceOf(AccountNeedSignIn);
    vi.restoreAllMocks();
  });
});
