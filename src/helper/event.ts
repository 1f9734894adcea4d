import { formatError } from './error_format';
import { Logger } from './logger';

export type GlobalEventListener = (payload?: unknown) => void;

interface Registration {
  listener: GlobalEventListener;
}

// Process-wide event bus: listeners per topic, called synchronously in the
// order they were added.
export class GlobalEventBus {
  private readonly topics = new Map<string, Registration[]>();

  /** Adds the listener; the returned function removes this registration only. */
  on(topic: string, listener: GlobalEventListener): () => void {
    let list = this.topics.get(topic);
    if (!list) {
      list = [];
      this.topics.set(topic, list);
    }
    const registration: Registration = { listener };
    list.push(registration);
    const owner = list;
    return () => {
      const index = owner.indexOf(registration);
      if (index >= 0) owner.splice(index, 1);
    };
  }

  emit(topic: string, payload?: unknown): void {
    const list = this.topics.get(topic);
    if (!list) return;
    // One failing listener must not keep the others (or the emitter) from running.
    for (const { listener } of [...list]) {
      try {
        listener(payload);
      } catch (error) {
        Logger.instance.error(`事件 ${topic} 的监听器出错: ${formatError(error)}`);
      }
    }
  }

  resetForTest(): void {
    this.topics.clear();
  }
}

export const GlobalEvent = new GlobalEventBus();
