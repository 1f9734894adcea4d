// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageText } from '../../helper/error';
import { RecordingHaptics, setHapticsPort } from '../../helper/platform/haptics';
import { changeLanguage, resetLocalizationForTest } from '../../lang/i18n';
import { TextController } from './enhanced_textfield';
import { installKitTestHooks, toastTexts } from './kit.testing';
import { VerifyCodeInput, type VerifyCodeInputProps } from './verify_code_input';

// Drives the verification code field and its send button on a faked clock. `setUp` mounts the
// component with a recording send action and a text controller; `tap` presses the button and
// `tick` moves time, after which tests read the button's label and disabled state, the toasts and
// the number of running countdown timers. That number comes from spies on the global interval
// functions, so a countdown left running after unmounting or a failure is noticed. The clock must
// be faked before the spies are set up, and toasts must be gone before it becomes real again.
installKitTestHooks();

let haptics: RecordingHaptics;

// The once-a-second timers that are still running.
let intervals: Set<unknown>;
/**
 * Handles started with a 1000 ms period and not cleared since.
 */
const liveIntervals = () => intervals.size;

beforeEach(() => {
  vi.useFakeTimers();
  intervals = new Set();
  // Taken after faking the timers and before spying: these are the faked functions, which the
  // spies can call without calling themselves.
  const setInterval = globalThis.setInterval;
  const clearInterval = globalThis.clearInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((callback: () => void, ms?: number) => {
    const handle = setInterval(callback, ms);
    // The log writer has periodic timers of its own.
    if (ms === 1000) intervals.add(handle);
    return handle;
  }) as typeof globalThis.setInterval);
  vi.spyOn(globalThis, 'clearInterval').mockImplementation((handle) => {
    // Deleting a handle that was never recorded does nothing, so other timers can be cleared
    // through here as well.
    intervals.delete(handle);
    clearInterval(handle);
  });
  haptics = new RecordingHaptics();
  setHapticsPort(haptics);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The toolkit's toast leaves by an animation that runs on the faked clock.
  act(() => Toast.clear());
  // Has to run while the clock is still faked; after the switch to real timers the animation's
  // pending timers would never fire.
  await act(async () => vi.advanceTimersByTime(1000));
  expect(document.querySelector('.adm-toast-mask')).toBeNull();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHapticsPort(undefined);
  resetLocalizationForTest();
});

function setUp(props: Partial<VerifyCodeInputProps> = {}) {
  const controller = new TextController();
  const sent: string[] = [];
  // A test's own action is wrapped too, so its calls can be counted either way.
  const sendAction = vi.fn(props.sendAction ?? (async () => 'code-1'));
  const view = render(
    <VerifyCodeInput
      sendAction={sendAction}
      onSent={props.onSent ?? ((id) => sent.push(id))}
      sendCheck={props.sendCheck ?? (() => true)}
      controller={controller}
      inColumnBlock={props.inColumnBlock}
    />,
  );
  return { controller, sent, sendAction, view };
}

const sendButton = () => screen.getByRole<HTMLButtonElement>('button');
/**
 * Label and disabled state as one pair, so each comparison covers both.
 */
const shown = () => [sendButton().textContent, sendButton().disabled];
// The toolkit draws a toast on its next frame.
const tap = async () => {
  // The async `act` lets a send that settles at once finish, along with the updates after it.
  await act(async () => fireEvent.click(sendButton()));
  await act(async () => vi.advanceTimersByTime(20));
};
const tick = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

