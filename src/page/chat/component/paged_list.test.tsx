// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../../lang/i18n';
import { PagedListView, type PagedSource, usePagedList } from './paged_list';

/** A source whose loads answer, one after another, a page of items or a failure. */
class ScriptedSource implements PagedSource<string> {
  items: string[] = [];
  hasMore = true;
  /**
   * Counts each page asked for, including those asked for through `refresh`.
   */
  loads = 0;

  /**
   * `loadData` takes the answers from the front of this array, so it is used up. Once it is empty,
   * further loads fail.
   */
  constructor(private readonly answers: Array<string[] | 'fail'>) {}

  /**
   * Empties the list before loading, so a failed refresh leaves no items. It goes through
   * `loadData` and therefore uses up one answer.
   */
  async refresh(): Promise<boolean> {
    this.items = [];
    this.hasMore = true;
    return this.loadData();
  }

  /**
   * A success also ends the list, so the status becomes "noMore" and never "idle", and the view
   * doesn't ask for another page by itself.
   */
  async loadData(): Promise<boolean> {
    this.loads++;
    const answer = this.answers.shift() ?? 'fail';
    if (answer === 'fail') return false;
    this.items = [...this.items, ...answer];
    this.hasMore = false;
    return true;
  }

  /**
   * Never notifies; the hook copies the items after each load anyway.
   */
  subscribe(): () => void {
    return () => undefined;
  }
}

function List({ source }: { source: ScriptedSource }) {
  const list = usePagedList(source);
  return <PagedListView list={list} keyOf={(item) => item} renderItem={(item) => <span>{item}</span>} />;
}

/**
 * Undefined while no status row is on the page.
 */
const statusOf = () => document.querySelector('[data-paged-status]')?.getAttribute('data-paged-status');

afterEach(cleanup);

describe('a paged list whose first page fails', () => {
  it.each([
    { name: 'loads on the first retry', answers: ['fail', ['a', 'b']] as const, retries: 1 },
    {
      name: 'says so again when the retry fails, and loads on the next',
      answers: ['fail', 'fail', ['a', 'b']] as const,
      retries: 2,
    },
  ])('shows why with a retry instead of a spinner, and $name', async ({ answers, retries }) => {
    // The `as const` answers are readonly, so each page is copied into the mutable array the
    // source expects.
    const source = new ScriptedSource(answers.map((answer) => (answer === 'fail' ? 'fail' : [...answer])));
    render(<List source={source} />);
    // Each round waits for the failure before clicking. For two retries, the alert must return
    // after the first click, with no spinner left beside it.
    for (let retry = 1; retry <= retries; retry++) {
      await waitFor(() => expect(statusOf()).toBe('firstFailed'));
      expect(screen.getByRole('alert').textContent).toContain('加载失败，请稍后再试');
      expect(screen.queryByRole('status')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
    }
    await waitFor(() => expect(statusOf()).toBe('noMore'));
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByText('b')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The load on mount plus one per click: two retries make three loads.
    expect(source.loads).toBe(retries + 1);
  });
});
