// Items of the answer stream from the JSON the service or an OpenAI-compatible endpoint
// sends: chat completion chunks, and on the socket also failure frames with a code.
import { QueueFinishedException } from '../../helper/queue';
import { isJsonObject, parseIntStrict } from '../api/decode';
import { ChatStreamRespData } from '../model/chat_message';
import { errorValueText } from './stream_errors';

/** One item per choice whose delta carries a "content"; role-only and finish-only choices give none. */
export function chunkItems(chunk: unknown): ChatStreamRespData[] {
  if (!isJsonObject(chunk) || !Array.isArray(chunk.choices)) return [];
  const items: ChatStreamRespData[] = [];
  for (const choice of chunk.choices) {
    if (!isJsonObject(choice) || !isJsonObject(choice.delta)) continue;
    const { role, content } = choice.delta;
    if (typeof content !== 'string') continue;
    items.push(new ChatStreamRespData({ role: typeof role === 'string' ? role : undefined, content }));
  }
  return items;
}

function frameCode(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') return parseIntStrict(value);
  return undefined;
}

/**
 * The items of one socket frame. A frame with a code of 1 or more is the service's failure:
 * one item carrying the code and the text (empty when the service gave none, so the
 * consumer's default text applies); any other frame is read as a chunk.
 */
export function frameItems(frame: unknown): ChatStreamRespData[] {
  if (!isJsonObject(frame)) return [];
  const code = frameCode(frame.code);
  if (code !== undefined && code > 0) {
    const error = errorValueText(frame.error);
    return [new ChatStreamRespData({ content: error ?? '', code, error })];
  }
  return chunkItems(frame);
}

/** Receives the items of an answer in arrival order; throws `QueueFinishedException` to stop. */
export type ChatStreamCallback = (data: ChatStreamRespData) => void;

/**
 * Hands items to the callback, until `ended` says the call is over; false when the
 * consumer refused one (it stopped) or the call ended meanwhile. Other errors propagate.
 */
export function deliver(
  items: readonly ChatStreamRespData[],
  callback: ChatStreamCallback,
  ended: () => boolean,
): boolean {
  for (const item of items) {
    if (ended()) return false;
    try {
      callback(item);
    } catch (error) {
      if (error instanceof QueueFinishedException) return false;
      throw error;
    }
  }
  return true;
}
