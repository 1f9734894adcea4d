/** One image attached in the chat input: the picked file and, once encoded, its data URI. */
export interface FileUpload {
  file: { path: string; bytes?: Uint8Array };
  data?: string;
}

// App-wide hand-over store: images waiting for the home chat page's first question.
export class GlobalStoreService {
  selectedFiles: FileUpload[] = [];

  resetForTest(): void {
    this.selectedFiles = [];
  }
}

export const GlobalStore = new GlobalStoreService();
