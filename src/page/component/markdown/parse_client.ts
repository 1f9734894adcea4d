// The main thread's end of the Markdown parse Worker. The finished trees are kept by text, so a
// row that scrolls back into view is drawn at once; blocks on screen are parsed before the ones
// only prepared, the newest request first. Where no Worker can run (unit tests, a Worker that
// does not start) the same pipeline runs here, loaded on first need.
import type { Nodes, Root } from 'hast';
import { useCallback, useSyncExternalStore } from 'react';
import { formatError } from '../../../helper/error_format';
import { Logger } from '../../../helper/logger';
import { beforeNextFrame } from '../chat/after_paint';
import { splitMarkdownBlocks } from './blocks';
import { withinBounds } from './bounds';
import { blockSource, sharedDefinitions } from './definitions';
import { runWhenIdle } from './idle';
import { mathHtmlProperty } from './math_source';
import type { ParseRequest, ParseResponse } from './parse_protocol';

/** A block's finished tree, null when the pipeline could not make one (the block stays plain text). */
export type MarkdownTree = Root | null;

/** What the client needs of a Worker; tests give a stand-in. */
export interface ParseWorker {
  onmessage: ((event: MessageEvent<ParseResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(request: ParseRequest): void;
  terminate(): void;
}

export type ParseWorkerFactory = () => ParseWorker;

type Pipeline = typeof import('./pipeline');

function startParseWorker(): ParseWorker {
  return new Worker(new URL('./markdown.worker.ts', import.meta.url), { type: 'module' });
}

const browserWorker: ParseWorkerFactory | undefined =
  typeof Worker === 'function' ? startParseWorker : undefined;

type Priority = 'visible' | 'prepare';

interface Wanted {
  priority: Priority;
  /** Asked for by `prepare`: stays queued when the block that wanted it leaves the screen. */
  prepared: boolean;
  flying: boolean;
}

// A 300-message conversation has about 1,500 blocks; its trees take a few MB.
const cacheLimit = 2000;
// Two in flight keep the Worker busy while the order of what waits can still change.
const flyingLimit = 2;
// A slice of main-thread parsing, where no Worker runs.
const localBudgetMs = 8;
// About how many elements of finished trees one frame draws: each costs that frame its style and
// layout, a typeset display formula alone about a hundred.
const deliveryWeight = 120;
const openingTag = /<[a-z]/gi;

/** About how many elements drawing the tree makes. */
function treeWeight(node: Nodes): number {
  let weight = 1;
  if (node.type === 'element') {
    const html = node.properties[mathHtmlProperty];
    if (typeof html === 'string') weight += html.match(openingTag)?.length ?? 0;
  }
  if ('children' in node) for (const child of node.children) weight += treeWeight(child);
  return weight;
}

const noWatch = () => () => {};

export class MarkdownParseClient {
  static instance = new MarkdownParseClient(browserWorker);

  /** A fresh client (with no Worker, or the given stand-in); the old one stops. For tests. */
  static resetForTest(factory?: ParseWorkerFactory): void {
    MarkdownParseClient.instance.close();
    MarkdownParseClient.instance = new MarkdownParseClient(factory);
  }

  /** Finished trees, least recently used first. */
  private readonly cache = new Map<string, MarkdownTree>();
  private readonly wanted = new Map<string, Wanted>();
  private readonly watchers = new Map<string, Set<() => void>>();
  /** Texts on screen, the newest request last: taken from the end. */
  private readonly visible: string[] = [];
  /** Texts prepared ahead, in the order given. */
  private prepared: string[] = [];
  private readonly flying = new Map<number, string>();
  private nextId = 1;
  /** Undefined until started, null where none runs. */
  private worker: ParseWorker | null | undefined;
  private local: Pipeline | undefined;
  private localLoad: Promise<Pipeline> | undefined;
  private cancelLocalSlice: (() => void) | undefined;
  private closed = false;
  private pumpScheduled = false;
  /**
   * Trees that came since the last frame, with their weights: their blocks are drawn together,
   * in one render at the start of the next frame; as many as one frame can lay out, the others
   * in the frames after it. Drawn in a task of its own, a delivery would make the browser start
   * a frame for it and hold what the frame then has to show (a streaming answer's next
   * characters) until that one is done.
   */
  private readonly arrived = new Map<string, number>();
  private cancelDelivery: (() => void) | undefined;

  constructor(private readonly factory: ParseWorkerFactory | undefined) {}

  /**
   * The text's tree if it is ready. With `sync`, where no Worker runs and the pipeline is
   * loaded, it is made now.
   */
  peek(text: string, sync = false): MarkdownTree | undefined {
    const known = this.cache.get(text);
    if (known !== undefined) {
      this.cache.delete(text);
      this.cache.set(text, known);
      return known;
    }
    if (!sync || !this.local || this.start() !== null) return undefined;
    const tree = this.runLocal(this.local, text);
    // Made during a render: another block of the same text hears of it after the render.
    this.settle(text, tree, false);
    queueMicrotask(() => this.notify(text));
    return tree;
  }

  /** Whether trees are made on this thread (no Worker runs). */
  get isLocal(): boolean {
    return this.start() === null;
  }

  /** Asks for the text's tree, first in line; `listener` is called when it arrives. Returns the unwatch. */
  watch(text: string, listener: () => void): () => void {
    let listeners = this.watchers.get(text);
    if (!listeners) {
      listeners = new Set();
      this.watchers.set(text, listeners);
    }
    listeners.add(listener);
    if (!this.cache.has(text)) this.want(text, 'visible');
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      this.watchers.delete(text);
      this.unwant(text);
    };
  }

  /**
   * Queues the blocks of texts not on screen yet (the most wanted first), behind those on screen;
   * a block that will be drawn as its text is left out.
   */
  prepare(texts: readonly string[]): void {
    for (const text of texts) {
      const blocks = splitMarkdownBlocks(text);
      const definitions = sharedDefinitions(blocks);
      blocks.forEach((block, index) => {
        const source = blockSource(block.text, definitions[index]!);
        if (!this.cache.has(source) && withinBounds(source, false)) this.want(source, 'prepare');
      });
    }
  }

  /** Starts the Worker once; null where none runs (trees are then made on this thread). */
  start(): ParseWorker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (this.closed || !this.factory) return null;
    try {
      const worker = this.factory();
      worker.onmessage = (event) => this.answered(worker, event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.workerFailed(worker, event.message || 'it could not be started');
      };
      worker.onmessageerror = () => this.workerFailed(worker, 'it sent an unreadable message');
      this.worker = worker;
    } catch (error) {
      Logger.instance.warning(`Markdown 解析线程无法启动: ${formatError(error)}`);
    }
    return this.worker;
  }

