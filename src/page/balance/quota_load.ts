// One read of a credit page: asked when the page opens, and again on "retry" after a failure.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Logger } from '../../helper/logger';

export type Loaded<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly value: T };

/** Runs `load` once per opening (not on every drawing); `retry` asks again. */
export function useOnceLoad<T>(load: () => Promise<T>, what: string): [Loaded<T>, () => void] {
  const [state, setState] = useState<Loaded<T>>({ kind: 'loading' });
  const latest = useRef(load);
  latest.current = load;
  const generation = useRef(0);

  const run = useCallback(() => {
    const mine = ++generation.current;
    setState({ kind: 'loading' });
    latest.current().then(
      (value) => {
        if (mine === generation.current) setState({ kind: 'loaded', value });
      },
      (error: unknown) => {
        Logger.instance.error(what, error);
        if (mine === generation.current) setState({ kind: 'failed', error });
      },
    );
  }, [what]);

  useEffect(() => {
    run();
    return () => {
      generation.current++;
    };
  }, [run]);

  return [state, run];
}