describe('sending a code', () => {
  it('does nothing while the check answers false', async () => {
    const { sendAction } = setUp({ sendCheck: () => false });
    await tap();
    expect(sendAction).not.toHaveBeenCalled();
    expect(shown()).toEqual(['发送验证码', false]);
  });

  it('counts down from 60 once a second, then offers to send again and stops its timer a tick later', async () => {
    const { sent } = setUp();
    await tap();
    expect(sent).toEqual(['code-1']);
    expect(shown()).toEqual(['60 秒后重试', true]);
    expect(toastTexts()).toContain('验证码已发送');

    await tick(1000);
    expect(shown()).toEqual(['59 秒后重试', true]);
    // The tap has already used 20 ms, so this ends at 59,020 ms, just past the 59th tick: 60 - 59
    // = 1 second left.
    await tick(58_000);
    expect(shown()).toEqual(['1 秒后重试', true]);
    await tick(1000);
    expect(shown()).toEqual(['发送验证码', false]);
    // At zero the button is active again, but the interval lives on until its next tick clears it.
    expect(liveIntervals()).toBe(1);
    await tick(1000);
    expect(liveIntervals()).toBe(0);
  });

  // The tick after the pause falls 6 s of running time after the start. With 20 s asleep that
  // makes 26 s, leaving 60 - 26 = 34; with 70 s it makes 76 s, past the end. Counting ticks alone
  // would show 54 in both rows.
  it.each<[string, number, string]>([
    ['a 20 s pause shows the seconds left by the clock', 20_000, '34 秒后重试'],
    ['a pause past the 60 s offers to send at once', 70_000, '发送验证码'],
  ])('%s', async (_name, pause, text) => {
    setUp();
    await tap();
    await tick(5000);
    expect(shown()).toEqual(['55 秒后重试', true]);
    // The app sleeps: the clock moves on, no timer fires.
    vi.setSystemTime(Date.now() + pause);
    await tick(1000);
    expect(sendButton().textContent).toBe(text);
  });

  it('a second tap while the first send is under way sends nothing', async () => {
    // A placeholder until the first tap runs the send action, which puts the promise's `resolve`
    // here; calling it earlier would answer nothing.
    let answer: (id: string) => void = () => undefined;
    const { sendAction, sent } = setUp({
      sendAction: () => new Promise<string>((resolve) => (answer = resolve)),
    });
    await tap();
    // The button is already disabled while the send is pending, before any countdown shows.
    expect(sendButton().disabled).toBe(true);
    await tap();
    expect(sendAction).toHaveBeenCalledTimes(1);
    await act(async () => answer('code-2'));
    expect(sent).toEqual(['code-2']);
    expect(shown()).toEqual(['60 秒后重试', true]);
  });

  // The last row sends successfully and fails in `onSent`; that counts as a failure as well, so no
  // countdown starts.
  it.each<[string, Partial<VerifyCodeInputProps>, string]>([
    ['a send failure', { sendAction: async () => Promise.reject(new Error('发送过于频繁')) }, '发送过于频繁'],
    [
      'a translated failure',
      { sendAction: async () => Promise.reject(new LanguageText('phone-number-format-error')) },
      '手机号码格式有误',
    ],
    [
      'a failing sent action',
      {
        onSent: () => {
          throw new Error('保存失败');
        },
      },
      '保存失败',
    ],
  ])('%s shows an error toast with a tap and leaves the button active', async (_name, props, text) => {
    setUp(props);
    await tap();
    expect(toastTexts()).toContain(text);
    expect(haptics.taps).toEqual(['medium']);
    expect(shown()).toEqual(['发送验证码', false]);
    // No timer runs after a failure, so the user can try again at once.
    expect(liveIntervals()).toBe(0);
  });
});

describe('going away', () => {
  it('stops the countdown', async () => {
    const { view } = setUp();
    await tap();
    expect(liveIntervals()).toBe(1);
    view.unmount();
    expect(liveIntervals()).toBe(0);
  });

  it('starts no countdown when the code arrives after it went away', async () => {
    let answer: (id: string) => void = () => undefined;
    const { view, sent } = setUp({ sendAction: () => new Promise<string>((resolve) => (answer = resolve)) });
    await tap();
    view.unmount();
    await act(async () => answer('late'));
    // The id is still handed on after unmounting, but an interval started now would have no
    // component left to show it.
    expect(sent).toEqual(['late']);
    expect(liveIntervals()).toBe(0);
  });
});

describe('the code field', () => {
  // Non-digits are dropped and the code ends at six characters; the controller and the visible
  // field must agree on the result.
  it.each<[string, string]>([
    ['1234567', '123456'],
    ['12a3b', '123'],
    ['abc', ''],
  ])('typing "%s" keeps "%s"', (typed, kept) => {
    const { controller } = setUp();
    const field = screen.getByLabelText('验证码') as HTMLInputElement;
    // Sets the whole value in one change, as pasting does, rather than key by key.
    fireEvent.change(field, { target: { value: typed } });
    expect(controller.text).toBe(kept);
    expect(field.value).toBe(kept);
    expect([field.inputMode, field.placeholder]).toEqual(['numeric', '输入验证码']);
  });

  it.each([false, true])(
    'in a block (%s) it is labelled "验证码" beside or above the field',
    (inColumnBlock) => {
      setUp({ inColumnBlock });
      expect(screen.getByLabelText('验证码').tagName).toBe('INPUT');
      // The field stands in a fieldset of its own unless it is part of a column block.
      expect(document.querySelector('fieldset') !== null).toBe(!inColumnBlock);
    },
  );

  it('shows the English countdown as the number, a blank and the text', async () => {
    // The stub storage holds no saved language and ignores writes; the reset after each test
    // undoes the switch.
    await changeLanguage('en', { get: async () => null, set: async () => undefined });
    setUp();
    await tap();
    expect(sendButton().textContent).toBe('60 Retry in');
  });
});