  /** Resolves once trees can be made: at once with a Worker, once the pipeline is loaded without one. */
  async ready(): Promise<void> {
    if (this.start() === null) await this.loadLocal();
  }

  close(): void {
    this.closed = true;
    this.cancelLocalSlice?.();
    this.cancelDelivery?.();
    this.worker?.terminate();
    this.flying.clear();
  }

  private want(text: string, priority: Priority): void {
    const known = this.wanted.get(text);
    if (!known) {
      this.wanted.set(text, { priority, prepared: priority === 'prepare', flying: false });
      this.queue(text, priority);
    } else if (priority === 'prepare') {
      known.prepared = true;
    } else if (known.priority === 'prepare') {
      known.priority = 'visible';
      if (!known.flying) this.visible.push(text);
    }
    this.schedulePump();
  }

  // The blocks of one render ask one after another: they are sent once all have asked, so
  // that the newest goes first.
  private schedulePump(): void {
    // Parsing here waits for a quiet moment anyway.
    if (this.start() === null) {
      this.scheduleLocal();
      return;
    }
    if (this.pumpScheduled) return;
    this.pumpScheduled = true;
    queueMicrotask(() => {
      this.pumpScheduled = false;
      this.pump();
    });
  }

  /** A block left the screen before its tree came: what was only wanted for it is dropped. */
  private unwant(text: string): void {
    const known = this.wanted.get(text);
    if (!known || known.flying || known.priority !== 'visible') return;
    if (known.prepared) {
      known.priority = 'prepare';
      this.prepared.unshift(text);
    } else {
      this.wanted.delete(text);
    }
  }

  private queue(text: string, priority: Priority): void {
    if (priority === 'visible') this.visible.push(text);
    else this.prepared.push(text);
  }

  /** The next text to parse; queue entries that no longer match are skipped. */
  private next(): string | undefined {
    while (this.visible.length > 0) {
      const text = this.visible.pop()!;
      const known = this.wanted.get(text);
      if (known && !known.flying && known.priority === 'visible') return text;
    }
    let index = 0;
    let found: string | undefined;
    while (index < this.prepared.length && found === undefined) {
      const text = this.prepared[index++]!;
      const known = this.wanted.get(text);
      if (known && !known.flying && known.priority === 'prepare') found = text;
    }
    this.prepared = this.prepared.slice(index);
    return found;
  }

