/*
 * Drives VersionBloc against the fake service and checks both the states it emits and the number
 * of requests that reach the version path. The first test shows that a repeated check completes
 * without a second request. The second lets a check fail, then shows that the error stays inside
 * the bloc and that the next check asks again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../test/fake-service/api_harness';
import { Bloc } from '../helper/bloc';
import { isA, record, waitUntil } from './chat_store.testing';
import { VersionBloc, VersionCheckEvent, VersionCheckLoaded, VersionInitial } from './version_bloc';

const h = setUpApiHarness();
const path = '/public/info/version-check';

// The observer is static and shared by all blocs, so the handler one test installs would otherwise
// stay in place for later tests.
afterEach(() => {
  Bloc.observer = {};
});

describe('VersionBloc', () => {
  it('asks once for two checks within three hours', async () => {
    const bloc = new VersionBloc();
    const rec = record(bloc);
    bloc.add(new VersionCheckEvent());
    await rec.until(isA(VersionCheckLoaded));
    bloc.add(new VersionCheckEvent());
    // The first check has already left one VersionCheckLoaded in the record, so the second is
    // awaited by count.
    await waitUntil(() => rec.of(VersionCheckLoaded).length === 2);
    expect(rec.states.map((s) => s.constructor.name)).toEqual([
      'VersionInitial',
      'VersionCheckLoaded',
      'VersionInitial',
      'VersionCheckLoaded',
    ]);
    expect(h.fake.count('GET', path)).toBe(1);
  });

  it('a failed check ends after the initial state, without an error escaping', async () => {
    // One check uses up all four 503 answers, so the request of the second check is the fifth and
    // gets the fake's normal reply.
    h.fake.script('GET', path, ...Array.from({ length: 4 }, () => ({ status: 503 })));
    const escaped: unknown[] = [];
    Bloc.observer = { onError: (_bloc, error) => escaped.push(error) };
    const bloc = new VersionBloc();
    const rec = record(bloc);
    bloc.add(new VersionCheckEvent());
    await waitUntil(() => h.fake.count('GET', path) === 4);
    await waitUntil(() => rec.of(VersionInitial).length === 1);
    // Another check after the failure asks again and completes.
    bloc.add(new VersionCheckEvent());
    await rec.until(isA(VersionCheckLoaded));
    expect(rec.of(VersionCheckLoaded)).toHaveLength(1);
    expect(h.fake.count('GET', path)).toBe(5);
    // The handler catches the failed request itself, so nothing reaches the observer's onError.
    expect(escaped).toEqual([]);
  });
});
