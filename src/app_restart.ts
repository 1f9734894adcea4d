// How a screen asks the restartable root to rebuild the tree below it; apart from the root so
// that screens need not import the app (which imports the route table, which loads them).
import { createContext, useContext } from 'react';

export const RestartContext = createContext<() => void>(() => undefined);

/** Asks the restartable root to rebuild everything below it (after clearing the cache). */
export function useRestartApp(): () => void {
  return useContext(RestartContext);
}
