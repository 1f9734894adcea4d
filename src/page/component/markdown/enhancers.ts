import { useEffect, useSyncExternalStore } from 'react';
import { formatError } from '../../../helper/error_format';
import { Logger } from '../../../helper/logger';

export type MarkdownEnhancers = typeof import('./enhance');

let loaded: MarkdownEnhancers | null = null;
let pending: Promise<MarkdownEnhancers> | undefined;
const listeners = new Set<() => void>();

/** Loads the highlighter and the formula renderer once; a failed load is tried again on the next call. */
export function loadMarkdownEnhancers(): Promise<MarkdownEnhancers> {
  pending ??= import('./enhance').then(
    (module) => {
      loaded = module;
      for (const listener of listeners) listener();
      return module;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = (): MarkdownEnhancers | null => loaded;

/** The enhancers once loaded; `wanted` starts loading them. Until then code is plain and math shows as written. */
export function useMarkdownEnhancers(wanted: boolean): MarkdownEnhancers | null {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (!wanted || current) return;
    loadMarkdownEnhancers().catch((error: unknown) => {
      Logger.instance.warning(`Markdown 渲染组件加载失败: ${formatError(error)}`);
    });
  }, [wanted, current]);
  return current;
}

/** Whether a block can hold code to highlight or math to render. */
export function blockWantsEnhancers(text: string): boolean {
  return text.includes('```') || text.includes('~~~') || text.includes('$');
}
