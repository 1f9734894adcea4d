/** One image attached in the chat input: the picked file and, once encoded, its data URI. */
export interface FileUpload {
  file: { path: string; bytes?: Uint8Array };
  data?: string;
}

// App-wide hand-over store: images waiting for the home chat page's first question.
export class GlobalStore {
  private static current: GlobalStore | undefined;

  static get instance(): GlobalStore {
    GlobalStore.current ??= new GlobalStore();
    return GlobalStore.current;
  }

  /** Resets the single instance in place, so that references taken earlier see the reset. */
  static resetForTest(...args: Parameters<GlobalStore['resetForTest']>): void {
    GlobalStore.instance.resetForTest(...args);
  }

  selectedFiles: FileUpload[] = [];

  resetForTest(): void {
    this.selectedFiles = [];
  }
}
