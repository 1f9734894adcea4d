// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { digitsOnly, EnhancedTextField, type KeyboardKind, TextController } from './enhanced_textfield';
import { PasswordField } from './password_field';

// Fields are looked up by label in the whole document, and several cases reuse the label 字段, so a
// tree left mounted would give the next lookup two matches and make it throw.
afterEach(() => cleanup());

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement | HTMLTextAreaElement;
/**
 * Gives undefined when no counter is drawn, so comparing it with a string also checks that the
 * counter exists.
 */
const counter = () => document.querySelector('[data-part="counter"]')?.textContent;

describe('EnhancedTextField', () => {
  it("counts the controller's text from the start, follows it, and stops listening when it goes away", () => {
    // The string has 12 characters with its space, which gives the left number of "12 / 2000"
    // before anything is typed.
    const controller = new TextController('twelve chars');
    const { unmount } = render(
      <EnhancedTextField controller={controller} labelText="提示" showCounter maxLength={2000} />,
    );
    expect(counter()).toBe('12 / 2000');
    fireEvent.change(field('提示'), { target: { value: '写点什么' } });
    expect(controller.text).toBe('写点什么');
    expect(counter()).toBe('4 / 2000');
    // This write comes from outside a React event, so act is needed to flush the re-render the
    // controller's listener causes before the field is read.
    act(() => {
      controller.text = '由外部改写😀';
    });
    expect(field('提示').value).toBe('由外部改写😀');
    // Five Chinese characters and one emoji count as 6, though the string's length is 7: the
    // counter goes by code points, not UTF-16 units.
    expect(counter()).toBe('6 / 2000');
    unmount();
    // Controllers outlive their fields, so a listener left behind here would pile up with each
    // mount.
    expect(controller.listenerCount).toBe(0);
  });

  it('without a controller reports every change, never the initial text', () => {
    const changed = vi.fn();
    render(<EnhancedTextField labelText="昵称" initialText="小明" onChanged={changed} />);
    expect(field('昵称').value).toBe('小明');
    expect(changed).not.toHaveBeenCalled();
    fireEvent.change(field('昵称'), { target: { value: '小明明' } });
    fireEvent.change(field('昵称'), { target: { value: '' } });
    // Clearing the field is a change like any other and reports the empty string. Comparing the
    // full call list also rules out duplicate reports.
    expect(changed.mock.calls).toEqual([['小明明'], ['']]);
  });

  // With a controller the new text goes to the controller alone, and an owner that wants to follow
  // it adds a listener there.
  it('with a controller never calls the change action', () => {
    const changed = vi.fn();
    render(<EnhancedTextField labelText="昵称" controller={new TextController()} onChanged={changed} />);
    fireEvent.change(field('昵称'), { target: { value: 'a' } });
    expect(changed).not.toHaveBeenCalled();
  });

  it('keeps to its maximum length and its input filters', () => {
    render(
      <EnhancedTextField
        labelText="验证码"
        maxLength={6}
        keyboardType="number"
        inputFilters={[digitsOnly]}
      />,
    );
    // Filters run before the cut: the digits are 12345678, and the first six stay. Cutting first
    // would leave 12a34b and end as 1234.
    fireEvent.change(field('验证码'), { target: { value: '12a34b5678' } });
    expect(field('验证码').value).toBe('123456');
  });

  // Columns are the kind, the tag, the inputmode and the type. A password kind without obscureText
  // is the shown state, hence plain text; no kind at all gives a growing text area, which has no
  // type attribute, read as ''.
  it.each<[KeyboardKind | undefined, string, string | null, string]>([
    ['email', 'INPUT', 'email', 'text'],
    ['number', 'INPUT', 'numeric', 'text'],
    ['phone', 'INPUT', 'tel', 'tel'],
    ['url', 'INPUT', 'url', 'text'],
    ['password', 'INPUT', null, 'text'],
    [undefined, 'TEXTAREA', null, ''],
  ])('a %s field brings up its keyboard', (kind, tag, inputMode, type) => {
    render(<EnhancedTextField labelText="字段" keyboardType={kind} />);
    const element = field('字段');
    expect(element.tagName).toBe(tag);
    expect(element.getAttribute('inputmode')).toBe(inputMode);
    expect(element.getAttribute('type') ?? '').toBe(type);
  });

  it('grows as a text area without max lines and stays one line with max lines 1', () => {
    render(<EnhancedTextField labelText="单行" maxLines={1} />);
    expect(field('单行').tagName).toBe('INPUT');
  });

  it('in the left layout (the default) puts the label action at the end of the field when no suffix is given', () => {
    render(<EnhancedTextField labelText="模型" labelAction={<button type="button">选择</button>} />);
    // The suffix slot lies inside the data-part="field" box, so finding both the button and the
    // input under that box proves the action took that slot.
    const box = screen.getByRole('button', { name: '选择' }).closest('[data-part="field"]');
    expect(box?.contains(field('模型'))).toBe(true);
  });

  it('in the top layout puts the label action in the label row, above the field', () => {
    render(
      <EnhancedTextField
        labelText="模型"
        labelPosition="top"
        labelAction={<button type="button">选择</button>}
      />,
    );
    // The label row is a sibling of the field box, not a child, so no ancestor of the button
    // matches.
    expect(screen.getByRole('button', { name: '选择' }).closest('[data-part="field"]')).toBeNull();
  });

  it.each([
    [true, '10px 15px'],
    [false, '10px 0px'],
  ])('filled %s keeps the text off the sides by its padding', (filled, padding) => {
    render(<EnhancedTextField labelText="字段" filled={filled} />);
    // The input's direct parent carries the padding; an extra wrapper around the input would break
    // this lookup. Top and bottom are both 10 here, so the three-part padding reads back in its
    // two-part form.
    const inner = field('字段').parentElement as HTMLElement;
    expect(inner.style.padding).toBe(padding);
  });

  it('leaves 30 below the text for a counter, unless content sits under the field', () => {
    const { rerender } = render(<EnhancedTextField labelText="字段" showCounter maxLength={10} />);
    expect((field('字段').parentElement as HTMLElement).style.paddingBottom).toBe('30px');
    rerender(<EnhancedTextField labelText="字段" showCounter maxLength={10} contentUnder={<p>under</p>} />);
    // Content below the field takes away the reserved strip even with the counter still on, so the
    // bottom falls from 30 back to the plain 10.
    expect((field('字段').parentElement as HTMLElement).style.paddingBottom).toBe('10px');
  });
});

describe('PasswordField', () => {
  it.each([false, true])('in block %s: the eye shows and hides the text, hidden first', (inBlock) => {
    const controller = new TextController('secret');
    render(
      <PasswordField controller={controller} labelText="密码" hintText="请输入密码" inBlock={inBlock} />,
    );
    // Queried once while unpressed and then kept: the later glyph checks need the toggle to update
    // this same button rather than mount a new one.
    const eye = screen.getByRole('button', { pressed: false });
    expect(field('密码').getAttribute('type')).toBe('password');
    expect(eye.dataset.glyph).toBe('visibility-off');
    fireEvent.click(eye);
    expect(field('密码').getAttribute('type')).toBe('text');
    expect(eye.dataset.glyph).toBe('visibility');
    fireEvent.click(eye);
    expect(field('密码').getAttribute('type')).toBe('password');
    fireEvent.change(field('密码'), { target: { value: 'new\nline' } });
    // The line break is dropped, not turned into a space, before the text reaches the controller.
    expect(controller.text).toBe('newline');
  });
});
