// The Markdown parse Worker: parsing, highlighting and typesetting off the UI thread.
import './worker_document';
import type { ParseRequest, ParseResponse } from './parse_protocol';
import { answerParseRequest } from './pipeline';

// Only the parser needed a document, while it loaded.
Reflect.deleteProperty(globalThis, 'document');

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ParseRequest>) => void) | null;
  postMessage(message: ParseResponse): void;
};

scope.onmessage = (event) => scope.postMessage(answerParseRequest(event.data));
