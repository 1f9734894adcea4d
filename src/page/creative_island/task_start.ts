// What every creation form does once its inputs are checked: start the task once, open the one
// result page, and poll the task until the page closes.
import { showErrorMessageEnhanced } from '../component/dialog';
import type { IslandParams, IslandResult } from './island_result';
import { pollTask, type TaskQueryOptions, type TaskStopToken } from './task_flow';

export type ResultPageOpener = (page: {
  future: Promise<IslandResult>;
  waitSeconds: number;
  onClose: () => void;
}) => void;

export interface CreationTask {
  /** Starts the task on the service with the request map: the task id. */
  start: () => Promise<string>;
  params: IslandParams;
  waitSeconds: number;
  /** The token of this task, made in the tap's handler. */
  stop: TaskStopToken;
  /** Closes the form's loading overlay, if one is open. */
  closeLoading: () => void;
  /** False once the form has closed: a late start answer opens nothing. */
  formOpen: () => boolean;
  openResultPage: ResultPageOpener;
  successExtras?: TaskQueryOptions['successExtras'];
  status?: TaskQueryOptions['status'];
}

/**
 * Starts the task once and opens its result page, which polls it until the page closes.
 * Settles when the start has settled and the page is open; never fails (a failed start is shown).
 */
export async function runCreationTask(task: CreationTask): Promise<void> {
  const { stop } = task;
  let taskId: string;
  try {
    taskId = await task.start();
  } catch (error) {
    stop.stop();
    task.closeLoading();
    showErrorMessageEnhanced(error);
    return;
  }
  task.closeLoading();
  if (!task.formOpen()) {
    // The task runs on at the service and shows in the history.
    stop.stop();
    return;
  }
  const future = pollTask(task.params, taskId, {
    stop,
    successExtras: task.successExtras,
    status: task.status,
  });
  // The page shows the outcome while it is open; after it closed nobody waits for it.
  future.catch(() => undefined);
  try {
    task.openResultPage({ future, waitSeconds: task.waitSeconds, onClose: () => stop.stop() });
  } catch (error) {
    stop.stop();
    showErrorMessageEnhanced(error);
  }
}
