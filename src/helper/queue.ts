export class QueueFinishedException extends Error {
  constructor() {
    super('Queue is finished');
    this.name = 'QueueFinishedException';
  }
}

const TICK_MS = 10;

// Sits between a producer pushing items at any rate and a consumer that takes
// them in batches every 10 ms. `add` and `finish` are bound, so they can be
// handed out as plain functions.
export class GracefulQueue<T> {
  private buffer: T[] = [];
  private isFinished = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private listening = false;

  get finished(): boolean {
    return this.isFinished;
  }

  readonly add = (item: T): void => {
    if (this.isFinished) throw new QueueFinishedException();
    this.buffer.push(item);
  };

  /** Refuses further items; the buffered ones are still delivered. */
  readonly finish = (): void => {
    this.isFinished = true;
  };

  /** Drains every 10 ms; completes on the first tick after `finish` that finds the buffer empty. */
  listen(consumer: (items: T[]) => unknown): Promise<void> {
    if (this.listening) return Promise.reject(new Error('GracefulQueue is already being listened to'));
    this.listening = true;
    return new Promise<void>((resolve) => {
      this.timer = setInterval(() => {
        if (this.buffer.length > 0) {
          const batch = this.buffer;
          this.buffer = [];
          // Not awaited, and its errors are the consumer's own.
          consumer(batch);
          return;
        }
        if (this.isFinished) {
          this.dispose();
          resolve();
        }
      }, TICK_MS);
    });
  }

  /** Stops draining; a pending `listen` then never completes. */
  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
