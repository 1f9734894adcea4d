// The outcome of a finished creation task, as the result page and the history item page show it.

/** The parameters a form sent to start a task, plus what its poll added on success. */
export type IslandParams = Record<string, unknown>;

export class IslandResult {
  constructor(
    /** The result addresses (images or videos), in the service's order. */
    readonly result: readonly string[],
    readonly params: IslandParams,
  ) {}

  /** The results as Markdown images; empty exactly when there is no result. */
  get text(): string {
    return this.result.map((url) => `![image](${url})`).join('\n\n');
  }
}
