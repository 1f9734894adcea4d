import type { Root } from 'hast';

// Messages between the main thread and the Markdown parse Worker: one block's text per
// request, answered once with its finished tree (and what the main thread should log about
// it) or with why it could not be made.

export interface ParseRequest {
  readonly id: number;
  readonly text: string;
}

export type ParseResponse =
  | { readonly id: number; readonly ok: true; readonly tree: Root; readonly warnings: readonly string[] }
  | { readonly id: number; readonly ok: false; readonly message: string };
