/*
 * Runs the task poll against a scripted status endpoint under fake timers, so waits of many
 * seconds take no real time. A test starts `pollTask`, moves the clock, and then checks how the
 * poll ended and which queries were made. Polls that may fail are wrapped in `outcome` before the
 * clock moves, which turns a rejection into a plain value to compare. The last block is
 * independent of the poll and checks the Markdown text of a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageText } from '../../helper/error';
import { AsyncTaskResp } from '../../repo/api/info';
import { IslandResult } from './island_result';
import {
  firstQueryDelayMs,
  generateFailedWithoutReason,
  generateTimeout,
  pollTask,
  queryIntervalMs,
  TaskStopToken,
} from './task_flow';

const running = () => new AsyncTaskResp('running');
/**
 * The second argument holds the failure reasons, so it is left undefined to reach the resources in
 * third place.
 */
const success = (...resources: string[]) => new AsyncTaskResp('success', undefined, resources);

/** A status endpoint answering the scripted answers in turn (a thrown value fails that query). */
function scriptedStatus(answers: (AsyncTaskResp | Error)[]) {
  // An id is recorded before the answer is picked, so a query that throws is counted too.
  const asked: string[] = [];
  const status = async (taskId: string) => {
    asked.push(taskId);
    // Takes the answer out of the caller's array, so a list serves a single run.
    const next = answers.shift();
    if (next === undefined) throw new Error('no more answers scripted');
    if (next instanceof Error) throw next;
    return next;
  };
  return { asked, status };
}

/**
 * Both handlers are attached at once. Without them, a poll failing while the clock is advanced
 * would be an unhandled rejection before the test awaits it.
 */
async function outcome(future: Promise<IslandResult>): Promise<IslandResult | unknown> {
  return future.then(
    (result) => result,
    (error: unknown) => ({ failed: error }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the poll of a task', () => {
  const many = (n: number) => Array.from({ length: n }, running);
  // The limit lies between the third and fourth cases. With 60 running answers, counters 0 to 59
  // are used up and counter 60 gets the success. With 61, counter 60 is used up as well, and
  // counter 61 throws before asking, so the scripted success is never fetched.
  it.each([
    {
      name: 'success at once',
      answers: [success('a.png', 'b.png')],
      queries: 1,
      expected: new IslandResult(['a.png', 'b.png'], { prompt: 'p' }),
    },
    {
      name: 'success without resources',
      answers: [new AsyncTaskResp('success')],
      queries: 1,
      expected: new IslandResult([], { prompt: 'p' }),
    },
    {
      name: '60 running, then success',
      answers: [...many(60), success('c.png')],
      queries: 61,
      expected: new IslandResult(['c.png'], { prompt: 'p' }),
    },
    {
      name: '61 running: the time-out, and no 62nd query',
      answers: [...many(61), success('never.png')],
      queries: 61,
      expected: { failed: new LanguageText(generateTimeout) },
    },
    {
      name: 'failed with reasons',
      answers: [running(), new AsyncTaskResp('failed', ['违规内容', '请修改描述'])],
      queries: 2,
      expected: { failed: new Error('违规内容;请修改描述') },
    },
    {
      name: 'failed without reasons: a default reason',
      answers: [new AsyncTaskResp('failed', [])],
      queries: 1,
      expected: { failed: new LanguageText(generateFailedWithoutReason) },
    },
    {
      name: 'the request throwing ends the poll with its error',
      answers: [running(), new Error('请求超时，请重试'), success('never.png')],
      queries: 2,
      expected: { failed: new Error('请求超时，请重试') },
    },
  ])('$name', async ({ answers, queries, expected }) => {
    const { asked, status } = scriptedStatus(answers);
    const future = outcome(pollTask({ prompt: 'p' }, 'task-7', { stop: new TaskStopToken(), status }));
    // Stops at 9,999 ms, one short of the first query, to show that nothing is asked early.
    await vi.advanceTimersByTimeAsync(firstQueryDelayMs - 1);
    expect(asked).toEqual([]);
    // Also runs timers that are set along the way, which is needed because each wait begins only
    // after the previous answer.
    await vi.runAllTimersAsync();
    expect(await future).toEqual(expected);
    expect(asked).toHaveLength(queries);
    expect(new Set(asked)).toEqual(new Set(['task-7']));
  });

  it('asks first after 10 s, then 3 s after each answer', async () => {
    const { asked, status } = scriptedStatus([running(), running(), success('x.png')]);
    const future = pollTask({}, 't', { stop: new TaskStopToken(), status });
    await vi.advanceTimersByTimeAsync(firstQueryDelayMs);
    expect(asked).toHaveLength(1);
    // The first query came at 10,000 ms. This goes to 12,999 with no new one; the next step
    // reaches 13,000 and the second query, and the third follows at 16,000.
    await vi.advanceTimersByTimeAsync(queryIntervalMs - 1);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(queryIntervalMs);
    expect((await future).result).toEqual(['x.png']);
  });

  it.each([
    { name: 'during the first wait', stopAfter: firstQueryDelayMs - 1, queries: 0 },
    { name: 'during a wait between queries', stopAfter: firstQueryDelayMs + 1, queries: 1 },
  ])('stopped $name: ends at once with the time-out and asks no more', async ({ stopAfter, queries }) => {
    // Ten answers are ready, so a query made after the stop would show up in the count.
    const { asked, status } = scriptedStatus([...Array.from({ length: 10 }, running)]);
    const stop = new TaskStopToken();
    const future = outcome(pollTask({}, 't', { stop, status }));
    await vi.advanceTimersByTimeAsync(stopAfter);
    stop.stop();
    // The clock isn't moved before this await: it settles only because stopping the token wakes
    // the pending wait.
    expect(await future).toEqual({ failed: new LanguageText(generateTimeout) });
    await vi.runAllTimersAsync();
    expect(asked).toHaveLength(queries);
    // The woken wait must also have cleared its timeout.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('adds the success extras of the form to the parameters it started with', async () => {
    const { status } = scriptedStatus([
      new AsyncTaskResp('success', undefined, ['r.png'], 'src.png', 640, 480),
    ]);
    const params = { image: '' };
    const future = pollTask(params, 't', {
      stop: new TaskStopToken(),
      status,
      // The returned values are merged over the starting parameters: the empty `image` becomes
      // 'src.png' and `width` is added, while the answer's 480 is absent because this callback
      // doesn't return it.
      successExtras: (answer) => ({ image: answer.originImage, width: answer.width }),
    });
    await vi.runAllTimersAsync();
    expect((await future).params).toEqual({ image: 'src.png', width: 640 });
  });
});

describe('IslandResult', () => {
  it.each([
    [[], ''],
    [['a.png'], '![image](a.png)'],
    [['a.png', 'b.mp4'], '![image](a.png)\n\n![image](b.mp4)'],
  ])('renders %j as its Markdown', (result, text) => {
    expect(new IslandResult(result, {}).text).toBe(text);
  });
});
