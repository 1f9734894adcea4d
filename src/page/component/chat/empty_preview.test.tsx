// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatExample } from '../../../repo/api/room';
import { EmptyPreview } from './empty_preview';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Passes the optional content and an empty third argument, so a case states just a title when that
 * is all it needs.
 */
const example = (title: string, content?: string) => new ChatExample(title, content, []);
/**
 * Reads the drawn titles in document order, so comparing two results compares the order of the
 * examples as well as which ones are shown.
 */
const shownTitles = () =>
  [...document.querySelectorAll('.chat-example-text')].map((node) => node.textContent);

describe('EmptyPreview', () => {
  it('draws nothing without examples', () => {
    const { container } = render(<EmptyPreview examples={[]} onSubmit={() => undefined} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows four of five examples, and another four after 换一换', () => {
    const examples = ['一', '二', '三', '四', '五'].map((title) => example(title));
    render(<EmptyPreview examples={examples} onSubmit={() => undefined} />);
    const before = shownTitles();
    expect(before).toHaveLength(4);
    // The five titles are distinct, so a set of size 4 proves that no example is drawn twice.
    expect(new Set(before).size).toBe(4);
    fireEvent.click(screen.getByText('换一换'));
    const after = shownTitles();
    expect(after).toHaveLength(4);
    // With five distinct titles, the first four fix the fifth. Any order that differs from the old
    // one therefore differs within the shown four, even when the same four titles merely change
    // places.
    expect(after).not.toEqual(before);
  });

  it('sends the content of an example, or its title when it has none', () => {
    // For two examples the shuffle runs once with i = 1, and j = floor(0.999 × 2) = 1 swaps an
    // item with itself, so the given order stays.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    const onSubmit = vi.fn();
    render(
      <EmptyPreview
        examples={[example('写诗', '写一首关于春天的诗'), example('讲笑话')]}
        onSubmit={onSubmit}
      />,
    );
    fireEvent.click(screen.getByText('写诗'));
    fireEvent.click(screen.getByText('讲笑话'));
    expect(onSubmit.mock.calls).toEqual([['写一首关于春天的诗'], ['讲笑话']]);
  });

  it('shuffles a new list of examples from the screen', () => {
    const { rerender } = render(<EmptyPreview examples={[example('甲')]} onSubmit={() => undefined} />);
    // Rerendering keeps the component mounted with the order made for the first list. The new
    // array is a different source, which makes the component shuffle again.
    rerender(<EmptyPreview examples={[example('乙'), example('丙')]} onSubmit={() => undefined} />);
    // The shuffled order is random, so the titles are sorted first; by code unit 丙 comes before 乙.
    expect(shownTitles().sort()).toEqual(['丙', '乙']);
  });
});
