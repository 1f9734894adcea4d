// The start of a form's task, shared by the creation forms that need no price check: the
// thinking overlay, one start per tap (the button is busy until the start settles), and
// nothing opened once the form has closed.
import { useEffect, useRef, useState } from 'react';
import type { CreationForm } from '../../repo/api/creative_api';
import { loadingTimeoutShortMs, openLoadingOverlay } from '../component/dialog';
import { openDrawResultPage } from './draw_result_page';
import { type TaskQueryOptions, TaskStopToken } from './task_flow';
import { runCreationTask } from './task_start';

export const thinkingMessage = '思考中，请稍候...';

export interface CreationStart {
  busy: boolean;
  /** Whether a start is on its way: a tap then does nothing. */
  inFlight: () => boolean;
  start: (
    request: CreationForm,
    send: (request: CreationForm) => Promise<string>,
    waitSeconds: number,
    successExtras?: TaskQueryOptions['successExtras'],
  ) => Promise<void>;
}

export function useCreationStart(): CreationStart {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const open = useRef(true);
  const closeLoading = useRef<() => void>(() => undefined);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      closeLoading.current();
    };
  }, []);

  const start: CreationStart['start'] = async (request, send, waitSeconds, successExtras) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    closeLoading.current = openLoadingOverlay(thinkingMessage, { timeout: loadingTimeoutShortMs });
    try {
      await runCreationTask({
        start: () => send(request),
        params: { ...request },
        waitSeconds,
        stop: new TaskStopToken(),
        closeLoading: () => closeLoading.current(),
        formOpen: () => open.current,
        openResultPage: openDrawResultPage,
        successExtras,
      });
    } finally {
      inFlight.current = false;
      if (open.current) setBusy(false);
    }
  };

  return { busy, inFlight: () => inFlight.current, start };
}
