/*
 * Runs completeSignIn against a fake service and checks what it stores, which request follows and
 * which page is open afterwards. Navigation goes to a recorder, while the settings and the account
 * bloc are real objects. Recording of the bloc starts before the call, so no state it emits is
 * missed.
 */
import { describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { makeJwt } from '../../../test/fake-service/auth';
import { AccountBloc, AccountLoaded } from '../../bloc/account_bloc';
import { isA, record } from '../../bloc/chat_store.testing';
import { SignInResp } from '../../repo/api/user';
import { RecordingNavigator } from '../component/navigator.testing';
import { completeSignIn } from './sign_in_completion';

const h = setUpApiHarness();

/**
 * Varies only whether a phone is asked for. The token is made for id 42, the same user as in the
 * answer.
 */
const answer = (needBindPhone: boolean) =>
  new SignInResp(42, '小明', makeJwt({ id: 42 }), 'ming@example.com', undefined, false, 0, needBindPhone);

describe('completing a sign-in', () => {
  it('stores the token and the answer without it, then reloads the account', async () => {
    const accountBloc = new AccountBloc(h.settings);
    const rec = record(accountBloc);
    const resp = answer(false);
    await completeSignIn(resp, {
      settings: h.settings,
      accountBloc,
      navigator: new RecordingNavigator('/login'),
      home: '/',
      shown: () => true,
      bindPhone: true,
    });
    expect(h.settings.get('api-token')).toBe(resp.token);
    const stored = JSON.parse(h.settings.get('user-info') ?? '{}') as Record<string, unknown>;
    // toEqual treats an undefined token like an absent one; the next check looks at the keys
    // themselves.
    expect(stored).toEqual({ ...resp.toJson(), token: undefined });
    expect(Object.keys(stored)).not.toContain('token');
    const loaded = await rec.until(isA(AccountLoaded));
    expect(loaded.user?.user.id).toBe(42);
    // The reload carries the new token, so it must have been stored before this request went out.
    expect(h.fake.lastRequest()?.headers.authorization).toBe(`Bearer ${resp.token}`);
  });

  // bind-phone step offered, answer asks for a phone, screen still shown → pages open after
  it.each([
    [true, true, true, ['/login', '/bind-phone']],
    [true, false, true, ['/home']],
    [false, true, true, ['/home']],
    [true, true, false, ['/login']],
    [false, false, false, ['/login']],
  ])('offered %s, asked %s, shown %s: %j', async (bindPhone, asked, shown, pages) => {
    // Binding opens on top of "/login", while home replaces it. Once the screen is no longer
    // shown, the stack stays as it was.
    const navigator = new RecordingNavigator('/login');
    const accountBloc = new AccountBloc(h.settings);
    const rec = record(accountBloc);
    await completeSignIn(answer(asked), {
      settings: h.settings,
      accountBloc,
      navigator,
      home: '/home',
      shown: () => shown,
      bindPhone,
    });
    expect(navigator.locations).toEqual(pages);
    // A late answer still signs the device in.
    expect(h.settings.get('api-token')).not.toBe('');
    // Waits for the account reload, so that it does not run on into the next case.
    await rec.until(isA(AccountLoaded));
  });
});
