// How the fake's creation tasks behave, as a test scripts them: what the next cost estimates
// answer, how many "running" answers a started task gives before it ends, how it ends, and
// statuses that the next starts fail with (each such start is still counted as a request).
import type { Json } from './fixtures';

export interface CreativeScript {
  /** Replaces fields of the cost estimates; a `waitDuration` of null leaves "wait_duration" out. */
  evaluation: { cost?: number; enough?: boolean; waitDuration?: number | null };
  /** "running" answers of a started task's status before its end. */
  running: number;
  outcome: 'success' | 'failed';
  /** The result addresses of a success; the task's own when absent. */
  resources?: string[];
  /** The reasons of a failure. */
  errors: string[];
  /** Statuses the next starts are answered with, one each, before any task starts. */
  startFailures: number[];
}

export function creativeScript(): CreativeScript {
  return { evaluation: {}, running: 0, outcome: 'success', errors: [], startFailures: [] };
}

/** The task as its status answers once it has ended, and the history item's status and answer. */
export function taskEnd(
  script: CreativeScript,
  own: { resources: string[]; width: number; height: number; originImage?: string },
): { task: Json; status: number; answer: string } {
  if (script.outcome === 'failed') {
    return { task: { status: 'failed', errors: script.errors }, status: 4, answer: script.errors.join(';') };
  }
  const resources = script.resources ?? own.resources;
  return {
    task: {
      status: 'success',
      resources,
      width: own.width,
      height: own.height,
      ...(own.originImage ? { origin_image: own.originImage } : {}),
    },
    status: 3,
    answer: JSON.stringify(resources),
  };
}

/** The estimate as the script changes it. */
export function scriptedEvaluation(script: CreativeScript, estimate: Json): Json {
  const { cost, enough, waitDuration } = script.evaluation;
  const answer: Json = { ...estimate };
  if (cost !== undefined) answer.cost = cost;
  if (enough !== undefined) answer.enough = enough;
  if (waitDuration === null) delete answer.wait_duration;
  else if (waitDuration !== undefined) answer.wait_duration = waitDuration;
  return answer;
}

/** "running" answers left, by task id. */
export type RunningTasks = Map<string, number>;

/** What the status of a task answers now: "running" while it has such answers left, then its end. */
export function taskAnswer(running: RunningTasks, taskId: string, task: Json): Json {
  const left = running.get(taskId) ?? 0;
  if (left <= 0) return task;
  running.set(taskId, left - 1);
  return { status: 'running' };
}
