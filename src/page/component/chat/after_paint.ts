/** Runs `task` before the next frame is drawn; the returned function cancels it. */
export function beforeNextFrame(task: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(task);
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(task, 16);
  return () => clearTimeout(handle);
}

/** The longest a task waits for a frame: a hidden page draws none. */
const hiddenPageWaitMs = 100;

/**
 * Runs `task` once, right after the next frame has been drawn (or after a short wait when no
 * frame comes): for work that would otherwise lay out or lengthen the frame showing a change.
 * The returned function cancels it.
 */
export function afterPaint(task: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    task();
  };
  const fallback = setTimeout(run, hiddenPageWaitMs);
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          timer = setTimeout(run, 0);
        })
      : undefined;
  function cancel() {
    clearTimeout(fallback);
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  }
  return () => {
    done = true;
    cancel();
  };
}
