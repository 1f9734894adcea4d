// @vitest-environment jsdom
import { Toast } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../lang/i18n';
import { AsyncTaskResp } from '../../repo/api/info';
import { TaskStopToken } from './task_flow';
import { type CreationTask, runCreationTask } from './task_start';

// Undoes the fake timers of the first test and the `Toast.show` spy of the second, so neither
// leaks into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a task whose callbacks record what happens. Overrides are spread last and win, and a
 * replaced callback no longer writes to the returned logs.
 */
function task(overrides: Partial<CreationTask>) {
  const opened: { waitSeconds: number; onClose: () => void }[] = [];
  const events: string[] = [];
  const stop = new TaskStopToken();
  const statuses: string[] = [];
  const full: CreationTask = {
    start: async () => 'task-1',
    params: { prompt: 'p' },
    waitSeconds: 45,
    stop,
    closeLoading: () => events.push('loading closed'),
    formOpen: () => true,
    openResultPage: (page) => {
      events.push('page opened');
      opened.push(page);
    },
    // Reports "running" on every query, so this poll would not end by success or failure.
    status: async (id) => {
      statuses.push(id);
      return new AsyncTaskResp('running');
    },
    ...overrides,
  };
  return { full, opened, events, stop, statuses };
}

describe('starting a task', () => {
  it('closes the loading overlay, then opens the page; closing the page stops the poll before it asks', async () => {
    vi.useFakeTimers();
    const { full, opened, events, stop, statuses } = task({});
    // Resolves once the page is open, not when the poll ends, so the poll is still in its first
    // wait here.
    await runCreationTask(full);
    expect(events).toEqual(['loading closed', 'page opened']);
    expect(opened[0]?.waitSeconds).toBe(45);
    expect(stop.isStopped).toBe(false);
    opened[0]?.onClose();
    expect(stop.isStopped).toBe(true);
    // Would run the first 10 s wait to its end if closing the page had not cancelled it.
    await vi.runAllTimersAsync();
    expect(statuses).toEqual([]);
  });

  it('shows a failed start and opens nothing', async () => {
    const shown: unknown[] = [];
    // Replaces the real toast, so the error message is captured instead of drawn.
    vi.spyOn(Toast, 'show').mockImplementation((props) => {
      shown.push(props);
      return { close: () => undefined };
    });
    const { full, events, stop } = task({
      start: async () => {
        throw new Error('服务器响应超时，请稍后再试');
      },
    });
    await runCreationTask(full);
    expect(events).toEqual(['loading closed']);
    expect(stop.isStopped).toBe(true);
    expect(shown).toHaveLength(1);
  });

  it('opens no page when the start answers after the form closed', async () => {
    // The start itself succeeds here; only the form is gone. The overlay must still be closed, and
    // no poll begins, so real timers do.
    const { full, events, stop } = task({ formOpen: () => false });
    await runCreationTask(full);
    expect(events).toEqual(['loading closed']);
    expect(stop.isStopped).toBe(true);
  });
});
