import type { ParseWorker } from './parse_client';
import type { ParseRequest, ParseResponse } from './parse_protocol';
import { answerParseRequest } from './pipeline';

/**
 * A Worker stand-in running the real pipeline; its answers pass through a structured clone as
 * a Worker's would. It holds what is posted until `answer`, or answers each in a task of its own
 * when made `automatic`.
 */
export class StandInWorker implements ParseWorker {
  onmessage: ParseWorker['onmessage'] = null;
  onerror: ParseWorker['onerror'] = null;
  onmessageerror: ParseWorker['onmessageerror'] = null;
  readonly posted: string[] = [];
  terminated = false;
  private readonly held: ParseRequest[] = [];

  constructor(private readonly automatic = false) {}

  postMessage(request: ParseRequest): void {
    this.posted.push(request.text);
    this.held.push(request);
    if (this.automatic) setTimeout(() => this.answer(), 0);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(count = 1, reply: (request: ParseRequest) => ParseResponse = answerParseRequest): void {
    for (let i = 0; i < count; i++) {
      const request = this.held.shift();
      if (!request || this.terminated) return;
      this.onmessage?.({ data: structuredClone(reply(request)) } as MessageEvent<ParseResponse>);
    }
  }

  fail(): void {
    this.onerror?.({ message: 'boom', preventDefault: () => {} } as ErrorEvent);
  }
}
