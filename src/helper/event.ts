import { formatError } from './error_format';
import { Logger } from './logger';

/** A topic of the event bus and the payload its listeners get (void for none). */
export class EventTopic<Payload = void> {
  // Only the payload type tells two topics apart for the compiler; this field carries it.
  declare private readonly payload: Payload;

  constructor(readonly name: string) {}
}

export type GlobalEventListener<Payload> = (payload: Payload) => void;

interface Registration {
  listener: GlobalEventListener<never>;
}

// Process-wide event bus: listeners per topic, called synchronously in the
// order they were added.
export class GlobalEvent {
  private static current: GlobalEvent | undefined;

  static get instance(): GlobalEvent {
    GlobalEvent.current ??= new GlobalEvent();
    return GlobalEvent.current;
  }

  /** Resets the single instance in place, so that references taken earlier see the reset. */
  static resetForTest(...args: Parameters<GlobalEvent['resetForTest']>): void {
    GlobalEvent.instance.resetForTest(...args);
  }

  private readonly topics = new Map<EventTopic<unknown>, Registration[]>();

  /** Adds the listener; the returned function removes this registration only. */
  on<Payload>(topic: EventTopic<Payload>, listener: GlobalEventListener<Payload>): () => void {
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

  /** A topic without a payload is emitted with none. */
  emit<Payload>(topic: EventTopic<Payload>, ...[payload]: Payload extends void ? [] : [Payload]): void {
    const list = this.topics.get(topic);
    if (!list) return;
    // One failing listener must not keep the others (or the emitter) from running.
    for (const { listener } of [...list]) {
      try {
        (listener as GlobalEventListener<Payload>)(payload as Payload);
      } catch (error) {
        Logger.instance.error(`事件 ${topic.name} 的监听器出错: ${formatError(error)}`);
      }
    }
  }

  resetForTest(): void {
    this.topics.clear();
  }
}
