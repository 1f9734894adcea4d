import { type ChatMessageState, ChatMessageUpdated } from '../../../bloc/chat_message_bloc';
import type { StateSource } from '../../../helper/bloc';
import { beforeNextFrame } from './after_paint';

/**
 * Hands each row the answer as streamed so far, notifying only the row of its id, at most once
 * per display frame: the machine appends a batch every 10 ms, faster than frames are drawn, and
 * each drawing of the row parses and lays out its growing last block.
 */
export class MessageUpdateFollower {
  private readonly listeners = new Map<number, Set<() => void>>();
  private unsubscribe: (() => void) | undefined;
  /** The update the rows draw: the machine's newest one as of the last frame. */
  private shown: ChatMessageUpdated | undefined;
  /** The machine's newest update, drawn at the next frame. */
  private next: ChatMessageUpdated | undefined;
  private readonly pending = new Set<number>();
  private cancelFrame: (() => void) | undefined;

  constructor(private readonly bloc: StateSource<ChatMessageState>) {}

  /** The update drawn now when it is one of this message. */
  current(id: number): ChatMessageUpdated | undefined {
    const state = this.shown;
    return state !== undefined && state.message.id === id ? state : undefined;
  }

  listen(id: number, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    if (!this.unsubscribe) {
      const state = this.bloc.state;
      this.shown = state instanceof ChatMessageUpdated ? state : undefined;
      this.unsubscribe = this.bloc.subscribe((next) => this.received(next));
    }
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(id);
      if (this.listeners.size === 0) this.stop();
    };
  }

  private received(state: ChatMessageState): void {
    if (state instanceof ChatMessageUpdated && state.message.id !== undefined) {
      this.next = state;
      this.pending.add(state.message.id);
      if (state.processing) {
        this.cancelFrame ??= beforeNextFrame(() => this.flush());
        return;
      }
    } else if (this.pending.size === 0) {
      return;
    }
    // The answer is complete, or the machine has moved on: its last characters are drawn at once.
    this.cancelFrame?.();
    this.flush();
  }

  private flush(): void {
    this.cancelFrame = undefined;
    // The machine may have moved on to a list meanwhile: the update still carries the newest text.
    if (this.next) this.shown = this.next;
    this.next = undefined;
    const ids = [...this.pending];
    this.pending.clear();
    for (const id of ids) {
      const own = this.listeners.get(id);
      if (own) for (const notify of [...own]) notify();
    }
  }

  private stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.next = undefined;
    this.pending.clear();
  }
}
