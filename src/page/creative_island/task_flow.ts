// The poll of a started creation task: its state is asked until it ends, fails, times out or
// the task's stop token is stopped (its result page closed).
import { LanguageText } from '../../helper/error';
import type { AsyncTaskResp } from '../../repo/api/info';
import { APIServer } from '../../repo/server';
import { type IslandParams, IslandResult } from './island_result';

/** The first query waits this long after the result page opened. */
export const firstQueryDelayMs = 10_000;
/** Each later query waits this long after the previous answer. */
export const queryIntervalMs = 3_000;
/** Counters 0 to 60: at most 61 queries. */
export const maxQueryCounter = 60;

export const generateTimeout = 'generate-timeout';
export const generateFailedWithoutReason = 'generate-failed-without-reason';

/**
 * The stop flag of one task, made when its start is tapped. Stopping it ends the task's
 * polling at once: a pending wait ends without a further query.
 */
export class TaskStopToken {
  private stopped = false;
  private readonly waiters = new Set<() => void>();

  get isStopped(): boolean {
    return this.stopped;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const wake of [...this.waiters]) wake();
    this.waiters.clear();
  }

  /** True once `ms` have passed; false as soon as the token is stopped (or when it already was). */
  wait(ms: number): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(wake);
        resolve(true);
      }, ms);
      this.waiters.add(wake);
    });
  }
}

/** The failure of a task the service reports as failed: its reasons, or a default one. */
export function taskFailure(errors: readonly string[] | undefined): Error | LanguageText {
  const reasons = (errors ?? []).join(';');
  return reasons === '' ? new LanguageText(generateFailedWithoutReason) : new Error(reasons);
}

export interface TaskQueryOptions {
  stop: TaskStopToken;
  /** Values a form adds to the parameters on success. */
  successExtras?: (answer: AsyncTaskResp) => IslandParams;
  /** Asks the task's state; the service's uncached status endpoint by default. */
  status?: (taskId: string) => Promise<AsyncTaskResp>;
}

/**
 * Asks the task's state from `counter` on, 3 s after each "running" answer: the result on
 * "success", the service's reasons on "failed", "generate-timeout" after counter 60 or once
 * the token is stopped. A failed query fails it with that error.
 */
export async function queryCompletionTaskStatus(
  params: IslandParams,
  counter: number,
  taskId: string,
  { stop, successExtras, status = (id) => APIServer.instance.asyncTaskStatus(id) }: TaskQueryOptions,
): Promise<IslandResult> {
  for (let n = counter; ; n++) {
    if (n > maxQueryCounter) throw new LanguageText(generateTimeout);
    const answer = await status(taskId);
    if (answer.status === 'success') {
      Object.assign(params, successExtras?.(answer));
      return new IslandResult(answer.resources ?? [], params);
    }
    if (answer.status === 'failed') throw taskFailure(answer.errors);
    if (!(await stop.wait(queryIntervalMs))) throw new LanguageText(generateTimeout);
  }
}

/** The extras of the forms that start from a picture: the source picture and the result's size. */
export function originImageExtras(answer: AsyncTaskResp, withSize: boolean): IslandParams {
  const extras: IslandParams = {};
  if (answer.originImage) extras.image = answer.originImage;
  if (withSize && answer.width !== undefined) extras.width = answer.width;
  if (withSize && answer.height !== undefined) extras.height = answer.height;
  return extras;
}

/** The task's whole poll: the first wait, then the queries from counter 0. */
export async function pollTask(
  params: IslandParams,
  taskId: string,
  options: TaskQueryOptions,
): Promise<IslandResult> {
  if (!(await options.stop.wait(firstQueryDelayMs))) throw new LanguageText(generateTimeout);
  return queryCompletionTaskStatus(params, 0, taskId, options);
}
