// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { lastCodeFor } from '../../../test/fake-service/user_routes';
import { type AccountLoadEvent, AccountLoaded, AccountLoading } from '../../bloc/account_bloc';
import '../../lang/i18n';
import { installKitTestHooks, renderKitHost, shownToasts, toastTexts } from '../component/kit.testing';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { ScriptedAccountBloc, userInfo } from './account.testing';
import { BindPhoneScreen, bindPhoneError } from './bind_phone_page';

const h = setUpApiHarness();
installKitTestHooks();

/**
 * Opens the page on a scripted account state. The navigator starts with the security page below
 * the binding page, so going back and going home end in different lists.
 */
function open(isSignin: boolean, state = new AccountLoaded(userInfo({ phone: null }))) {
  const bloc = new ScriptedAccountBloc(h.settings, state);
  const navigator = new RecordingNavigator('/setting/account-security', '/bind-phone');
  renderKitHost();
  render(
    inPage(
      <BindPhoneScreen settings={h.settings} accountBloc={bloc} isSignin={isSignin} home="/home" />,
      navigator,
    ),
  );
  return { bloc, navigator };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change event, spaces included, as the trimming checks need.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

describe('the binding checks, in order', () => {
  // A row with an error spoils a form that is otherwise right, so the key it expects comes from
  // that one check. Spaces around a number are tolerated, and the invite limit lies between 20
  // characters, accepted even with a space on both sides, and 21.
  it.each([
    ['no phone', { phone: ' ' }, 'account-required'],
    ['a number starting with 12', { phone: '12800000000' }, 'phone-number-format-error'],
    ['ten digits', { phone: '1380000004' }, 'phone-number-format-error'],
    ['no code sent', { phone: ' 13900000044 ', verifyCodeId: '' }, 'please-get-verify-code-first'],
    ['no code typed', { code: '' }, 'verify-code-required'],
    ['a short code', { code: '12345' }, 'verify-code-format-error'],
    ['a long invite code', { invite: 'x'.repeat(21) }, 'invite-code-format-error'],
    ['everything right', { invite: ` ${'x'.repeat(20)} ` }, undefined],
  ])('%s', (_what, change, error) => {
    // The change is spread last, so its fields replace the good ones.
    const form = { phone: '13900000044', verifyCodeId: 'code-1', code: '123456', invite: '', ...change };
    expect(bindPhoneError(form)).toBe(error);
  });
});

describe('the phone binding page', () => {
  it('asks the service afresh for the account when it opens, and waits for it', () => {
    // The parameter type of open comes from its default value, a loaded state; the cast lets a
    // loading one through.
    const { bloc } = open(false, new AccountLoading() as unknown as AccountLoaded);
    expect((bloc.events[0] as AccountLoadEvent).cacheAllowed).toBe(false);
    expect(document.querySelector('[data-progress]')).not.toBeNull();
    expect(screen.queryByLabelText('账号')).toBeNull();
  });

  it('a failed load shows why with a retry', () => {
    const { bloc } = open(false, new AccountLoaded(undefined, new Error('网络不通')));
    expect(screen.getByRole('alert').textContent).toContain('网络不通');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // One event comes from opening the page, the other from the retry.
    expect(bloc.events).toHaveLength(2);
  });

  it.each([
    ['in sign-in mode a cross skips the binding and goes home', true, '关闭', ['/home']],
    ['from the security page the back arrow goes back', false, '返回', ['/setting/account-security']],
  ])('%s', (_what, isSignin, label, pages) => {
    const { navigator } = open(isSignin);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Going home leaves a single entry, as go drops the pages below; going back removes just the
    // top one.
    expect(navigator.locations).toEqual(pages);
  });

  it.each([
    ['no inviter', { invited_by: null }, true],
    ['an inviter of 0', { invited_by: 0 }, true],
    ['an inviter', { invited_by: 42 }, false],
  ])('a user with %s: invite field %s', (_what, user, shown) => {
    // The page reads a missing inviter as 0, so null and 0 take the same branch, while 42 hides
    // the field.
    open(false, new AccountLoaded(userInfo({ phone: null, ...user })));
    expect(screen.queryByLabelText('邀请码') !== null).toBe(shown);
  });

  it('a code for a number that fails the rule is not asked for', async () => {
    open(false);
    type('账号', '12800000000');
    fireEvent.click(screen.getByRole('button', { name: '发送验证码' }));
    expect(await shownToasts()).toEqual(['手机号码格式有误']);
    // The number is checked before a request is made, and the button still offers to send
    // afterwards.
    expect(h.fake.requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeDefined();
  });

  // Walks through a whole binding for user 44. The code is read from the fake service's state once
  // the request for it has arrived there; a caller can pass its own code to provoke a refusal.
  async function bind(isSignin: boolean, code?: string) {
    await h.signIn(44);
    const view = open(isSignin);
    type('账号', ' 13900000044 ');
    fireEvent.click(screen.getByRole('button', { name: '发送验证码' }));
    await waitFor(() => expect(lastCodeFor(h.state, '13900000044')).toBeDefined());
    type('验证码', code ?? lastCodeFor(h.state, '13900000044')!.code);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // This second tap follows without a wait, while the first submission is still under way; a
    // single POST is expected from the pair.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    return view;
  }

  it.each([
    ['in sign-in mode goes home', true, ['/home']],
    ['from the security page says so and stays', false, ['/setting/account-security', '/bind-phone']],
  ])('a binding stores the new token and the answer without it, then %s', async (_what, isSignin, pages) => {
    const before = h.settings.get('api-token');
    const { navigator } = await bind(isSignin);
    // The service's record is awaited first, then the page, because the redirect or the message
    // comes after the answer has been stored.
    await waitFor(() => expect(h.state.account.users.get(44)?.phone).toBe('13900000044'));
    await waitFor(() => expect(navigator.locations).toEqual(pages));
    if (!isSignin) await waitFor(() => expect(toastTexts()).toContain('操作成功'));
    expect(h.fake.count('POST', '/v1/auth/bind-phone')).toBe(1);
    const token = h.settings.get('api-token');
    expect(token).not.toBe('');
    expect(token).not.toBe(before);
    const info = JSON.parse(h.settings.get('user-info') ?? '{}');
    expect(info).toMatchObject({ id: 44, phone: '13900000044' });
    // The token has a setting of its own. Searching the whole text finds a copy of it at any depth
    // of the user info.
    expect(JSON.stringify(info)).not.toContain(token);
  });

  it("a refused binding shows the service's text and keeps the form", async () => {
    const before = await h.signIn(44);
    // Lets work left over from the sign-in settle inside act before the page is rendered.
    await act(async () => {});
    // Six digits pass the form's own check, so the refusal comes from the service.
    const { navigator } = await bind(false, '000000');
    await waitFor(() => expect(toastTexts()).toContain('验证码错误'));
    // The spaces are still there: the page trims what it sends, not the field.
    expect(field('账号').value).toBe(' 13900000044 ');
    expect(navigator.locations).toEqual(['/setting/account-security', '/bind-phone']);
    expect(h.settings.get('api-token')).toBe(before);
  });
});
