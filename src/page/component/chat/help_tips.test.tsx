// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../../lang/i18n';
import { HelpTips } from './help_tips';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('HelpTips', () => {
  // Without onNewChat the condition stops before Math.random is compared, so values on both sides
  // of 0.5, and 0.5 itself, must give the same tip.
  it.each([0, 0.49, 0.5, 0.99])('without a new-chat function always offers to continue (random %s)', (r) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    const onSubmit = vi.fn();
    render(<HelpTips onSubmit={onSubmit} />);
    // The lead text ends with a space, so the whole body reads as one sentence with the translated
    // word as its button.
    expect(document.body.textContent).toBe('想要更多内容？试着对我说 继续');
    fireEvent.click(screen.getByRole('button', { name: '继续' }));
    expect(onSubmit).toHaveBeenCalledWith('继续');
  });

  // The new-chat tip needs a value below 0.5: 0.2 picks it, while 0.7 falls through to the
  // continue tip.
  it.each([
    [0.2, '想要开启新的聊天？试试 新对话', '新对话'],
    [0.7, '想要更多内容？试着对我说 继续', '继续'],
  ])('with a new-chat function picks either tip (random %s)', (r, text, word) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    const onSubmit = vi.fn();
    const onNewChat = vi.fn();
    render(<HelpTips onSubmit={onSubmit} onNewChat={onNewChat} />);
    expect(document.body.textContent).toBe(text);
    fireEvent.click(screen.getByRole('button', { name: word }));
    // Both call counts are compared, so a tap that also triggered the other callback would fail.
    expect([onNewChat.mock.calls.length, onSubmit.mock.calls.length]).toEqual(
      word === '新对话' ? [1, 0] : [0, 1],
    );
  });
});
