// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Color } from '../../helper/color';
import { Button, ButtonSize, EnhancedButton, WeakTextButton } from './button';

// Unmounts what each test rendered, so a lookup by role and name cannot match a button left by an
// earlier one.
afterEach(() => cleanup());

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('EnhancedButton', () => {
  it('without sizes or colours is 42 high, as wide as its parent, primary with white 17-point text', () => {
    render(<EnhancedButton text="提交" />);
    const style = button('提交').style;
    expect([style.height, style.width, style.fontSize]).toEqual(['42px', '100%', '17px']);
    expect(style.background).toBe('var(--cc-primary-color)');
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.borderRadius).toBe('10px');
  });

  it('takes the sizes of a Button and the colours it is given', () => {
    render(
      <Button text="确定" size={new ButtonSize(80, 35, 14)} color={new Color(0x24dedede)} fontColor="red" />,
    );
    const style = button('确定').style;
    expect([style.width, style.height, style.fontSize, style.color]).toEqual(['80px', '35px', '14px', 'red']);
    // The colour is ARGB: alpha 0x24 is 36, and 36 / 255 gives 0.141, while each 0xde channel is
    // 222.
    expect(style.background).toBe('rgba(222, 222, 222, 0.141)');
  });

  it('does not start its action again while the last one is still running', async () => {
    let finish: () => void = () => {};
    // Each call stores its own resolve in finish, leaving the action pending until the test ends
    // it.
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<EnhancedButton text="支付" onTap={action} />);
    act(() => fireEvent.click(button('支付')));
    // The button is marked aria-disabled but not disabled, so this click does reach the handler;
    // the running ref is what drops it.
    act(() => fireEvent.click(button('支付')));
    expect(action).toHaveBeenCalledTimes(1);
    expect(button('支付').getAttribute('aria-disabled')).toBe('true');
    // The async act lets the promise's finally step run, which clears the ref and the busy state
    // before the next click.
    await act(async () => finish());
    act(() => fireEvent.click(button('支付')));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a failing action leaves the button usable', async () => {
    const action = vi.fn(async () => {
      throw new Error('offline');
    });
    render(<EnhancedButton text="保存" onTap={action} />);
    // The rejection is caught and logged inside useSingleFlight, then the ref is cleared; awaiting
    // act lets that finish, or the second click would be ignored.
    await act(async () => fireEvent.click(button('保存')));
    await act(async () => fireEvent.click(button('保存')));
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('WeakTextButton', () => {
  it('draws its icon one size larger than its text', () => {
    render(<WeakTextButton text="取消" icon={<i>x</i>} fontSize={13} onTap={() => {}} />);
    // The accessible name joins icon and text; the icon's span is sized fontSize + 1, here 13 + 1
    // = 14.
    const icon = button('x 取消').querySelector('[data-part="icon"]') as HTMLElement;
    expect(icon.style.fontSize).toBe('14px');
    expect(screen.getByText('取消').style.fontSize).toBe('13px');
  });
});
