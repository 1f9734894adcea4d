// Work that can wait for a quiet moment: preparing the trees of stored messages, a grammar.
// Each task is its own turn of the event loop, never part of a streaming step.
export function runWhenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 300 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 16);
  return () => clearTimeout(handle);
}