  private pump(): void {
    if (this.closed) return;
    const worker = this.start();
    if (worker === null) {
      this.scheduleLocal();
      return;
    }
    while (this.flying.size < flyingLimit) {
      const text = this.next();
      if (text === undefined) return;
      this.wanted.get(text)!.flying = true;
      const id = this.nextId++;
      this.flying.set(id, text);
      worker.postMessage({ id, text });
    }
  }

  private answered(worker: ParseWorker, response: ParseResponse): void {
    const text = this.flying.get(response.id);
    // An answer of a Worker that was given up, or to a request given up: not the text's any more.
    if (worker !== this.worker || text === undefined) return;
    this.flying.delete(response.id);
    this.pump();
    const tree = this.treeOf(response);
    this.settle(text, tree, false);
    this.arrived.set(text, tree === null ? 1 : treeWeight(tree));
    this.scheduleDelivery();
  }

  private scheduleDelivery(): void {
    this.cancelDelivery ??= beforeNextFrame(() => {
      this.cancelDelivery = undefined;
      const texts: string[] = [];
      let total = 0;
      for (const [text, weight] of this.arrived) {
        if (texts.length > 0 && total + weight > deliveryWeight) break;
        texts.push(text);
        total += weight;
      }
      for (const text of texts) this.arrived.delete(text);
      if (this.arrived.size > 0) this.scheduleDelivery();
      for (const text of texts) this.notify(text);
    });
  }

  private workerFailed(worker: ParseWorker, reason: string): void {
    if (worker !== this.worker) return;
    Logger.instance.warning(`Markdown 解析线程失败，改在本线程解析: ${reason}`);
    worker.terminate();
    this.worker = null;
    for (const text of this.flying.values()) {
      const known = this.wanted.get(text);
      if (!known) continue;
      known.flying = false;
      this.queue(text, known.priority);
    }
    this.flying.clear();
    this.pump();
  }

  private loadLocal(): Promise<Pipeline> {
    this.localLoad ??= import('./pipeline').then(
      (pipeline) => {
        this.local = pipeline;
        return pipeline;
      },
      (error: unknown) => {
        this.localLoad = undefined;
        throw error;
      },
    );
    return this.localLoad;
  }

  private scheduleLocal(): void {
    if (this.cancelLocalSlice || this.wanted.size === 0) return;
    this.cancelLocalSlice = runWhenIdle(() => {
      this.cancelLocalSlice = undefined;
      if (this.local) {
        this.runLocalSlice(this.local);
        return;
      }
      this.loadLocal().then(
        () => this.scheduleLocal(),
        (error: unknown) => Logger.instance.warning(`Markdown 渲染组件加载失败: ${formatError(error)}`),
      );
    });
  }

  private runLocalSlice(pipeline: Pipeline): void {
    const start = performance.now();
    while (performance.now() - start < localBudgetMs) {
      const text = this.next();
      if (text === undefined) break;
      this.settle(text, this.runLocal(pipeline, text));
    }
    this.scheduleLocal();
  }

  private runLocal(pipeline: Pipeline, text: string): MarkdownTree {
    return this.treeOf(pipeline.answerParseRequest({ id: 0, text }));
  }

  private treeOf(response: ParseResponse): MarkdownTree {
    if (!response.ok) {
      Logger.instance.error('Markdown 解析失败', response.message);
      return null;
    }
    for (const warning of response.warnings) Logger.instance.warning(warning);
    return response.tree;
  }

  private settle(text: string, tree: MarkdownTree, notify = true): void {
    this.wanted.delete(text);
    this.cache.delete(text);
    this.cache.set(text, tree);
    if (this.cache.size > cacheLimit) this.cache.delete(this.cache.keys().next().value!);
    if (notify) this.notify(text);
  }

  private notify(text: string): void {
    const listeners = this.watchers.get(text);
    if (listeners) for (const listener of [...listeners]) listener();
  }
}

/**
 * The text's finished tree once it is ready (null when none can be made); none is asked for
 * while `text` is undefined. With `sync`, where no Worker runs, it is made during the render.
 */
export function useMarkdownTree(text: string | undefined, sync: boolean): MarkdownTree | undefined {
  const subscribe = useCallback(
    (listener: () => void) =>
      text === undefined ? noWatch() : MarkdownParseClient.instance.watch(text, listener),
    [text],
  );
  const snapshot = () => (text === undefined ? undefined : MarkdownParseClient.instance.peek(text, sync));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Parses the blocks of messages ahead of their rows (the most wanted first), from the next
 * quiet moment on. Returns a cancel.
 */
export function prepareMarkdown(texts: readonly string[]): () => void {
  return runWhenIdle(() => MarkdownParseClient.instance.prepare(texts));
}
