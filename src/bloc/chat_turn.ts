// The pieces one chat turn is made of, apart from the machine that runs it: what the turn
// carries from its question to its answer, the wait that a stop ends, the answer buffer's
// draining and the service's bookkeeping item.
import { LanguageText } from '../helper/error';
import type { GracefulQueue } from '../helper/queue';
import { DecodeError, decoder } from '../repo/api/decode';
import type { ChatHistory } from '../repo/model/chat_history';
import type { Message } from '../repo/model/message';
import { parseJson } from '../repo/stream/stream_errors';

/** What one turn carries from its question to its answer. */
export interface Turn {
  question: Message;
  historyId: number | undefined;
  /** The conversation reported with the turn's states. */
  chatHistory: ChatHistory | undefined;
  /** The home conversation's model, which stands for the room's in this turn. */
  historyModel: string | undefined;
  /** The model the question's row was stored with. */
  storedModel: string | undefined;
  tempModel: string | undefined;
  signal: AbortSignal;
}

/** A stop before the answer began. */
export class TurnStopped extends Error {
  override name = 'TurnStopped';
}

/** The promise's outcome, or `TurnStopped` as soon as the signal aborts. */
export function untilStopped<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new TurnStopped());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new TurnStopped());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** Resolves on the first queue tick that finds the queue finished, so a stop ends the turn within one tick. */
export function drain<T>(queue: GracefulQueue<T>, consume: (items: T[]) => void): Promise<void> {
  return new Promise<void>((resolve) => {
    queue
      .listen((items) => {
        consume(items);
        // Finished before this tick: nothing can have been added since, this was the last batch.
        if (queue.finished) resolve();
      })
      .then(resolve);
  });
}

/** What a failure is stored as: the translation key of a translated one, else its text. */
export function displayText(resolved: LanguageText | string): string {
  return resolved instanceof LanguageText ? resolved.key : resolved;
}

export const whole = (id: number | undefined): id is number => id !== undefined && id > 0;

/** The service's bookkeeping item of a turn (role "system"), never shown. */
export interface SystemItem {
  questionId: number | undefined;
  answerId: number | undefined;
  quotaConsumed: number;
  tokenConsumed: number;
  info: string;
}

/** The bookkeeping item in an item's content; none when it does not decode or a value has the wrong kind. */
export function readSystemItem(content: string): SystemItem | undefined {
  try {
    const d = decoder(parseJson(content), 'SystemItem');
    return {
      questionId: d.optInt('question_id'),
      answerId: d.optInt('answer_id'),
      quotaConsumed: d.optInt('quota_consumed', 0),
      tokenConsumed: d.optInt('token', 0),
      info: d.optStr('info', ''),
    };
  } catch (error) {
    if (error instanceof DecodeError) return undefined;
    throw error;
  }
}

/** Reads the service's bookkeeping item into the question and the answer; a malformed one is skipped. */
export function applySystemItem(content: string, question: Message, answer: Message): void {
  const item = readSystemItem(content);
  if (!item) return;
  question.serverId = item.questionId;
  answer.serverId = item.answerId;
  if (item.info !== '') answer.setExtra({ info: item.info });
  if (item.quotaConsumed !== 0 || item.tokenConsumed !== 0) {
    answer.quotaConsumed = item.quotaConsumed;
    answer.tokenConsumed = item.tokenConsumed;
  }
}
