import { useEffect, useSyncExternalStore } from 'react';
import { formatError } from '../../../helper/error_format';
import { Logger } from '../../../helper/logger';
import { runWhenIdle } from './idle';

export type HighlightEnhancer = typeof import('./highlight');
export type MathEnhancer = typeof import('./math_render');

/** What a block is rendered with once it is closed; a piece it does not need is absent. */
export interface MarkdownEnhancers {
  readonly highlight: HighlightEnhancer | undefined;
  readonly math: MathEnhancer | undefined;
}

type PieceName = keyof MarkdownEnhancers;

interface Piece<T> {
  load: () => Promise<T>;
  pending: Promise<T> | undefined;
}

// The highlighter and the formula renderer are separate chunks: each evaluates in a task
// short enough not to hold up a frame, where both together did.
const pieces: { [K in PieceName]: Piece<NonNullable<MarkdownEnhancers[K]>> } = {
  highlight: { load: () => import('./highlight').then(registered), pending: undefined },
  math: { load: () => import('./math_render'), pending: undefined },
};

/** Lets the browser draw a frame before going on. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** The highlighter once all its grammars are registered, a few per task. */
async function registered(module: HighlightEnhancer): Promise<HighlightEnhancer> {
  while (!module.registerGrammars(8)) await nextTask();
  return module;
}

/** What is loaded so far; a new object at every load. */
let loaded: MarkdownEnhancers = { highlight: undefined, math: undefined };
const listeners = new Set<() => void>();

/** Loads one piece once; a failed load is tried again on the next call. */
function loadPiece<K extends PieceName>(name: K): Promise<NonNullable<MarkdownEnhancers[K]>> {
  const piece = pieces[name];
  piece.pending ??= piece.load().then(
    (module) => {
      loaded = { ...loaded, [name]: module };
      for (const listener of listeners) listener();
      return module;
    },
    (error: unknown) => {
      piece.pending = undefined;
      throw error;
    },
  );
  return piece.pending;
}

function warnFailedLoad(error: unknown): void {
  Logger.instance.warning(`Markdown 渲染组件加载失败: ${formatError(error)}`);
}

/** Loads the highlighter and the formula renderer; a failed load is tried again on the next call. */
export async function loadMarkdownEnhancers(): Promise<MarkdownEnhancers> {
  const [highlight, math] = await Promise.all([loadPiece('highlight'), loadPiece('math')]);
  return { highlight, math };
}

/**
 * Loads the enhancers in quiet moments, one piece at a time, so that a screen that shows
 * answers has them before the first code or formula arrives. Returns a cancel.
 */
export function preloadMarkdownEnhancers(): () => void {
  let cancelled = false;
  let cancelIdle = (): void => {};
  const next = (names: readonly PieceName[]): void => {
    const [name, ...rest] = names;
    if (cancelled || name === undefined) return;
    cancelIdle = runWhenIdle(() => {
      loadPiece(name).then(
        () => next(rest),
        (error: unknown) => warnFailedLoad(error),
      );
    });
  };
  next(['highlight', 'math']);
  return () => {
    cancelled = true;
    cancelIdle();
  };
}

/** Forgets what was loaded (the modules stay cached by the loader). For tests. */
export function resetMarkdownEnhancers(): void {
  for (const piece of Object.values(pieces)) piece.pending = undefined;
  loaded = { highlight: undefined, math: undefined };
  selections.clear();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** What is loaded so far. */
export const loadedMarkdownEnhancers = (): MarkdownEnhancers => loaded;

export interface EnhancerNeeds {
  readonly highlight: boolean;
  readonly math: boolean;
}

/** Whether a text can hold fenced code to highlight, or math to render. */
export function enhancerNeeds(text: string): EnhancerNeeds {
  return { highlight: text.includes('```') || text.includes('~~~'), math: text.includes('$') };
}

/**
 * What is loaded so far; the pieces `needs` asks for start loading. Until they are in,
 * code is plain and math shows as written.
 */
export function useMarkdownEnhancers({ highlight, math }: EnhancerNeeds): MarkdownEnhancers {
  const current = useSyncExternalStore(subscribe, loadedMarkdownEnhancers, loadedMarkdownEnhancers);
  const wantHighlight = highlight && !current.highlight;
  const wantMath = math && !current.math;
  useEffect(() => {
    if (wantHighlight) loadPiece('highlight').catch(warnFailedLoad);
    if (wantMath) loadPiece('math').catch(warnFailedLoad);
  }, [wantHighlight, wantMath]);
  return current;
}

// One object per kind of block and loaded pieces: a block is parsed again only when a
// piece it needs arrives, not when another one does.
const selections = new Map<string, MarkdownEnhancers>();

/** The enhancers for a text that needs `needs`: null until every piece it needs is loaded, or when it needs none. */
export function selectEnhancers(current: MarkdownEnhancers, needs: EnhancerNeeds): MarkdownEnhancers | null {
  if (!needs.highlight && !needs.math) return null;
  const highlight = needs.highlight ? current.highlight : undefined;
  const math = needs.math ? current.math : undefined;
  if ((needs.highlight && !highlight) || (needs.math && !math)) return null;
  const key = `${needs.highlight} ${needs.math}`;
  const known = selections.get(key);
  if (known && known.highlight === highlight && known.math === math) return known;
  const selection = { highlight, math };
  selections.set(key, selection);
  return selection;
}
