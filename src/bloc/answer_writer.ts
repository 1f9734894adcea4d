// Keeps a growing answer in the store while it streams, so that a reload or a killed app
// finds the text that had arrived. Streaming is a hot path: a batch only notes that the
// text changed; the writes themselves come at a bounded rate, and at once when the page
// is hidden (it may be killed next).
import { formatError } from '../helper/error_format';
import { Logger } from '../helper/logger';
import type { PageHiddenSource } from '../helper/page_hidden';

/** How often, at most, the growing text of an answer is written. */
export const answerSaveIntervalMs = 1000;

export class GrowingAnswerWriter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private written: string;
  private closed = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly text: () => string,
    private readonly write: (text: string) => Promise<void>,
    pageHidden: PageHiddenSource,
    private readonly intervalMs = answerSaveIntervalMs,
  ) {
    this.written = text();
    this.stopListening = pageHidden(() => this.flush());
  }

  /** The text has grown: it is written within the interval. */
  changed(): void {
    if (this.closed || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, this.intervalMs);
  }

  /** Writes the text now, after any write still under way. */
  flush(): void {
    if (this.closed) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const text = this.text();
    if (text === this.written) return;
    this.written = text;
    this.writing = this.writing
      .then(() => this.write(text))
      .catch((error: unknown) => Logger.instance.error(`保存回答失败: ${formatError(error)}`));
  }

  /** Writes nothing more; settles once the last write has. */
  close(): Promise<void> {
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stopListening();
    return this.writing;
  }
}
